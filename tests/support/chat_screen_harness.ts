// A chat screen state over fake facilities and a completion service whose replies the test
// sends by hand; shared by the chat screen's unit tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { ChatMessage } from '../../src/models/chat_message';
import type { Platform } from '../../src/platform/platform';
import type { PrefValue } from '../../src/platform/preferences_store';
import { ChatScreenState, type ChatScreenOptions } from '../../src/screens/chat/chat_screen_state';
import type { ChatCompletions } from '../../src/services/chat_completions';
import type { BroadcastStream } from '../../src/utils/broadcast_stream';
import { LogUtils } from '../../src/utils/log_utils';
import { FakeScrollController, FakeUiHost, fakePlatform, type FakePlatform } from './fake_platform';

export const str = (value: string): PrefValue => ({ type: 'string', value });
export const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
/** A stored history channel of [role, content] pairs. */
export const channel = (...messages: [string, string][]) =>
  str(JSON.stringify(messages.map(([role, content]) => ({ role, content }))));
export const KEY = { openai_api_key: str('sk-test') };

/** Lets the reply stream deliver what was added (each message in a task of its own). */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface Call {
  kind: 'chat' | 'translation';
  text: string;
  history: ChatMessage[];
  requestId?: number;
  /** The request's stop signal. */
  signal?: AbortSignal;
  resolve: (reply: string) => void;
  reject: (error: unknown) => void;
}

/** A completion service whose replies the test sends by hand. */
export class ScriptedChat implements ChatCompletions {
  stream!: BroadcastStream<ChatMessage>;
  readonly calls: Call[] = [];

  getCompletion(
    text: string,
    history: ChatMessage[],
    _s: unknown,
    _p: unknown,
    requestId?: number,
    options?: { signal?: AbortSignal },
  ) {
    return this.call('chat', text, [...history], requestId, options?.signal);
  }

  getTranslation(
    text: string,
    _s: unknown,
    requestId?: number,
    options?: { signal?: AbortSignal },
  ) {
    return this.call('translation', text, [], requestId, options?.signal);
  }

  private call(
    kind: Call['kind'],
    text: string,
    history: ChatMessage[],
    requestId?: number,
    signal?: AbortSignal,
  ) {
    return new Promise<string>((resolve, reject) =>
      this.calls.push({ kind, text, history, requestId, signal, resolve, reject }),
    );
  }

  /** Sends pieces (and then markers) for a call, as a streaming service would. */
  send(
    call: Call,
    ...contents: (string | { error: string } | { reasoning: string } | { stopped: true })[]
  ): void {
    for (const c of contents) {
      const id = call.requestId;
      const message =
        typeof c === 'string'
          ? new ChatMessage('assistant', c, id)
          : 'error' in c
            ? new ChatMessage('error', c.error, id)
            : 'reasoning' in c
              ? new ChatMessage('assistant', c.reasoning, id, 'reasoning')
              : new ChatMessage('assistant', 'stop', id, 'stopped');
      this.stream.add(message);
    }
  }

  get last(): Call {
    return this.calls.at(-1)!;
  }
}

export interface ChatScreenSetup {
  state: ChatScreenState;
  platform: FakePlatform;
  ui: FakeUiHost;
  chat: ScriptedChat;
  scroll: FakeScrollController;
  /** The channel as stored, as [role, content] pairs. */
  stored: (key?: string) => [string, string][];
}

const live: ChatScreenState[] = [];

/** Disposes of the screens of each test after it, and keeps their log lines quiet. */
export function cleanUpChatScreens(): void {
  beforeEach(() => {
    const previous = LogUtils.setSink(() => {});
    return () => void LogUtils.setSink(previous);
  });
  afterEach(() => {
    live.splice(0).forEach((s) => s.dispose());
    vi.useRealTimers();
  });
}

/** A chat screen, set up as its view would, over a store holding `prefs`. */
export function setupChatScreen(
  prefs: Record<string, PrefValue> = KEY,
  options: Partial<ChatScreenOptions> = {},
  facilities: Partial<Platform> = {},
): ChatScreenSetup {
  const scroll = new FakeScrollController();
  const platform = fakePlatform(prefs, {
    createScrollController: () => scroll,
    deviceLocale: { text: () => 'de_DE' },
    ...facilities,
  });
  const ui = new FakeUiHost();
  const chat = new ScriptedChat();
  const state = new ChatScreenState(platform, ui, {
    settingsPage: () => 'settings page',
    createChatService: (stream) => {
      chat.stream = stream;
      return chat;
    },
    ...options,
  });
  state.initState();
  live.push(state);
  const stored = (key = '-1') => {
    const text = platform.prefs.getString(key);
    return text === undefined
      ? []
      : (JSON.parse(text) as { role: string; content: string }[]).map(
          (m) => [m.role, m.content] as [string, string],
        );
  };
  return { state, platform, ui, chat, scroll, stored };
}

/** Keeps a screen made by hand for disposal after the test. */
export function keepForDisposal(state: ChatScreenState): void {
  live.push(state);
}

/** The messages shown, as [role, content] pairs. */
export const shown = (state: ChatScreenState) => state._messages.map((m) => [m.role, m.content]);
