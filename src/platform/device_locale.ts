/**
 * The device's locale as text: language, then script and region where present, joined by
 * underscores (en_US, zh_Hant_TW). Empty when the browser names none.
 */
export function deviceLocaleText(): string {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return localeText(tag);
}

export function localeText(tag: string): string {
  if (!tag) return '';
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return tag.replaceAll('-', '_');
  }
}
