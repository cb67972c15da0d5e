/*
 * Checks both sources of the hook's text, the context's default and a provider's value, by
 * rendering to static markup, which needs no DOM.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsKo } from './app_localizations_ko';
import { LocalizationsProvider, useAppLocalizations } from './localizations_context';

/**
 * A hook can run only while a component renders, hence this small one.
 */
function SaveLabel() {
  return <span>{useAppLocalizations().save}</span>;
}

describe('useAppLocalizations', () => {
  it('gives English without a provider and the provided set below one', () => {
    expect(renderToStaticMarkup(<SaveLabel />)).toBe('<span>Save</span>');
    expect(
      renderToStaticMarkup(
        <LocalizationsProvider value={new AppLocalizationsKo()}>
          <SaveLabel />
        </LocalizationsProvider>,
      ),
    ).toBe('<span>저장</span>');
  });
});
