/*
 * Lists the bundled packages and opens a page with the licence text of the one tapped. The list is
 * read and parsed when the page is shown, with an `AssetLoadState` holding the result or the
 * error. The chosen entry is passed whole to the text page, which therefore loads nothing itself.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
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
import { useAppLocalizations } from '../../l10n/localizations_context';

/** Every third-party package built into the app; a tap shows its licence text. */
export function LicensesPage() {
  const platform = usePlatform();
  const ui = useUiHost();
  const loc = useAppLocalizations();
  // Parsing happens inside the loader, so a list that `parseLicenses` refuses ends as "failed"
  // with its message, just like a file that cannot be read.
  const state = useScreenState(
    () =>
      new AssetLoadState(async () => parseLicenses(await platform.assets.loadText(LICENSES_ASSET))),
  );
  // There is no value while loading or after a failure, so this is empty then too. That is why the
  // notice for an empty list also asks for the "loaded" status.
  const packages = state.value ?? [];
  // The row key joins name and version because a package can be bundled in two versions. Empty
  // parts drop out of the second line: no version and "MIT" gives "MIT" without a stray dot.
  return (
    <PageScaffold title={loc.licenses} onBack={() => ui.popPage()}>
      <Box dir="auto" sx={{ maxWidth: 840, mx: 'auto' }}>
        {state.status === 'loading' && <CircularProgress aria-label={loc.loading} />}
        {state.status === 'failed' && (
          <Typography role="alert">
            {loc.licences_unreadable} ({errorText(state.error)}). {loc.licences_built_only}
          </Typography>
        )}
        {state.status === 'loaded' && packages.length === 0 && (
          <Typography role="alert">{loc.licences_empty}</Typography>
        )}
        {packages.length > 0 && (
          <List aria-label={loc.packages}>
            {packages.map((entry) => (
              <ListItem key={`${entry.name}@${entry.version}`} disablePadding>
                <ListItemButton
                  onClick={() => void ui.pushPage(() => <LicenseTextPage entry={entry} />)}
                >
                  <ListItemText
                    primary={entry.name}
                    secondary={[entry.version, entry.license].filter(Boolean).join(' · ')}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Shows the licence text of one package, or a notice where the list had none.
 */
function LicenseTextPage({ entry }: { entry: LicenseEntry }) {
  const ui = useUiHost();
  const loc = useAppLocalizations();
  // `parseLicenses` turns a missing text into an empty string, which is falsy: the notice then
  // takes its place, the "en" language mark is dropped and the direction follows the notice's own
  // letters.
  return (
    <PageScaffold title={entry.name} onBack={() => ui.popPage()}>
      <Box dir="ltr" sx={{ maxWidth: 840, mx: 'auto' }}>
        <Typography variant="subtitle1" gutterBottom>
          {[entry.name, entry.version, entry.license].filter(Boolean).join(' · ')}
        </Typography>
        {/* Licence texts come in English, left to right; the notice in the page's language. */}
        <Box
          component="pre"
          lang={entry.licenseText ? 'en' : undefined}
          // A long text and nothing else: focusable, so that keys can scroll it.
          tabIndex={0}
          dir={entry.licenseText ? undefined : 'auto'}
          sx={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: 'monospace',
            fontSize: 13,
            m: 0,
          }}
        >
          {entry.licenseText || loc.no_licence_text}
        </Box>
      </Box>
    </PageScaffold>
  );
}
