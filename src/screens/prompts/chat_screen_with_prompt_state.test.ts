/*
 * Runs the two-pane state together with real chat and prompt list states over one fake preferences
 * store. A selection travels from the list through `onPromptSelected` to whatever state
 * `_chatScreenKey` holds, which then switches its channel; the tests fill that key by hand, as no
 * view is mounted. States are collected in `live` for disposal and log lines in `logs`. Fake
 * timers cover the start-up wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, FakeUiHost, type FakePlatform } from '../../../tests/support/fake_platform';
import type { PrefValue } from '../../platform/preferences_store';
import { Prompt } from '../../models/prompt';
import { LogUtils } from '../../utils/log_utils';
import { ChatScreenState } from '../chat/chat_screen_state';
import { chatPromptSelected } from './chat_prompt_link';
import { _ChatScreenWithPromptState, TWO_PANE_DELAY_MS } from './chat_screen_with_prompt_state';
import { _PromptListScreenState } from './prompt_list_screen_state';

const str = (value: string): PrefValue => ({ type: 'string', value });
/**
 * Builds a stored channel of user messages: `channel('in five')` holds
 * `[{"role":"user","content":"in five"}]`, and the tests keep it under the prompt's id.
 */
const channel = (...texts: string[]) =>
  str(JSON.stringify(texts.map((content) => ({ role: 'user', content }))));
/**
 * The content follows from the title, so `prompt('9', 'Nine')` contains "Nine content", which the
 * log test relies on.
 */
const prompt = (id: string, title: string, selected = false) =>
  new Prompt({ id, title, content: `${title} content`, category: 'K', selected });
const promptList = (...prompts: Prompt[]) => str(JSON.stringify(prompts.map((p) => p.toJson())));

const live: { dispose(): void }[] = [];
let logs: string[] = [];
beforeEach(() => {
  logs = [];
  const previous = LogUtils.setSink((line) => logs.push(line));
  // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the
  // earlier log sink back.
  return () => void LogUtils.setSink(previous);
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its items, so no state is disposed a second
  // time after a later test.
  live.splice(0).forEach((s) => s.dispose());
  vi.useRealTimers();
});

function chatOver(platform: FakePlatform): ChatScreenState {
  const chat = new ChatScreenState(platform, new FakeUiHost(), {
    settingsPage: () => null,
    createChatService: () => ({
      getCompletion: () => Promise.resolve(''),
      getTranslation: () => Promise.resolve(''),
    }),
  });
  chat.initState();
  live.push(chat);
  return chat;
}

/**
 * The fake clock must be in place before `initState`, or the wait would be set on the real one.
 * Real timers return before the caller goes on.
 */
async function readyTwoPane(platform: FakePlatform): Promise<_ChatScreenWithPromptState> {
  vi.useFakeTimers();
  const state = new _ChatScreenWithPromptState(async () => platform.prefs);
  state.initState();
  live.push(state);
  await vi.advanceTimersByTimeAsync(TWO_PANE_DELAY_MS);
  vi.useRealTimers();
  return state;
}

describe('the two-pane page', () => {
  it('shows nothing but progress for one second, then makes its stores over the one store', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const state = new _ChatScreenWithPromptState(async () => platform.prefs);
    state.initState();
    live.push(state);
    // At 999 of 1000 ms the timer has not fired, so no store exists yet.
    await vi.advanceTimersByTimeAsync(TWO_PANE_DELAY_MS - 1);
    expect([state.ready, state.settings, state.chatHistory, state.promptStorage]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    // The async form also lets promises settle: `_load` awaits the preferences after the timer
    // fires, and a synchronous advance would check `ready` too early.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.ready).toBe(true);
    // `toBe` compares identity: the list pane's stores must sit on the very same preferences
    // object as the chat's.
    expect(state.promptStorage!.prefs).toBe(platform.prefs);
    expect(state.chatHistory!.prefs).toBe(platform.prefs);
    expect(state.settings!.prefs).toBe(platform.prefs);
  });

  it('removed during the wait, it makes nothing', async () => {
    vi.useFakeTimers();
    const state = new _ChatScreenWithPromptState(async () => fakePlatform().prefs);
    state.initState();
    // Disposal clears the pending timer, so even twice the delay never reaches `_load`.
    state.dispose();
    await vi.advanceTimersByTimeAsync(TWO_PANE_DELAY_MS * 2);
    expect(state.ready).toBe(false);
  });

  it('passes a selection to the chat pane through its key, and to nobody without one', async () => {
    const platform = fakePlatform({ '5': channel('in five') });
    const state = await readyTwoPane(platform);
    // With no chat in the key the optional call does nothing, as on a page whose chat pane has not
    // mounted yet.
    expect(() => state.onPromptSelected(prompt('5', 'Five'))).not.toThrow();
    const chat = chatOver(platform);
    state._chatScreenKey.currentState = chat;
    state.onPromptSelected(prompt('5', 'Five'));
    expect(chat._title).toBe('Verbosa(Five)');
    expect(chat._messages.map((m) => m.content)).toEqual(['in five']);
  });

  it("deleting the chat's prompt on the left moves the chat to the first that remains", async () => {
    const platform = fakePlatform({
      prompt_list: promptList(prompt('3', 'Three', true), prompt('2', 'Two')),
      '3': channel('in three'),
      '2': channel('in two'),
    });
    const chat = chatOver(platform);
    const twoPane = await readyTwoPane(platform);
    twoPane._chatScreenKey.currentState = chat;
    const ui = new FakeUiHost();
    const list = new _PromptListScreenState(
      {
        onPromptSelected: twoPane.onPromptSelected,
        promptStorage: twoPane.promptStorage!,
        chatHistory: twoPane.chatHistory!,
      },
      { ui, now: () => Date.now() },
    );
    list.isBigScreen = true;
    list.initState();
    live.push(list);
    expect(chat._title).toBe('Verbosa(Three)');

    // Queues the answer to the confirmation dialog. Index 0 is prompt 3, the selected one, so its
    // removal must pass the selection to prompt 2 and show that channel; the channel of prompt 3
    // stays in the store as an empty list.
    ui.dialogAnswers = ['delete'];
    await list._deletePrompt(0);
    expect(chat._title).toBe('Verbosa(Two)');
    expect(chat._messages.map((m) => m.content)).toEqual(['in two']);
    expect(platform.prefs.getString('3')).toBe('[]');
    // The chat's own stores see it at once: the next request takes the new system prompt.
    expect(chat.promptStorage.getSelectedPrompt().id).toBe('2');
  });
});

describe("the chat's selection callback", () => {
  it('logs the prompt and switches the chat in a state update', () => {
    const platform = fakePlatform({ '9': channel('nine') });
    const chat = chatOver(platform);
    // A higher version afterwards shows that the switch went through `setState`, not just that the
    // fields changed.
    const before = chat.getVersion();
    // Drops what the chat logged while starting, so that `logs[0]` is the selection line.
    logs.length = 0;
    chatPromptSelected(chat)(prompt('9', 'Nine'));
    expect(chat._title).toBe('Verbosa(Nine)');
    expect(chat._messages.map((m) => m.content)).toEqual(['nine']);
    expect(chat.getVersion()).toBeGreaterThan(before);
    expect(logs[0]).toMatch(
      /\[I\] ChatScreen:selected: Prompt\{id: 9, title: Nine, content: Nine content, category: K, selected: false\}$/,
    );
  });
});
