/** The device's locale, as the screens name it in requests. */
export interface DeviceLocale {
  /**
   * Language, then script and region where present, joined by underscores (en_US,
   * zh_Hant_TW). Empty when the device names none.
   */
  text(): string;
}

export const browserDeviceLocale: DeviceLocale = {
  text: () => localeText(typeof navigator === 'undefined' ? '' : navigator.language),
};

export function localeText(tag: string): string {
  if (!tag) return '';
  try {
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return tag.replaceAll('-', '_');
  }
}
