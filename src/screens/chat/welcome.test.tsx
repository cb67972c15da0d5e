/*
 * Checks when the chat screen shows its welcome and the button for adding a key, by rendering the
 * whole screen over a fake platform. What a test stores beforehand goes through `page` into an
 * in-memory store, which `show` renders, waiting until either the welcome or a message is there.
 * Tests that begin with `show` can therefore query at once. The first-frame test renders `page`
 * itself, since that wait would skip the moment it looks at.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { MemoryPreferencesStore, type PrefValue } from '../../platform/preferences_store';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { ChatScreen } from './chat_screen';
import { giveMessageListAHeight } from '../../../tests/support/list_height';

/** A store that can hear of another tab's writes. */
class TabStore extends MemoryPreferencesStore {
  /**
   * Stores first and emits after, so a listener that reads the store on the change finds the new
   * value.
   */
  writtenElsewhere(key: string, value: string): void {
    void this.setString(key, value);
    this.emitChange(key);
  }
}

giveMessageListAHeight();

const str = (value: string): PrefValue => ({ type: 'string', value });
/**
 * A conversation as it is stored: a JSON string of role and content pairs. The tests put it under
 * the key '-1', where the screen finds it on opening.
 */
const history = str(JSON.stringify([{ role: 'user', content: 'hello there' }]));

/**
 * Builds the tree without rendering it, so a caller can wrap it in a locale or put a probe beside
 * the screen through `after`. The store is filled before the tree exists.
 */
function page(initial: Record<string, PrefValue>, after?: ReactNode) {
  const prefs = new TabStore();
  // The cast holds because the values passed in here come from `str`, so each is a string.
  for (const [key, value] of Object.entries(initial))
    void prefs.setString(key, value.value as string);
  const platform = fakePlatform({}, { prefs });
  const view = (
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <ChatScreen />
        {after}
      </UiHostProvider>
    </PlatformContext.Provider>
  );
  return { prefs, page: view };
}

/** Notes, in the first commit (before any passive effect), whether the welcome is on the page. */
function FirstCommit({ seen }: { seen: boolean[] }) {
  // With no dependency list this runs after each commit of the component; the length check keeps
  // the first answer only.
  useLayoutEffect(() => {
    if (!seen.length) seen.push(!!document.querySelector('[data-testid="welcome"]'));
  });
  return null;
}

/**
 * Without `loc` no localizations provider is put around the screen, and the tests then expect the
 * English texts.
 */
async function show(initial: Record<string, PrefValue>, loc?: AppLocalizations) {
  const { prefs, page: view } = page(initial);
  render(loc ? <LocalizationsProvider value={loc}>{view}</LocalizationsProvider> : view);
  // The message list, which holds the welcome, is loaded when the screen first shows.
  await waitFor(() =>
    expect(
      document.querySelector('[data-testid="welcome"], [data-testid="chat-message"]'),
    ).not.toBeNull(),
  );
  return { prefs };
}

const welcome = () => screen.queryByTestId('welcome');
const addKey = () => screen.queryByRole('button', { name: 'Add your API key' });

describe('the welcome of an empty conversation', () => {
  it('says what the app is and, without a key, opens the settings page', async () => {
    await show({});
    expect(welcome()?.textContent).toContain('Verbosa is a chat client for large language models');
    fireEvent.click(addKey()!);
    // The settings page's first import: on a busy machine it has taken over 5 s.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy(), {
      timeout: 10_000,
    });
  });

  it.each([
    ['an OpenAI key', { openai_api_key: str('sk-welcome') }],
    ['a BTP key', { btpKeyJson: str('{"clientid":"c"}') }],
  ])('offers no settings button with %s', async (_, stored) => {
    await show(stored);
    expect(welcome()).toBeTruthy();
    expect(addKey()).toBeNull();
  });

  it('drops the button once another tab stores a key', async () => {
    const { prefs } = await show({});
    expect(addKey()).toBeTruthy();
    // `act` flushes the updates the change sets off, so the next line can expect the button gone
    // without waiting.
    act(() => prefs.writtenElsewhere('openai_api_key', 'sk-other-tab'));
    expect(addKey()).toBeNull();
  });

  it('is not in the first frame, before the screen knows its messages and key', async () => {
    // The first commit comes before the state has started: a stored conversation and key
    // would otherwise open with a flash of the welcome and its settings button.
    const seen: boolean[] = [];
    const stored = { openai_api_key: str('sk-x'), '-1': history };
    render(page(stored, <FirstCommit seen={seen} />).page);
    // Read straight after `render`. One entry shows that the probe ran, and false that the welcome
    // was not there yet.
    expect(seen).toEqual([false]);
    expect(await screen.findByText('hello there')).toBeTruthy();
    // Waiting for the stored message first gives this check its meaning: the state has loaded by
    // now, and still no welcome came.
    expect(welcome()).toBeNull();
  });

  it('gives way to the messages of a conversation', async () => {
    await show({ openai_api_key: str('sk-x'), '-1': history });
    expect(welcome()).toBeNull();
    expect(await screen.findByText('hello there')).toBeTruthy();
  });
});

describe('the chat screen in other languages', () => {
  it.each([
    ['German', new AppLocalizationsDe(), 'Senden'],
    ['Arabic', new AppLocalizationsAr(), 'إرسال'],
  ])('names its controls and welcome in %s', async (_, loc, send) => {
    await show({}, loc);
    expect(screen.getByRole('button', { name: send })).toBeTruthy();
    const shown = within(welcome()!);
    expect(shown.getByText(loc.welcome_text)).toBeTruthy();
    expect(shown.getByRole('button', { name: loc.welcome_add_key })).toBeTruthy();
    // The English name must be gone too, so a control that ignored the locale would fail here.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });
});
