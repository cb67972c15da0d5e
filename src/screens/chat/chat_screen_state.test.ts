import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { Constants } from '../../models/constants';
import { Prompt } from '../../models/prompt';
import type { PrefValue } from '../../platform/preferences_store';
import { easeOutSine, type Curve, type ScrollController } from '../../platform/scroll_controller';
import { AppException } from '../../utils/app_exception';
import type { BroadcastStream } from '../../utils/broadcast_stream';
import { LogUtils } from '../../utils/log_utils';
import { FakeUiHost, fakePlatform, type FakePlatform } from '../../../tests/support/fake_platform';
import {
  FakeCompletionService,
  completionJson,
  sseReply,
} from '../../../tests/support/fake_completion_service';
import { sseBody } from '../../../tests/support/sse_events';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import {
  ChatScreenState,
  PLACEHOLDER,
  STREAM_IDLE_LIMIT_MS,
  type ChatCompletions,
  type ChatScreenOptions,
} from './chat_screen_state';

const REPLY_CUT_OFF = 'The reply was cut off.';

const str = (value: string): PrefValue => ({ type: 'string', value });
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
const channel = (...messages: [string, string][]) =>
  str(JSON.stringify(messages.map(([role, content]) => ({ role, content }))));
const KEY = { openai_api_key: str('sk-test') };

/** Lets the reply stream deliver what was added (each message in a task of its own). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Call {
  kind: 'chat' | 'translation';
  text: string;
  history: ChatMessage[];
  requestId?: number;
  resolve: (reply: string) => void;
  reject: (error: unknown) => void;
}

/** A completion service whose replies the test sends by hand. */
class ScriptedChat implements ChatCompletions {
  stream!: BroadcastStream<ChatMessage>;
  readonly calls: Call[] = [];

  getCompletion(
    text: string,
    history: ChatMessage[],
    _s: unknown,
    _p: unknown,
    requestId?: number,
  ) {
    return this.call('chat', text, [...history], requestId);
  }

  getTranslation(text: string, _s: unknown, requestId?: number) {
    return this.call('translation', text, [], requestId);
  }

  private call(kind: Call['kind'], text: string, history: ChatMessage[], requestId?: number) {
    return new Promise<string>((resolve, reject) =>
      this.calls.push({ kind, text, history, requestId, resolve, reject }),
    );
  }

  /** Sends pieces (and then markers) for a call, as a streaming service would. */
  send(call: Call, ...contents: (string | { error: string })[]): void {
    for (const c of contents) {
      const message =
        typeof c === 'string'
          ? new ChatMessage('assistant', c, call.requestId)
          : new ChatMessage('error', c.error, call.requestId);
      this.stream.add(message);
    }
  }

  get last(): Call {
    return this.calls.at(-1)!;
  }
}

class FakeScroll implements ScrollController {
  offset = 0;
  maxScrollExtent = 0;
  readonly animations: { target: number | 'end'; durationMs: number; curve: Curve }[] = [];
  private readonly listeners: (() => void)[] = [];

  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void> {
    this.animations.push({ target, durationMs, curve });
    return Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {};
  }

  scrollTo(offset: number, max = this.maxScrollExtent): void {
    this.offset = offset;
    this.maxScrollExtent = max;
    this.listeners.forEach((l) => l());
  }

  dispose(): void {}
}

interface Setup {
  state: ChatScreenState;
  platform: FakePlatform;
  ui: FakeUiHost;
  chat: ScriptedChat;
  scroll: FakeScroll;
  stored: (key?: string) => [string, string][];
}

const live: ChatScreenState[] = [];
afterEach(() => {
  live.splice(0).forEach((s) => s.dispose());
  vi.useRealTimers();
});
beforeEach(() => {
  const previous = LogUtils.setSink(() => {});
  return () => void LogUtils.setSink(previous);
});

function setup(
  prefs: Record<string, PrefValue> = KEY,
  options: Partial<ChatScreenOptions> = {},
): Setup {
  const platform = fakePlatform(prefs);
  const ui = new FakeUiHost();
  const chat = new ScriptedChat();
  const scroll = new FakeScroll();
  const state = new ChatScreenState(platform, ui, {
    settingsPage: () => 'settings page',
    createChatService: (stream) => {
      chat.stream = stream;
      return chat;
    },
    scrollController: scroll,
    deviceLocale: () => 'de_DE',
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

const shown = (state: ChatScreenState) => state._messages.map((m) => [m.role, m.content]);

describe('set-up', () => {
  it('shows the default channel under the title with the prompt in parentheses', () => {
    const { state } = setup({ ...KEY, '-1': channel(['user', 'Hi'], ['assistant', 'Hello']) });
    expect(state._title).toBe('Verbosa(Default Prompt)');
    expect(state.currentPrompt.id).toBe('-1');
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    expect(state._isSending).toBe(false);
  });

  it('shows the selected prompt channel, and an unreadable channel as empty', () => {
    const prompts = [
      new Prompt({ id: '7', title: 'Poet', content: 'Rhyme', category: 'c', selected: true }),
    ];
    const { state } = setup({
      ...KEY,
      prompt_list: str(JSON.stringify(prompts.map((p) => p.toJson()))),
      '7': channel(['user', 'Rose']),
      '8': str('not json'),
    });
    expect(state._title).toBe('Verbosa(Poet)');
    expect(shown(state)).toEqual([['user', 'Rose']]);
    state.switchToPromptChannel(
      new Prompt({ id: '8', title: 'Broken', content: '', category: 'c' }),
    );
    expect(state._messages).toEqual([]);
  });
});

describe('sending with stream mode on', () => {
  it('shows the placeholder, grows the reply and saves the exchange once at the stop marker', async () => {
    const { state, chat, stored, platform } = setup();
    state._textController.setText('Hello');
    const sent = state._sendMessage('Hello');
    expect(shown(state)).toEqual([
      ['user', 'Hello'],
      ['assistant', PLACEHOLDER],
    ]);
    expect(state._isSending).toBe(true);
    expect(state._textController.text).toBe('');
    chat.last.resolve('');
    await sent;
    expect(state._isSending).toBe(true);

    chat.send(chat.last, 'Hel', 'lo, stop ', 'right there');
    await flush();
    expect(state._messages.at(-1)!.content).toBe('Hello, stop right there');
    expect(stored()).toEqual([]);

    chat.send(chat.last, 'stop');
    await flush();
    expect(state._isSending).toBe(false);
    expect(stored()).toEqual([
      ['user', 'Hello'],
      ['assistant', 'Hello, stop right there'],
    ]);
    const writes = platform.prefs.writes.length;
    chat.send(chat.last, 'stop');
    await flush();
    expect(platform.prefs.writes.length).toBe(writes);
  });

  it.each([
    ['a first piece of three dots and text', ['... and more'], '... and more'],
    ['three dots, then text', ['...', ' and more'], '... and more'],
    ['a stop before any piece', [], PLACEHOLDER],
  ])('keeps %s', async (_, pieces, expected) => {
    const { state, chat, stored } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, ...pieces, 'stop');
    await flush();
    expect(state._messages.at(-1)!.content).toBe(expected);
    expect(stored().at(-1)).toEqual(['assistant', expected]);
  });

  it('ends a reply at its error marker, shows the error text and saves nothing', async () => {
    const { state, chat, stored } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, 'partial', { error: 'An error occurred: boom' });
    await flush();
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'An error occurred: boom'],
    ]);
    expect(state._isSending).toBe(false);
    chat.send(chat.last, 'stop');
    await flush();
    expect(stored()).toEqual([]);
  });

  it('leaves the busy state with a cut-off note when the stream closes or goes quiet', async () => {
    vi.useFakeTimers();
    const { state, chat, stored } = setup();
    void state._sendMessage('one');
    chat.last.resolve('');
    chat.send(chat.last, 'half a');
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_LIMIT_MS - 10_000);
    expect(state._isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state._isSending).toBe(false);
    expect(state._messages.at(-1)!.content).toBe(`half a\n\n${REPLY_CUT_OFF}`);

    void state._sendMessage('two');
    chat.last.resolve('');
    state._replyStream.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isSending).toBe(false);
    expect(state._messages.at(-1)!.content).toBe(REPLY_CUT_OFF);
    expect(stored()).toEqual([]);
  });
});

describe('sending with stream mode off', () => {
  it('appends the whole reply and saves both messages', async () => {
    const { state, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    const sent = state._sendMessage('Hi');
    expect(shown(state)).toEqual([['user', 'Hi']]);
    chat.last.resolve('Hello there');
    await sent;
    expect(state._isSending).toBe(false);
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello there'],
    ]);
    expect(stored()).toEqual(shown(state));
  });

  it('shows a failure with Retry; the retry shows the text again and stores only its copy', async () => {
    const { state, chat, ui, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    const failed = state._sendMessage('Hi');
    chat.last.reject(new AppException('Failed to load response'));
    await failed;
    expect(state._isSending).toBe(false);
    expect(ui.lastSnackBar?.message).toBe(
      'Failed to send message\nException: Failed to load response',
    );
    expect(ui.lastSnackBar?.action?.label).toBe('Retry');
    expect(stored()).toEqual([]);

    ui.lastSnackBar!.action!.onPress();
    expect(chat.calls).toHaveLength(2);
    expect(chat.last.text).toBe('Hi');
    chat.last.resolve('Hello');
    await flush();
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    expect(stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
  });
});

describe('refusals and failures', () => {
  it('removes the placeholder of a streamed send that fails and keeps the user message unsaved', async () => {
    const { state, chat, ui, stored } = setup();
    const sent = state._sendMessage('Hi');
    chat.last.reject(new TypeError('fetch failed'));
    await sent;
    expect(shown(state)).toEqual([['user', 'Hi']]);
    expect(ui.lastSnackBar?.message).toBe('Failed to send message\nTypeError: fetch failed');
    expect(state._isSending).toBe(false);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['ok', 1],
    [undefined, 0],
  ])(
    'asks for a key when none is stored; answer %s opens %i settings page',
    async (answer, pages) => {
      const { state, ui, chat } = setup({});
      ui.dialogAnswers.push(answer);
      await state._sendMessage('Hi');
      await flush();
      expect(ui.dialogs[0]).toMatchObject({
        title: 'OpenAI API key not set',
        content: 'Kindly configure the OpenAI API key in the settings',
        actions: [{ label: 'OK' }],
      });
      expect(ui.pages).toHaveLength(pages);
      expect(state._messages).toEqual([]);
      expect(chat.calls).toEqual([]);
    },
  );

  it('accepts a BTP key instead of an OpenAI key', async () => {
    const { state, chat } = setup({ btpKeyJson: str('{}') });
    void state._sendMessage('Hi');
    expect(chat.calls).toHaveLength(1);
  });

  it('changes nothing, not even the field, when sending while busy', async () => {
    const { state, chat } = setup();
    void state._sendMessage('first');
    const before = shown(state);
    state._textController.setText('typed meanwhile');
    await state._sendMessage('second');
    state._onSendPressed();
    expect(shown(state)).toEqual(before);
    expect(chat.calls).toHaveLength(1);
    expect(state._textController.text).toBe('typed meanwhile');
  });
});

describe('_get5ChatHistory', () => {
  it.each([
    [false, []],
    [
      true,
      [
        ['user', 'old'],
        ['assistant', 'reply'],
      ],
    ],
  ])('with continue-conversation %s sends %j and reloads the working list', (on, sent) => {
    const { state, chat } = setup({
      ...KEY,
      continue_conversation_enable: bool(on),
      '-1': channel(['user', 'old'], ['assistant', 'reply']),
    });
    state._chatHistory!.messages.splice(0, Infinity, new ChatMessage('user', 'stale'));
    void state._sendMessage('new');
    expect(chat.last.history.map((m) => [m.role, m.content])).toEqual(sent);
    expect(state._chatHistory!.messages.map((m) => m.content)).toEqual(['old', 'reply']);
  });
});

describe('channels and overlapping streams', () => {
  const poet = new Prompt({ id: 'p', title: 'Poet', content: 'Rhyme', category: 'c' });

  it('keeps a reply in its own channel when the prompt is switched while it streams', async () => {
    const { state, chat, stored } = setup({ ...KEY, p: channel(['user', 'Rose']) });
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, 'An');
    await flush();
    state.switchToPromptChannel(poet);
    chat.send(chat.last, 'swer');
    await flush();
    expect(state._title).toBe('Verbosa(Poet)');
    expect(shown(state)).toEqual([['user', 'Rose']]);
    expect(state._isSending).toBe(true);

    state.switchToPromptChannel(
      new Prompt({ id: '-1', title: 'Default Prompt', content: '', category: 'c' }),
    );
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'Answer'],
    ]);
    state.switchToPromptChannel(poet);
    chat.send(chat.last, '!', 'stop');
    await flush();
    expect(shown(state)).toEqual([['user', 'Rose']]);
    expect(stored('-1')).toEqual([
      ['user', 'Q'],
      ['assistant', 'Answer!'],
    ]);
    expect(stored('p')).toEqual([['user', 'Rose']]);
    expect(state._isSending).toBe(false);
  });

  it('grows a translation started during a reply in its own message', async () => {
    const { state, chat, ui, stored } = setup();
    void state._sendMessage('Q');
    const reply = chat.last;
    reply.resolve('');
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(state._messages[0]);
    const translation = chat.last;
    expect(translation.kind).toBe('translation');
    chat.send(reply, 'A1 ');
    chat.send(translation, 'T1 ');
    chat.send(reply, 'A2');
    chat.send(translation, 'T2');
    await flush();
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'A1 A2'],
      ['assistant', 'T1 T2'],
    ]);
    chat.send(reply, 'stop');
    await flush();
    expect(state._isSending).toBe(true);
    chat.send(translation, 'stop');
    await flush();
    expect(state._isSending).toBe(false);
    expect(stored()).toEqual(shown(state));
  });

  it('saves a streamed translation without storing the loaded messages again', async () => {
    const { state, chat, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'Hi'], ['assistant', 'Hallo']),
    });
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(state._messages[1]);
    chat.last.resolve('');
    chat.send(chat.last, 'Hello', 'stop');
    await flush();
    expect(stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hallo'],
      ['assistant', 'Hello'],
    ]);
  });
});

describe('rendering', () => {
  it('renders the pieces that arrive within one frame once, and a marker at once', async () => {
    const frames: (() => void)[] = [];
    const { state, chat } = setup(KEY, {
      requestFrame: (cb) => {
        frames.push(cb);
        return () => frames.splice(frames.indexOf(cb), 1);
      },
    });
    void state._sendMessage('Q');
    chat.last.resolve('');
    await flush();
    let renders = 0;
    state.subscribe(() => renders++);
    chat.send(chat.last, 'a', 'b', 'c');
    await flush();
    expect(renders).toBe(0);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(renders).toBe(1);
    chat.send(chat.last, 'd', 'stop');
    await flush();
    expect(frames).toHaveLength(0);
    expect(state._messages.at(-1)!.content).toBe('abcd');
  });
});

describe('scrolling', () => {
  it('animates to the end 500 ms after a request, over 100 ms, easing out', async () => {
    vi.useFakeTimers();
    const { state, scroll } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    scroll.animations.length = 0;
    state._listViewScrollToBottom();
    state._listViewScrollToBottom();
    await vi.advanceTimersByTimeAsync(499);
    expect(scroll.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll.animations).toEqual([{ target: 'end', durationMs: 100, curve: easeOutSine }]);
    expect(easeOutSine(0)).toBe(0);
    expect(easeOutSine(0.5)).toBeCloseTo(Math.SQRT1_2);
    expect(easeOutSine(1)).toBe(1);
  });

  it.each([
    [0, 800, true],
    [300, 800, false],
    [800, 800, true],
    [0, 0, true],
  ])('at offset %i of %i follows the end: %s', async (offset, max, follows) => {
    vi.useFakeTimers();
    const { state, scroll } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    scroll.animations.length = 0;
    scroll.scrollTo(offset, max);
    expect(state._autoScroll).toBe(follows);
    state._listViewScrollToBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(scroll.animations).toHaveLength(follows ? 1 : 0);
  });
});

describe('input keys and the send button', () => {
  it('appends a line break at the end on Shift+Enter, caret one after the old one', () => {
    const { state } = setup();
    state._textController.setText('abcdef');
    expect(state._onKeyEvent({ key: 'Enter', shiftKey: true, selectionEnd: 3 })).toBe(true);
    expect(state._textController.text).toBe('abcdef\n');
    expect(state._textController.caret?.at).toBe(4);
  });

  it.each([
    ['Enter sends the untrimmed text', {}, 'Enter', ' hi ', true, [' hi ']],
    ['Enter on spaces sends nothing', {}, 'Enter', '   ', true, []],
    [
      'Enter with sending by Enter off',
      { enable_enter_key_to_send: bool(false) },
      'Enter',
      'hi',
      false,
      [],
    ],
    ['another key', {}, 'a', 'hi', false, []],
  ])('%s', (_, prefs, key, text, handled, sent) => {
    const { state, chat } = setup({ ...KEY, ...prefs });
    state._textController.setText(text);
    expect(state._onKeyEvent({ key, shiftKey: false, selectionEnd: text.length })).toBe(handled);
    expect(chat.calls.map((c) => c.text)).toEqual(sent);
  });

  it('sends a text of spaces with the send button', () => {
    const { state, chat } = setup();
    state._textController.setText('  ');
    state._onSendPressed();
    expect(chat.last.text).toBe('  ');
  });
});

describe('settings, notices and removal', () => {
  it('pushes the settings page with the store and a change callback', () => {
    const seen: unknown[] = [];
    const { state, ui, platform } = setup(KEY, {
      settingsPage: (prefs, onChanged) => {
        seen.push(prefs, onChanged);
        return 'page';
      },
    });
    void state.startSettingsScreen();
    expect(ui.pages[0]()).toBe('page');
    expect(seen[0]).toBe(platform.prefs);
    expect(typeof seen[1]).toBe('function');
  });

  it('shows a toast for one second', () => {
    const { state, ui } = setup();
    state.showToast('Saved');
    expect(ui.lastSnackBar).toEqual({ message: 'Saved', durationMs: 1000 });
  });

  it('cancels its subscription and closes the reply stream when removed', async () => {
    const { state, chat } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    state.dispose();
    expect(state._replyStream.isClosed).toBe(true);
    expect(state._streamSubscription).toBeUndefined();
  });
});

describe('message actions', () => {
  it('has instruction texts of 326 and 157 characters, each followed by CONTENT', () => {
    const instruction = (t: string) => t.slice(0, t.lastIndexOf('CONTENT'));
    expect(Constants.translationPrompt.endsWith('CONTENT')).toBe(true);
    expect(Constants.rephrasePrompt.endsWith('CONTENT')).toBe(true);
    expect(instruction(Constants.translationPrompt)).toHaveLength(326);
    expect(instruction(Constants.rephrasePrompt)).toHaveLength(157);
  });

  it.each(['user', 'assistant'])(
    'offers the five entries in order for a %s message',
    async (role) => {
      const { state, ui } = setup();
      await state.showMessageActions(new ChatMessage(role, 'x'));
      expect(ui.sheets[0].map((i) => [i.value, i.label])).toEqual([
        ['copy', 'Copy'],
        ['share', 'Share'],
        ['translation', 'Translation'],
        ['rephrase', 'Rephrase'],
        ['delete', 'Delete'],
      ]);
      expect(ui.sheets[0].every((i) => i.icon)).toBe(true);
    },
  );

  it('copies the text and says so; dismissing the sheet does nothing', async () => {
    const { state, ui, platform } = setup();
    ui.sheetAnswers.push('copy', undefined);
    await state.showMessageActions(new ChatMessage('assistant', 'some *text*'));
    await flush();
    expect(platform.clipboardText).toEqual(['some *text*']);
    expect(ui.lastSnackBar).toEqual({ message: 'Copied to clipboard', durationMs: 1000 });
    await state.showMessageActions(new ChatMessage('assistant', 'other'));
    expect(platform.clipboardText).toHaveLength(1);
    expect(ui.snackBars).toHaveLength(1);
  });

  it.each([
    [true, ['the text'], []],
    [false, [], ['the text']],
  ])('shares with a share sheet (%s), else copies', async (canShare, shared, copied) => {
    const { state, ui, platform } = setup();
    platform.share.canShare = () => canShare;
    ui.sheetAnswers.push('share');
    await state.showMessageActions(new ChatMessage('user', 'the text'));
    await flush();
    expect(platform.shared).toEqual(shared);
    expect(platform.clipboardText).toEqual(copied);
    expect(ui.snackBars.map((s) => s.message)).toEqual(canShare ? [] : ['Copied to clipboard']);
  });

  it('translates with the locale put in first, keeping the message text as it is', async () => {
    const { state, ui, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    const content = 'Say LOCALE_ID and $& here';
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(new ChatMessage('user', content));
    expect(state._isSending).toBe(true);
    expect(chat.last.text).toBe(
      Constants.translationPrompt.replaceAll('LOCALE_ID', 'de_DE').replace('CONTENT', '') + content,
    );
    chat.last.resolve('Sag es');
    await flush();
    expect(state._isSending).toBe(false);
    expect(shown(state)).toEqual([['assistant', 'Sag es']]);
    expect(stored()).toEqual([]);
  });

  it('rephrases with the rephrase template', async () => {
    const { state, ui, chat } = setup({ ...KEY, stream_mode_enable: bool(false) });
    ui.sheetAnswers.push('rephrase');
    await state.showMessageActions(new ChatMessage('user', 'me want food'));
    expect(chat.last.text).toBe(Constants.rephrasePrompt.replace('CONTENT', 'me want food'));
  });

  it.each([
    ['raised', false],
    ['an error marker', true],
  ])('clears busy and shows the failure of a translation that fails by %s', async (_, streamed) => {
    const { state, ui, chat } = setup({ ...KEY, stream_mode_enable: bool(streamed) });
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(new ChatMessage('user', 'x'));
    if (streamed) {
      chat.last.resolve('');
      chat.send(chat.last, 'Teil', { error: 'An error occurred: quota' });
    } else {
      chat.last.reject(new AppException('Failed to load response'));
    }
    await flush();
    expect(state._isSending).toBe(false);
    expect(state._messages).toEqual([]);
    expect(ui.lastSnackBar?.message).toBe(
      `Failed to send message\n${streamed ? 'An error occurred: quota' : 'Exception: Failed to load response'}`,
    );
  });

  it('deletes exactly the tapped message, of two equal ones, from view and store', async () => {
    const { state, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'same'], ['assistant', 'a'], ['user', 'same'], ['assistant', 'b']),
    });
    const second = state._messages[2];
    ui.sheetAnswers.push('delete');
    await state.showMessageActions(second);
    expect(state._messages).not.toContain(second);
    expect(shown(state)).toEqual([
      ['user', 'same'],
      ['assistant', 'a'],
      ['assistant', 'b'],
    ]);
    expect(stored()).toEqual(shown(state));
    expect(ui.lastSnackBar?.message).toBe('Message deleted');
  });

  it('deleting an unsaved copy leaves the stored one alone', async () => {
    const { state, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    const failed = state._sendMessage('Hi');
    chat.last.reject(new AppException('Failed to load response'));
    await failed;
    const sent = state._sendMessage('Hi');
    chat.last.resolve('Hello');
    await sent;
    state.delete(state._messages[0]);
    expect(stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    expect(shown(state)).toEqual(stored());
  });

  it.each([
    ['cancel', [['user', 'Hi']], ['Hi']],
    [undefined, [['user', 'Hi']], ['Hi']],
    ['delete', [], []],
  ])('clears the channel after confirmation (answer %s)', async (answer, after, view) => {
    const { state, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'Hi']),
      other: channel(['user', 'kept']),
    });
    ui.dialogAnswers.push(answer);
    await state.deleteAllMessage();
    expect(ui.dialogs[0]).toEqual({
      title: 'Delete',
      content: 'All messages in current channel will be deleted',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Delete', value: 'delete' },
      ],
    });
    expect(stored()).toEqual(after);
    expect(state._messages.map((m) => m.content)).toEqual(view);
    expect(stored('other')).toEqual([['user', 'kept']]);
    expect(ui.snackBars.map((s) => s.message)).toEqual(
      answer === 'delete' ? ['Conversation records erased, you may restart the App.'] : [],
    );
  });

  it('stores an empty list when clearing a channel never written, and a reply arriving later is not saved', async () => {
    const { state, ui, chat, platform } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    ui.dialogAnswers.push('delete');
    await state.deleteAllMessage();
    expect(platform.prefs.getString('-1')).toBe('[]');
    chat.send(chat.last, 'late', 'stop');
    await flush();
    expect(platform.prefs.getString('-1')).toBe('[]');
    expect(state._isSending).toBe(false);
  });
});

describe('against a completion service over HTTP', () => {
  let service: FakeCompletionService;
  beforeEach(async () => {
    service = await FakeCompletionService.start();
    return () => service.stop();
  });

  it.each([
    ['streamed', true],
    ['whole', false],
  ])('takes a %s reply from send to store', async (_, stream) => {
    service.enqueue(
      stream ? sseReply(sseBody(['Hello', ' there'])) : { body: completionJson('Hello there') },
    );
    const platform = fakePlatform(
      { ...KEY, base_url: str(service.url), stream_mode_enable: bool(stream) },
      {
        http: () => new FetchHttpClient(),
      },
    );
    const ui = new FakeUiHost();
    const state = new ChatScreenState(platform, ui, {
      settingsPage: () => null,
      scrollController: new FakeScroll(),
    });
    state.initState();
    live.push(state);
    await state._sendMessage('Hi');
    for (let i = 0; i < 200 && state._isSending; i++) await new Promise((r) => setTimeout(r, 10));
    expect(ui.snackBars).toEqual([]);
    expect(state._isSending).toBe(false);
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello there'],
    ]);
    expect(JSON.parse(platform.prefs.getString('-1')!)).toEqual([
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: 'Hello there' },
    ]);
    // The client library sends each text as one text part.
    const body = JSON.parse(service.requests[0].body) as {
      messages: { role: string; content: [{ text: string }] }[];
    };
    expect(body.messages.map((m) => [m.role, m.content[0].text])).toEqual([
      ['system', 'You are world-class personal Assistant'],
      ['user', 'Hi'],
    ]);
  });
});
