/*
 * Shows what the app is, with a list below that leads to the change log and the licences. The
 * app's own texts come in through `info`, and the placeholders in the version and legal lines are
 * filled from `info.values`; the title and the list labels come from the localizations. Moving
 * between pages goes through the UI host: going back pops this page, and each list entry pushes
 * another on top. The page keeps no state of its own.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useUiHost } from '../../platform/ui_host_view';
import { fillTemplate } from './fill_template';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ChangelogPage } from './changelog_page';
import { LicensesPage } from './licenses_page';
import type { AboutInfo } from '../settings/about_info';

/**
 * The base path is joined without a slash in between, so it has to end in one: "/app/" gives
 * "/app/assets/icon-512.png".
 */
const ICON_URL = `${import.meta.env.BASE_URL}assets/icon-512.png`;

/** The about page: icon, name, version, description, legal line, change log and licences. */
export function AboutPage({ info }: { info: AboutInfo }) {
  // Hooks must run during the render, so the host is fetched here and the click handlers below
  // only close over it.
  const ui = useUiHost();
  const loc = useAppLocalizations();
  // A placeholder with no entry in `info.values` stays visible as written, so `values` needs a
  // `version` and whatever names the legal line uses.
  return (
    <PageScaffold title={loc.about} onBack={() => ui.popPage()}>
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
          <Box
            component="img"
            src={ICON_URL}
            alt=""
            sx={{ width: 100, height: 100, objectFit: 'contain' }}
          />
          <Typography variant="h5" component="h2">
            {info.appName}
          </Typography>
          {/* Fixed English texts: dir="auto" keeps their punctuation in place in right-to-left pages. */}
          <Typography dir="auto" lang="en" data-testid="about-version">
            {fillTemplate('Version {{ version }}', info.values)}
          </Typography>
          <Typography dir="auto" lang="en" color="text.secondary">
            {info.description}
          </Typography>
          <Typography dir="auto" variant="body2" data-testid="about-legalese">
            {fillTemplate(info.applicationLegalese, info.values)}
          </Typography>
        </Stack>
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void ui.pushPage(() => <ChangelogPage />)}>
              <ListItemIcon>
                <ListAltIcon />
              </ListItemIcon>
              <ListItemText primary={loc.changelog} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void ui.pushPage(() => <LicensesPage />)}>
              <ListItemIcon>
                <FavoriteIcon />
              </ListItemIcon>
              <ListItemText primary={loc.licenses} />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </PageScaffold>
  );
}
