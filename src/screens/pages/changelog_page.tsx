/*
 * Loads the change log as text and renders it as GitHub Flavored Markdown. An `AssetLoadState`
 * carries the load from loading to loaded or failed, and the page shows a spinner, the text or an
 * error accordingly.
 */
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../platform/platform';
import { useScreenState } from '../../platform/screen_state';
import { useUiHost } from '../../platform/ui_host_view';
import { errorText } from '../../utils/app_exception';
import { AssetLoadState } from './asset_load_state';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAppLocalizations } from '../../l10n/localizations_context';

/**
 * A relative path, handed as it is to the platform's asset loader.
 */
export const CHANGELOG_ASSET = 'assets/CHANGELOG.md';

/** The app's change log, rendered from its Markdown asset. */
export function ChangelogPage() {
  const platform = usePlatform();
  const ui = useUiHost();
  const loc = useAppLocalizations();
  // Building the state reads nothing yet: the load starts in its `initState`, and a rejected read
  // ends as the "failed" status.
  const state = useScreenState(
    () => new AssetLoadState(() => platform.assets.loadText(CHANGELOG_ASSET)),
  );
  // The status has one value at a time, so just one of the three blocks below is drawn.
  return (
    <PageScaffold title={loc.changelog} onBack={() => ui.popPage()}>
      <Box dir="auto" sx={{ maxWidth: 840, mx: 'auto', overflowWrap: 'anywhere' }}>
        {state.status === 'loading' && <CircularProgress aria-label={loc.loading} />}
        {state.status === 'failed' && (
          <Typography role="alert">
            {loc.changelog_unreadable}: {errorText(state.error)}
          </Typography>
        )}
        {state.status === 'loaded' && (
          <Markdown remarkPlugins={[remarkGfm]}>{state.value ?? ''}</Markdown>
        )}
      </Box>
    </PageScaffold>
  );
}
