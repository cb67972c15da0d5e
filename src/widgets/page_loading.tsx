import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../l10n/localizations_context';

/** The progress indicator of a page whose code is still on its way. */
export function PageLoading() {
  const loc = useAppLocalizations();
  return <CircularProgress sx={{ m: 'auto', mt: 8 }} aria-label={loc.loading} />;
}
