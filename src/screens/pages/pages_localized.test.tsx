/*
 * Renders the about page under a chosen localization and checks that its buttons, headings and
 * licence list are named from that localization, not in fixed English. Both tests go through one
 * helper that wraps the page in the platform, localization and UI host contexts. Licence data
 * reaches the page as JSON through the fake platform's asset loader, so each test decides what the
 * licence list holds.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { AboutPage } from './about_page';

const info = {
  appName: 'Verbosa',
  values: { version: '1.0.0+1', year: '2026' },
  applicationLegalese: '© Copyright Someone, {{ year }}',
  description: 'A fixed English description.',
};

/**
 * The stub ignores which asset is asked for and answers with the same JSON, so an empty array
 * gives a page without packages.
 */
function showAbout(loc: AppLocalizations, licences: unknown[]) {
  const platform = fakePlatform({}, { assets: { loadText: async () => JSON.stringify(licences) } });
  render(
    <PlatformContext.Provider value={platform}>
      <LocalizationsProvider value={loc}>
        <UiHostProvider>
          <AboutPage info={info} />
        </UiHostProvider>
      </LocalizationsProvider>
    </PlatformContext.Provider>,
  );
}

describe('the about and licence pages', () => {
  it.each([
    ['English', new AppLocalizationsEn()],
    ['German', new AppLocalizationsDe()],
    ['Arabic', new AppLocalizationsAr()],
  ])(
    'speak the language shown (%s): Back, the entries, the list and its notices',
    async (_, loc) => {
      // The package names its licence but carries no notice text, which is the case that brings up
      // `no_licence_text` further down.
      showAbout(loc, [{ name: 'quiet-package', version: '1.0.0', license: 'MIT' }]);
      expect(screen.getByRole('button', { name: loc.back })).toBeTruthy();
      expect(screen.getByRole('button', { name: loc.changelog })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: loc.licenses }));
      expect(await screen.findByRole('heading', { name: loc.licenses })).toBeTruthy();
      const list = await screen.findByRole('list', { name: loc.packages });
      fireEvent.click(list.querySelector('[role="button"]')!);
      expect(await screen.findByText(loc.no_licence_text)).toBeTruthy();
      // The description stays the fixed English text, marked as English for speech.
      expect(screen.getByText(info.description, { exact: true }).getAttribute('lang')).toBe('en');
    },
  );

  it('leaves no English name behind in German', () => {
    // queryByRole returns null where getByRole would throw, so absence can be asserted; a string
    // name must match the whole accessible name.
    showAbout(new AppLocalizationsDe(), []);
    for (const name of ['Back', 'Changelog', 'Licenses']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});
