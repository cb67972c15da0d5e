import { lazy, Suspense, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { usePlatform } from '../../platform/platform';
import { useScreenState } from '../../platform/screen_state';
import { useUiHost } from '../../platform/ui_host_view';
import { useWindowSize } from '../../widgets/viewport_hooks';
import type { Prompt } from '../../models/prompt';
import { Utils } from '../../utils/utils';
import { _PromptListScreenState, type PromptListScreenWidget } from './prompt_list_screen_state';
import { useLongPress } from './use_long_press';

/** The background that marks the selected prompt. */
export const SELECTED_COLOR = '#D6C6E1';
const SELECTED_HOVER = '#CAB5D9';
// The same lavender, dimmed for the dark scheme, under light text.
const SELECTED_DARK = '#41344d';
const SELECTED_HOVER_DARK = '#4d3e5b';
const selectedColor = (theme: Theme) =>
  theme.palette.mode === 'dark' ? SELECTED_DARK : SELECTED_COLOR;
const selectedHover = (theme: Theme) =>
  theme.palette.mode === 'dark' ? SELECTED_HOVER_DARK : SELECTED_HOVER;

/**
 * Prompt texts keep their own direction line by line (an English prompt in an Arabic page keeps
 * its full stop at the end), while lining up with the page's side ("left" flips in RTL pages).
 */
const OWN_DIRECTION = { unicodeBidi: 'plaintext', textAlign: 'left' } as const;

const inset = (side: 'top' | 'right' | 'bottom' | 'left', base = '0px') =>
  `calc(${base} + env(safe-area-inset-${side}, 0px))`;

export interface PromptListScreenProps extends PromptListScreenWidget {
  /** Given when the list is a page of its own (small windows): its Back arrow. */
  onBack?: () => void;
}

/** The prompt list: a page over the chat on small windows, the side pane on big ones. */
export function PromptListScreen({ onBack, ...widget }: PromptListScreenProps) {
  const ui = useUiHost();
  const loc = useAppLocalizations();
  const theme = useTheme();
  const platform = usePlatform();
  const isBigScreen = Utils.isBigScreen(useWindowSize());
  const state = useScreenState(
    () => new _PromptListScreenState(widget, { ui, now: () => platform.clock.now(), loc }),
  );
  // Before paint, so that a tap never meets the page as it was before this render.
  useLayoutEffect(() => state.setLocalizations(loc), [state, loc]);
  useLayoutEffect(() => state.didUpdateWidget(widget, isBigScreen));
  const page = onBack !== undefined;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: page ? '100dvh' : '100%',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ pt: inset('top') }}>
        <Toolbar sx={{ pl: inset('left', '16px'), pr: inset('right', '16px') }}>
          {page && (
            <IconButton edge="start" color="inherit" aria-label={loc.back} onClick={onBack}>
              <ArrowBackIcon
                sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }}
              />
            </IconButton>
          )}
          <Typography
            // Beside the chat the page's heading is the chat's title; here the pane's.
            component={page ? 'h1' : 'h2'}
            noWrap
            sx={{ flex: 1, mx: page ? 1 : 0, fontSize: 18, fontWeight: 500 }}
          >
            {loc.assistants}
          </Typography>
        </Toolbar>
      </AppBar>
      {state._loadError !== undefined ? (
        <Typography role="alert" sx={{ p: 2, overflowWrap: 'anywhere' }}>
          {state._loadError}
        </Typography>
      ) : (
        <PromptEntries state={state} prompts={state.prompts} label={loc.assistants} />
      )}
      <Fab
        color="primary"
        aria-label={loc.add_prompt}
        title={loc.add_prompt}
        onClick={() => void state._addPrompt()}
        sx={{
          position: 'absolute',
          right: inset('right', '16px'),
          bottom: inset('bottom', '16px'),
        }}
      >
        <AddIcon />
      </Fab>
      <EditDialog state={state} />
    </Box>
  );
}

// The prompt dialog is fetched when first opened, not with the list.
const PromptEditDialog = lazy(() =>
  import('./prompt_edit_dialog').then((m) => ({ default: m.PromptEditDialog })),
);

/** The prompt dialog from its first opening on; it stays mounted, so that it can fade out. */
function EditDialog({ state }: { state: _PromptListScreenState }) {
  const opened = useRef(false);
  if (state._editing) opened.current = true;
  if (!opened.current) return null;
  return (
    <Suspense fallback={null}>
      <PromptEditDialog state={state} />
    </Suspense>
  );
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The entries as a list box: one tab stop, the arrow keys move between the entries. */
function PromptEntries({
  state,
  prompts,
  label,
}: {
  state: _PromptListScreenState;
  prompts: readonly Prompt[];
  label: string;
}) {
  const tabStop = Math.max(
    prompts.findIndex((p) => p.selected),
    0,
  );
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const move = MOVES[event.key];
    if (!move) return;
    const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const from = (event.target as HTMLElement).closest<HTMLElement>('[role="option"]');
    const at = from ? options.indexOf(from) : -1;
    if (options.length === 0) return;
    event.preventDefault();
    options[move(at < 0 ? tabStop : at, options.length)].focus();
  };
  return (
    <List
      role="listbox"
      aria-label={label}
      disablePadding
      onKeyDown={onKeyDown}
      // Room below the last entry for the plus button.
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: '88px' }}
    >
      {prompts.map((prompt, i) => (
        <PromptEntry key={prompt.id} state={state} prompt={prompt} tabStop={i === tabStop} />
      ))}
    </List>
  );
}

function PromptEntry({
  state,
  prompt,
  tabStop,
}: {
  state: _PromptListScreenState;
  prompt: Prompt;
  tabStop: boolean;
}) {
  const longPress = useLongPress(() => void state._showPromptActions(prompt));
  const selected = prompt.selected;
  return (
    <ListItemButton
      role="option"
      aria-selected={selected}
      aria-keyshortcuts="Shift+F10"
      tabIndex={tabStop ? 0 : -1}
      onClick={() => state._onSelect(prompt)}
      {...longPress}
      sx={{
        alignItems: 'flex-start',
        minHeight: 76,
        bgcolor: selected ? selectedColor : 'background.default',
        // A long press must not start a text selection or the system's callout.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:hover': { bgcolor: selected ? selectedHover : 'action.hover' },
        '&.Mui-focusVisible': {
          bgcolor: selected ? selectedHover : 'action.focus',
          outline: '2px solid',
          outlineColor: 'primary.main',
          outlineOffset: '-2px',
        },
      }}
    >
      <ListItemText
        sx={{ my: 0 }}
        primary={prompt.title}
        secondary={prompt.content}
        slotProps={{
          primary: { noWrap: true, sx: { ...OWN_DIRECTION, fontSize: 16, minHeight: '1.5em' } },
          secondary: {
            sx: {
              ...OWN_DIRECTION,
              fontSize: 12,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
    </ListItemButton>
  );
}
