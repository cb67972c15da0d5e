import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import { useAppLocalizations } from '../../l10n/localizations_context';
import type { ChatScreenState } from './chat_screen_state';
import './welcome.css';

/**
 * What an empty conversation shows: one line on what the app is, and while no service key is
 * stored, the way to the settings page (a send without a key still asks for one).
 */
export function Welcome({ state }: { state: ChatScreenState }) {
  const loc = useAppLocalizations();
  return (
    <div data-testid="welcome" className="welcome">
      <Typography variant="body1" color="text.secondary">
        {loc.welcome_text}
      </Typography>
      {!state._hasServiceKey && (
        <>
          <Typography variant="body2" color="text.secondary">
            {loc.welcome_needs_key}
          </Typography>
          <Button
            variant="contained"
            startIcon={<SettingsIcon />}
            className="welcome-button"
            onClick={() => void state.startSettingsScreen()}
          >
            {loc.welcome_add_key}
          </Button>
        </>
      )}
    </div>
  );
}
