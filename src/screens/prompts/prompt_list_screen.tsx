import { lazy, Suspense, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { usePlatform } from '../../platform/platform';
import { useScreenState } from '../../platform/screen_state';
import { useUiHost } from '../../platform/ui_host_view';
import { useWindowSize } from '../../widgets/viewport_hooks';
import { AppBar } from '../../widgets/app_bar';
import type { Prompt } from '../../models/prompt';
import { Utils } from '../../utils/utils';
import { _PromptListScreenState, type PromptListScreenWidget } from './prompt_list_screen_state';
import { useLongPress } from './use_long_press';
import './prompt_list.css';

export interface PromptListScreenProps extends PromptListScreenWidget {
  /** Given when the list is a page of its own (small windows): its Back arrow. */
  onBack?: () => void;
}

/** The prompt list: a page over the chat on small windows, the side pane on big ones. */
export function PromptListScreen({ onBack, ...widget }: PromptListScreenProps) {
  const ui = useUiHost();
  const loc = useAppLocalizations();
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
    <div className={page ? 'prompt-list page' : 'prompt-list'}>
      <AppBar>
        {page && (
          <IconButton edge="start" color="inherit" aria-label={loc.back} onClick={onBack}>
            <ArrowBackIcon className="flip-in-rtl" />
          </IconButton>
        )}
        {/* Beside the chat the page's heading is the chat's title; here the pane's. */}
        {page ? (
          <h1 className="app-bar-title page-title">{loc.assistants}</h1>
        ) : (
          <h2 className="app-bar-title">{loc.assistants}</h2>
        )}
      </AppBar>
      {state._loadError !== undefined ? (
        <p role="alert" className="prompt-load-error">
          {state._loadError}
        </p>
      ) : (
        <PromptEntries state={state} prompts={state.prompts} label={loc.assistants} />
      )}
      <Fab
        color="primary"
        aria-label={loc.add_prompt}
        title={loc.add_prompt}
        onClick={() => void state._addPrompt()}
        className="prompt-add"
      >
        <AddIcon />
      </Fab>
      <EditDialog state={state} />
    </div>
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
    <ul role="listbox" aria-label={label} onKeyDown={onKeyDown} className="prompt-entries">
      {prompts.map((prompt, i) => (
        <PromptEntry key={prompt.id} state={state} prompt={prompt} tabStop={i === tabStop} />
      ))}
    </ul>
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
      className="prompt-entry"
    >
      <div className="prompt-text">
        <span className="prompt-title">{prompt.title}</span>
        <p className="prompt-content">{prompt.content}</p>
      </div>
    </ListItemButton>
  );
}
