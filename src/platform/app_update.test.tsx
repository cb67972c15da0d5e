/*
 * Checks that a waiting version leads to an offer and that only pressing its button reloads. Two
 * tests drive offerAppUpdates with a fake update source and a fake host: installed() plays the
 * arrival of a version, and reloads counts what the press causes. The third mounts the real
 * provider under fake timers to see that the snack bar outlasts the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { FakeAppUpdates } from '../../tests/support/fake_app_updates';
import { FakeUiHost } from '../../tests/support/fake_platform';
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import type { AppLocalizations } from '../l10n/app_localizations_base';
import { offerAppUpdates } from './app_update';
import { UiHostProvider, useUiHost } from './ui_host_view';

describe('offerAppUpdates', () => {
  afterEach(() => vi.useRealTimers());

  it('says so once a version waits, and reloads only when Reload is pressed', async () => {
    const updates = new FakeAppUpdates();
    const ui = new FakeUiHost();
    let loc: AppLocalizations = new AppLocalizationsEn();
    offerAppUpdates(updates, ui, () => loc);
    expect(ui.snackBars).toEqual([]);

    // The language changes after subscribing, so the German texts show that `texts` is called when
    // the offer is made, not when the listener is registered.
    loc = new AppLocalizationsDe();
    updates.installed();
    const offer = ui.lastSnackBar!;
    expect(offer.message).toBe('Eine neue Version von Verbosa ist bereit.');
    expect(offer.action?.label).toBe('Neu laden');
    expect(offer.durationMs).toBeNull();
    expect(updates.reloads).toBe(0);
    offer.action!.onPress();
    expect(updates.reloads).toBe(1);
  });

  it('offers nothing more once unsubscribed', () => {
    const updates = new FakeAppUpdates();
    const ui = new FakeUiHost();
    // The trailing call runs the returned unsubscription at once, before a version arrives.
    offerAppUpdates(updates, ui, () => new AppLocalizationsEn())();
    updates.installed();
    expect(ui.snackBars).toEqual([]);
  });

  it('keeps the offer on screen until it is answered', async () => {
    vi.useFakeTimers();
    const updates = new FakeAppUpdates();
    function Offer() {
      const ui = useUiHost();
      // The effect returns the unsubscription, so React ends the listening when Offer unmounts or
      // `ui` changes.
      useEffect(() => offerAppUpdates(updates, ui, () => new AppLocalizationsEn()), [ui]);
      return null;
    }
    render(
      <UiHostProvider>
        <Offer />
      </UiHostProvider>,
    );
    // The snack bars load with the first one shown: let that load finish under the fake clock.
    await act(async () => {
      updates.installed();
      await import('./ui_host_overlays');
    });
    // One more pass lets React render what the finished import made available, before the button
    // is looked up.
    await act(async () => {});
    const reload = screen.getByRole('button', { name: 'Reload' });
    // Well past the four seconds after which a notice goes by itself.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('A new version of Verbosa is ready.')).toBeTruthy();
    expect(updates.reloads).toBe(0);
    fireEvent.click(reload);
    expect(updates.reloads).toBe(1);
  });
});
