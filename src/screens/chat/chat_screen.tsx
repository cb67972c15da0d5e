import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import DeleteIcon from '@mui/icons-material/Delete';
import ListIcon from '@mui/icons-material/List';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import SettingsIcon from '@mui/icons-material/Settings';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { usePlatform } from '../../platform/platform';
import { useHeldScreenState, type ScreenStateHolder } from '../../platform/screen_state_holder';
import { useUiHost } from '../../platform/ui_host_view';
import { Utils } from '../../utils/utils';
import { BusyRing } from '../../widgets/busy_ring';
import { AppBar } from '../../widgets/app_bar';
import { IconButton } from '../../widgets/icon_button';
import { useOnScreenKeyboard, useWindowSize } from '../../widgets/viewport_hooks';
import { startPromptListScreen } from '../prompts/prompt_list_page';
import { ChatScreenState } from './chat_screen_state';
import { MicButton, StopSpeakingButton } from './speech_controls';
import { useSendKey } from './soft_enter';
import { LIST_STYLE } from './message_list_style';
import { PageLoading } from '../../widgets/page_loading';
import { OnDemand, useOnDemand } from '../../utils/on_demand';
import { Welcome } from './welcome';
import { InputField } from './input_field';
import { JumpToLatest } from './jump_to_latest';
import './chat_screen.css';

// The settings page is loaded when first opened, not with the first screen.
const SettingsScreen = lazy(() =>
  import('../settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);

// The message list (its virtualiser, the message view) is fetched when there is a message to
// show, or when the user first acts, not with the first screen. Until it has come the empty
// list stands in its place; it is not suspended on, so that the first reply is not held back.
const messageList = new OnDemand(() => import('./message_list'), 'the message list');

/** Fetches the message list and the Markdown renderer (and runs its warm-up) ahead of need. */
function prepareChatScreen(): Promise<void> {
  return messageList.load().then((m) => m?.preloadMarkdownRenderer());
}

// The parts that render with every piece of a reply take constant styles: no style is
// computed or inserted for them while a reply grows.
const SCREEN_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/**
 * The conversation: app bar, message list and input bar. With a holder the state outlives this
 * view (the page around it may change); without one it lives and ends with the view.
 */
export function ChatScreen({ holder }: { holder?: ScreenStateHolder<ChatScreenState> } = {}) {
  const platform = usePlatform();
  const ui = useUiHost();
  const loc = useAppLocalizations();
  const state = useHeldScreenState(
    holder,
    () =>
      new ChatScreenState(platform, ui, {
        settingsPage: (prefs, onSettingsChanged) => (
          <Suspense fallback={<PageLoading />}>
            <SettingsScreen prefs={prefs} onSettingsChanged={onSettingsChanged} />
          </Suspense>
        ),
        localizations: loc,
      }),
  );
  useEffect(() => state.setLocalizations(loc), [state, loc]);
  // With no message on screen yet, the Markdown renderer is fetched when the user first acts
  // (focusing the input, say): after the start, and before the first message needs it.
  useEffect(
    () => platform.pageInput.onFirstInteraction(() => void prepareChatScreen()),
    [platform],
  );
  const MessageList = useOnDemand(messageList)?.MessageList;
  const hasMessages = state._messages.length > 0;
  useEffect(() => {
    if (hasMessages) void messageList.load();
  }, [hasMessages]);
  const big = Utils.isBigScreen(useWindowSize());
  const followKeyboard = useCallback(() => state._listViewScrollToBottom(), [state]);
  const keyboard = useOnScreenKeyboard(followKeyboard);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // A tap anywhere but the input bar closes the on-screen keyboard.
  const onTap = useCallback((event: MouseEvent) => {
    const field = fieldRef.current;
    const target = event.target as Element;
    if (field && !target.closest?.('[data-input-bar]')) field.blur();
  }, []);

  return (
    <div
      onClick={onTap}
      style={{
        ...SCREEN_STYLE,
        // While the keyboard is open, only the part above it is ours.
        height: keyboard.covering ? `${keyboard.visibleHeight}px` : '100dvh',
      }}
    >
      <ChatAppBar
        title={state._title}
        listLabel={big ? undefined : loc.assistants}
        settingsLabel={loc.settings}
        deleteLabel={loc.delete}
        state={state}
      />
      {hasMessages && MessageList ? (
        <MessageList state={state} messages={state._messages} />
      ) : (
        <EmptyList state={state} />
      )}
      {!state._autoScroll && state._messages.length > 0 && (
        <JumpToLatest state={state} label={loc.jump_to_latest} />
      )}
      <InputBar
        state={state}
        busy={state._isSending}
        stoppable={state._control.canStop}
        editing={state._input.editing !== undefined}
        maxRows={big ? 20 : 10}
        hint={loc.type_a_message}
        fieldRef={fieldRef}
        keyboardUp={keyboard.up}
      />
    </div>
  );
}

const ChatAppBar = memo(function ChatAppBar({
  title,
  listLabel,
  settingsLabel,
  deleteLabel,
  state,
}: {
  title: string;
  /** The prompt list button's label; no button on big windows, where the list stands beside. */
  listLabel: string | undefined;
  settingsLabel: string;
  deleteLabel: string;
  state: ChatScreenState;
}) {
  return (
    <AppBar buttonsAtEnd>
      {listLabel !== undefined && (
        <IconButton
          edge="start"
          color="inherit"
          aria-label={listLabel}
          onClick={() => void startPromptListScreen(state)}
        >
          <ListIcon />
        </IconButton>
      )}
      <h1 className="app-bar-title">{title}</h1>
      <IconButton
        color="inherit"
        aria-label={settingsLabel}
        onClick={() => void state.startSettingsScreen()}
      >
        <SettingsIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label={deleteLabel}
        onClick={() => void state.deleteAllMessage()}
      >
        <DeleteIcon />
      </IconButton>
    </AppBar>
  );
});

/** The list with no rows: the same scrolling element, before the list itself is loaded. */
function EmptyList({ state }: { state: ChatScreenState }) {
  return (
    <div
      ref={state._chatListController.attach}
      role="log"
      data-testid="message-list"
      data-message-list
      style={LIST_STYLE}
    >
      {/* Not before the state has started: it knows neither the messages nor the key yet. */}
      {state.mounted && state._messages.length === 0 && <Welcome state={state} />}
    </div>
  );
}

const InputBar = memo(function InputBar({
  state,
  busy: sending,
  stoppable: canStop,
  editing,
  maxRows,
  hint,
  fieldRef,
  keyboardUp,
}: {
  state: ChatScreenState;
  busy: boolean;
  /** A reply of this conversation runs: the send button stops it. */
  stoppable: boolean;
  /** The field holds a sent message's text, to replace it. */
  editing: boolean;
  maxRows: number;
  hint: string;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** An on-screen keyboard is up. */
  keyboardUp: boolean;
}) {
  const loc = useAppLocalizations();
  // The busy look (spinner, stop button) comes in a render of its own, after the one that
  // shows the message sent, so that the press is one short task; the buttons act on the state.
  const busy = useDeferredValue(sending);
  const stoppable = useDeferredValue(canStop);
  // The on-screen keyboard's send key sends, also where the hardware Enter breaks the line.
  const sendKey = useSendKey(fieldRef, state._input);
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      const touched = sendKey.keyDown(event.nativeEvent);
      // Enter that confirms an input method's composition is not ours.
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      const handled = state._onKeyEvent({
        key: event.key,
        shiftKey: event.shiftKey,
        selectionEnd: event.currentTarget.selectionEnd,
        softKeyboard: keyboardUp && touched,
      });
      if (handled) event.preventDefault();
    },
    [state, sendKey, keyboardUp],
  );

  return (
    <div
      data-input-bar
      data-keyboard-up={keyboardUp || undefined}
      className={editing ? 'input-bar editing' : 'input-bar'}
    >
      <div className="input-column">
        {editing && (
          <div data-testid="edit-bar" className="edit-bar">
            <p className="edit-bar-title">{loc.edit}</p>
            <IconButton
              size="small"
              aria-label={loc.cancel}
              onClick={() => state._input.cancelEditing()}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </div>
        )}
        <div className="input-row">
          <InputField
            controller={state._textController}
            maxRows={maxRows}
            hint={hint}
            fieldRef={fieldRef}
            onKeyDown={onKeyDown}
            onKeyUp={sendKey.onKeyUp}
            onPointerDown={sendKey.onPointerDown}
          />
          {stoppable ? (
            <IconButton
              aria-label={loc.stop}
              onClick={() => state._onSendPressed()}
              className="accent-button"
            >
              <StopIcon />
            </IconButton>
          ) : (
            <IconButton
              aria-label={loc.send}
              onClick={() => state._onSendPressed()}
              className={busy ? 'accent-button busy' : 'accent-button'}
            >
              <SendIcon className="flip-in-rtl" />
            </IconButton>
          )}
          <MicButton dictation={state._dictation} />
          <StopSpeakingButton spokenReplies={state._spokenReplies} />
          {busy && <BusyRing size={20} label={loc.sending} style={{ marginInlineEnd: 4 }} />}
        </div>
      </div>
    </div>
  );
});
