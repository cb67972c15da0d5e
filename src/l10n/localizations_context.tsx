import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';

// English when no provider is above, so views render in tests without a wrapper.
const LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

export function LocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <LocalizationsContext value={value}>{children}</LocalizationsContext>;
}

/** The text set of the current locale. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
