import { useAppLocalizations } from '../l10n/localizations_context';
import { BusyRing } from './busy_ring';

/** The progress indicator of a page whose code is still on its way. */
export function PageLoading() {
  const loc = useAppLocalizations();
  return <BusyRing label={loc.loading} style={{ margin: 'auto', marginTop: 64 }} />;
}
