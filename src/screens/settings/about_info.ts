import type { PackageInfo } from '../../platform/device';
import { Pubspec } from '../../models/pubspec';

export const ABOUT_DESCRIPTION =
  'The Verbosa application is a fun way to explore and unleash your potential, and it support Android/iOS/Mac/Linux/Web/Windows.';

/** What the about page shows; the templates' "{{ name }}" placeholders are filled from `values`. */
export interface AboutInfo {
  appName: string;
  values: { version: string; year: string };
  applicationLegalese: string;
  description: string;
}

/** The about page's content for the installed package; none without a version and build. */
export function aboutInfo(info: PackageInfo, now: Date): AboutInfo | undefined {
  if (!info.version || !info.buildNumber) return undefined;
  return {
    appName: info.appName,
    values: { version: `${info.version}+${info.buildNumber}`, year: String(now.getFullYear()) },
    applicationLegalese: `© Copyright ${Pubspec.authorsName.join(', ')}, {{ year }}`,
    description: ABOUT_DESCRIPTION,
  };
}
