import { AppException } from '../../utils/app_exception';

/** Written by the build: every third-party package bundled into the app. */
export const LICENSES_ASSET = 'assets/licenses.json';

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the build's licence list, sorted by package name; fails on anything else. */
export function parseLicenses(json: string): LicenseEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new AppException('the licence list is not JSON');
  }
  if (!Array.isArray(data)) throw new AppException('the licence list is not a list');
  const entries = data.map((item: unknown): LicenseEntry => {
    const record = (item ?? {}) as Record<string, unknown>;
    if (typeof record.name !== 'string' || record.name === '') {
      throw new AppException('a licence entry names no package');
    }
    return {
      name: record.name,
      version: text(record.version),
      license: text(record.license),
      licenseText: text(record.licenseText),
    };
  });
  return entries.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}
