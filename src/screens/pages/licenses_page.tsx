import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../platform/platform';
import { useScreenState } from '../../platform/screen_state';
import { useUiHost } from '../../platform/ui_host_view';
import { errorText } from '../../utils/app_exception';
import { AssetLoadState } from './asset_load_state';
import { LICENSES_ASSET, parseLicenses, type LicenseEntry } from './license_list';
import { PageScaffold } from '../../widgets/page_scaffold';

/** Every third-party package built into the app; a tap shows its licence text. */
export function LicensesPage() {
  const platform = usePlatform();
  const ui = useUiHost();
  const state = useScreenState(
    () =>
      new AssetLoadState(async () => parseLicenses(await platform.assets.loadText(LICENSES_ASSET))),
  );
  const packages = state.value ?? [];
  return (
    <PageScaffold title="Licenses" onBack={() => ui.popPage()}>
      <Box dir="auto" sx={{ maxWidth: 840, mx: 'auto' }}>
        {state.status === 'loading' && <CircularProgress aria-label="Loading" />}
        {state.status === 'failed' && (
          <Typography role="alert">
            The licence list could not be loaded ({errorText(state.error)}). It is written when the
            app is built, so a development server has none: build the app and open the built
            version.
          </Typography>
        )}
        {state.status === 'loaded' && packages.length === 0 && (
          <Typography role="alert">The licence list names no packages.</Typography>
        )}
        {packages.length > 0 && (
          <List aria-label="Packages">
            {packages.map((entry) => (
              <ListItemButton
                key={`${entry.name}@${entry.version}`}
                onClick={() => void ui.pushPage(() => <LicenseTextPage entry={entry} />)}
              >
                <ListItemText
                  primary={entry.name}
                  secondary={[entry.version, entry.license].filter(Boolean).join(' · ')}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </PageScaffold>
  );
}

function LicenseTextPage({ entry }: { entry: LicenseEntry }) {
  const ui = useUiHost();
  return (
    <PageScaffold title={entry.name} onBack={() => ui.popPage()}>
      <Box dir="ltr" sx={{ maxWidth: 840, mx: 'auto' }}>
        <Typography variant="subtitle1" gutterBottom>
          {[entry.name, entry.version, entry.license].filter(Boolean).join(' · ')}
        </Typography>
        <Box
          component="pre"
          sx={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: 'monospace',
            fontSize: 13,
            m: 0,
          }}
        >
          {entry.licenseText || 'This package ships no licence text; its licence is named above.'}
        </Box>
      </Box>
    </PageScaffold>
  );
}
