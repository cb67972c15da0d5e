/*
 * Drives ChatScreenState without rendering the view, with fakes in place of the platform, the UI
 * host and, except in the last group, the completion service. A typical test starts a send,
 * settles the pending call through `chat.last`, pushes stream pieces with `chat.send` and awaits
 * `flush` before it looks at the result. What the user sees is read with `shown(state)` and what
 * was saved with `stored()`; the two are compared separately because they differ while a reply
 * runs and after a failure. The last group sends real requests through the fetch client to a fake
 * service over HTTP.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { Prompt } from '../../models/prompt';
import { AppException } from '../../utils/app_exception';
import {
  FakeCompletionService,
  completionJson,
  sseReply,
} from '../../../tests/support/fake_completion_service';
import { sseBody } from '../../../tests/support/sse_events';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { FakeFrames, FakeUiHost, fakePlatform } from '../../../tests/support/fake_platform';
import {
  KEY,
  bool,
  channel,
  flush,
  keepForDisposal,
  setupChatScreen as setup,
  shown,
  str,
  cleanUpChatScreens,
} from '../../../tests/support/chat_screen_harness';
import { ChatScreenState } from './chat_screen_state';
import { WHOLE_AFTER_MS } from './growing_replies';
import { PLACEHOLDER } from './requests_in_flight';

cleanUpChatScreens();

describe('set-up', () => {
  it('shows the default channel under the title with the prompt in parentheses', () => {
    // A conversation is stored under its prompt's id, so the messages seeded under '-1' belong to
    // the default prompt.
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
    // Prompt 7 is marked as selected, so its conversation is the one that opens; channel 8 holds
    // text that JSON.parse would reject.
    const { state } = setup({
      ...KEY,
      prompt_list: str(JSON.stringify(prompts.map((p) => p.toJson()))),
      '7': channel(['user', 'Rose']),
      '8': str('not json'),
    });
    expect(state._title).toBe('Verbosa(Poet)');
    expect(shown(state)).toEqual([['user', 'Rose']]);
    // The switch works synchronously: the list is checked with no await in between. Unreadable
    // content must give an empty list rather than throw out of the switch.
    state.switchToPromptChannel(
      new Prompt({ id: '8', title: 'Broken', content: '', category: 'c' }),
    );
    expect(state._messages).toEqual([]);
  });
});

describe('the start', () => {
  it('decodes the channel at once and renders the started screen in a task of its own', async () => {
    const platform = fakePlatform({
      ...KEY,
      '-1': channel(['user', 'Hi'], ['assistant', 'Hello']),
    });
    // Built by hand instead of through `setup`, so that the listener is subscribed before
    // `initState` runs and no early render can be missed.
    const state = new ChatScreenState(platform, new FakeUiHost(), { settingsPage: () => null });
    keepForDisposal(state);
    const renders = vi.fn();
    state.subscribe(renders);
    state.initState();
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    expect(state._title).toBe('Verbosa(Default Prompt)');
    // The messages and title are already in place here, but listeners have not been told: decoding
    // is synchronous, the notification is not.
    expect(renders).not.toHaveBeenCalled();
    // A zero timeout queues a task behind the one the start has queued, so the single deferred
    // render has happened once this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(renders).toHaveBeenCalledTimes(1);
    // Later changes render at once again.
    state.switchToPromptChannel(state.currentPrompt);
    // Switching to the prompt already shown still notifies, and does so before the call returns:
    // the count goes from 1 to 2 with no await.
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

describe('sending with stream mode on', () => {
  it('shows the placeholder, grows the reply and saves the exchange once at the stop marker', async () => {
    const { state, chat, stored, platform } = setup();
    state._textController.setText('Hello');
    // Not awaited yet: the part of the send before its first await must already have added both
    // rows, set the busy flag and cleared the field.
    const sent = state._sendMessage('Hello');
    expect(shown(state)).toEqual([
      ['user', 'Hello'],
      ['assistant', PLACEHOLDER],
    ]);
    expect(state._isSending).toBe(true);
    expect(state._textController.text).toBe('');
    // In stream mode the call itself resolves with an empty text and the reply arrives as pieces,
    // so the state stays busy after the send's promise has settled.
    chat.last.resolve('');
    await sent;
    expect(state._isSending).toBe(true);

    // Only a piece that is exactly 'stop' ends the reply. Here the word sits inside 'lo, stop ',
    // so it is kept as text and the three pieces join to 'Hello, stop right there'.
    chat.send(chat.last, 'Hel', 'lo, stop ', 'right there');
    await flush();
    expect(state._messages.at(-1)!.content).toBe('Hello, stop right there');
    // Nothing is written while the reply grows, not even the user's message; the exchange is saved
    // as a pair at the marker.
    expect(stored()).toEqual([]);

    chat.send(chat.last, 'stop');
    await flush();
    expect(state._isSending).toBe(false);
    expect(stored()).toEqual([
      ['user', 'Hello'],
      ['assistant', 'Hello, stop right there'],
    ]);
    // A repeated marker finds no reply running. Counting the writes, rather than comparing the
    // content, also catches a second save of identical messages.
    const writes = platform.prefs.writes.length;
    chat.send(chat.last, 'stop');
    await flush();
    expect(platform.prefs.writes.length).toBe(writes);
  });
});

describe('a prompt deleted while its reply streams', () => {
  it('leaves its emptied channel empty when the reply ends', async () => {
    const poet = new Prompt({
      id: '7',
      title: 'Poet',
      content: 'Rhyme',
      category: 'c',
      selected: true,
    });
    const other = new Prompt({ id: '8', title: 'Other', content: 'x', category: 'c' });
    const list = (...p: Prompt[]) => str(JSON.stringify(p.map((q) => q.toJson())));
    // Poet is the selected prompt, so the send below belongs to channel 7.
    const { state, chat, platform, stored } = setup({ ...KEY, prompt_list: list(poet, other) });
    const sent = state._sendMessage('Verse');
    chat.last.resolve('');
    await sent;
    chat.send(chat.last, 'Roses');
    await flush();
    // The prompt list deletes the prompt: the chat is moved off it, then its channel emptied.
    platform.prefs.setString('prompt_list', JSON.stringify([other.toJson()]));
    state.switchToPromptChannel(other);
    platform.prefs.remove('7');
    // The rest of the reply comes in while channel 8 is on screen and channel 7 is gone from the
    // store.
    chat.send(chat.last, ' are red', 'stop');
    await flush();
    expect(state._isSending).toBe(false);
    // Ending the reply must neither recreate the removed key nor put the verse into the
    // conversation now shown.
    expect(platform.prefs.getString('7')).toBeUndefined();
    expect(stored('8')).toEqual([]);
  });
});

describe('sending with stream mode off', () => {
  it('appends the whole reply and saves both messages', async () => {
    const { state, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    const sent = state._sendMessage('Hi');
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', PLACEHOLDER],
    ]);
    // With streaming off, the value the call resolves with is the reply, and no marker is needed
    // to end the send.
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
    // The error's own string form follows the fixed first line: an AppException reads 'Exception:
    // …', whereas the TypeError in the next group keeps its name.
    expect(ui.lastSnackBar?.message).toBe(
      'Failed to send message\nException: Failed to load response',
    );
    expect(ui.lastSnackBar?.action?.label).toBe('Retry');
    expect(stored()).toEqual([]);

    // Retry sends synchronously, so the second call is there to be checked without a flush.
    ui.lastSnackBar!.action!.onPress();
    expect(chat.calls).toHaveLength(2);
    expect(chat.last.text).toBe('Hi');
    chat.last.resolve('Hello');
    await flush();
    // The user row of the failed attempt stays on screen and the retry adds another, so 'Hi' is
    // shown twice. The store gets only the pair that was answered.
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
    // The placeholder goes, but the user's message remains visible although it was never saved.
    expect(shown(state)).toEqual([['user', 'Hi']]);
    expect(ui.lastSnackBar?.message).toBe('Failed to send message\nTypeError: fetch failed');
    expect(state._isSending).toBe(false);
    expect(stored()).toEqual([]);
  });

  // Each row pairs the dialog's answer with the number of settings pages expected: 'ok' opens one,
  // and undefined, a dialog left without a choice, opens none.
  it.each([
    ['ok', 1],
    [undefined, 0],
  ])(
    'asks for a key when none is stored; answer %s opens %i settings page',
    async (answer, pages) => {
      const { state, ui, chat } = setup({});
      // The answer is queued before the send, because the dialog is put up during it.
      ui.dialogAnswers.push(answer);
      await state._sendMessage('Hi');
      await flush();
      expect(ui.dialogs[0]).toMatchObject({
        title: 'OpenAI API key not set',
        content: 'Kindly configure the OpenAI API key in the settings',
        actions: [{ label: 'OK' }],
      });
      expect(ui.pages).toHaveLength(pages);
      // Whatever the answer, a send without a key leaves no row behind and makes no call.
      expect(state._messages).toEqual([]);
      expect(chat.calls).toEqual([]);
    },
  );

  it('accepts a BTP key instead of an OpenAI key', async () => {
    const { state, chat } = setup({ btpKeyJson: str('{}') });
    // The reply is never settled; it is enough that the key check lets the call through, which
    // happens before the send first waits.
    void state._sendMessage('Hi');
    expect(chat.calls).toHaveLength(1);
  });

  it('changes nothing, not even the field, when sending while busy', async () => {
    const { state, chat } = setup();
    // This call is left pending, which keeps the state busy for the rest of the test.
    void state._sendMessage('first');
    const before = shown(state);
    state._textController.setText('typed meanwhile');
    // Both ways in are tried, the direct send and the Enter key. Each must be refused before it
    // touches the rows or clears what the user has typed.
    await state._sendMessage('second');
    state._onKeyEvent({ key: 'Enter', shiftKey: false, selectionEnd: 0 });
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
    // Replaces the whole working list with one stale message. If the send used the list as it
    // stands, 'stale' would show up in the checks below.
    state._chatHistory!.messages.splice(0, Infinity, new ChatMessage('user', 'stale'));
    void state._sendMessage('new');
    // The history leaves out the message being sent, which travels as the call's text. With the
    // setting off it is empty, yet the working list is still reloaded from the store.
    expect(chat.last.history.map((m) => [m.role, m.content])).toEqual(sent);
    expect(state._chatHistory!.messages.map((m) => m.content)).toEqual(['old', 'reply']);
  });
});

describe('rendering', () => {
  it("shows a task's pieces in one render of the reply's row alone, a marker at once", async () => {
    const frames = new FakeFrames(true);
    const { state, chat, scroll } = setup(KEY, {}, { frames });
    void state._sendMessage('Q');
    chat.last.resolve('');
    await flush();
    // The test keeps this one object throughout: a reply grows by changing its content in place,
    // which is why row listeners can be keyed by the message.
    const reply = state._messages.at(-1)!;
    let renders = 0;
    const rows: string[] = [];
    // Two listeners tell the renders apart: this one counts renders of the whole screen, the next
    // records the reply's row.
    state.subscribe(() => renders++);
    state._growing.subscribe(reply, () => rows.push(reply.content));
    chat.send(chat.last, 'a', 'b', 'c');
    await flush();
    // One flush delivers the pieces, but the row has not rendered yet; the three pieces are
    // gathered into one later render showing 'abc'.
    expect(rows).toEqual([]);
    // The row renders in a task of its own, without waiting for a frame.
    await flush();
    expect(rows).toEqual(['abc']);
    expect(renders).toBe(0);
    chat.send(chat.last, 'd', 'stop');
    await flush();
    // The marker changes state the whole screen shows, so it causes one full render, and 'd' is
    // already in the content by then.
    expect(renders).toBe(1);
    expect(reply.content).toBe('abcd');
    // The list stays marked through the frames of the reply's end, a while longer, and no
    // frame renders the screen again.
    const ended = Date.now();
    frames.runFrame();
    frames.runFrame();
    expect(scroll.growing).toBe(true);
    // Runs on real timers and polls every 20 ms; the timeout exceeds the expected delay by five
    // seconds, so that a slow machine does not fail it.
    await vi.waitFor(() => expect(scroll.growing).toBe(false), {
      timeout: WHOLE_AFTER_MS + 5000,
      interval: 20,
    });
    // `ended` is read after the marker was handled, so the measured span can fall a little short
    // of the full delay; 100 ms are allowed for that.
    expect(Date.now() - ended).toBeGreaterThanOrEqual(WHOLE_AFTER_MS - 100);
    expect([renders, frames.pending('render')]).toEqual([1, 0]);
  });
});

describe('scrolling', () => {
  it('follows the end while the list rests at an edge, and scrolls there on request', async () => {
    // Fake timers go in before the state is made, so that timers it starts are under the test's
    // control.
    vi.useFakeTimers();
    const { state, scroll } = setup();
    // Lets the scrolling that belongs to the start play out, then forgets it, so that recorded
    // animations come from the steps below.
    await vi.advanceTimersByTimeAsync(1000);
    scroll.animations.length = 0;
    // Position 300 of 800 is away from the edges and turns following off, so the request after it
    // animates nothing. At 800 of 800 following is on again and the same request gives one
    // animation to the end.
    scroll.scrollTo(300, 800);
    expect(state._autoScroll).toBe(false);
    state._listViewScrollToBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(scroll.animations).toEqual([]);
    scroll.scrollTo(800, 800);
    expect(state._autoScroll).toBe(true);
    state._listViewScrollToBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(scroll.animations.map((a) => a.target)).toEqual(['end']);
  });

  it('goes to the end at a send, though the user had scrolled away', async () => {
    vi.useFakeTimers();
    const { state, scroll } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    scroll.animations.length = 0;
    scroll.scrollTo(300, 800);
    void state._sendMessage('Hello');
    // A send turns following back on at once, before any timer runs; the animation itself comes
    // later.
    expect(state._autoScroll).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(scroll.animations.map((a) => a.target)).toEqual(['end']);
  });
});

describe('input keys and the send button', () => {
  // The columns are the name, extra preferences, the field's text, whether the key counts as
  // handled, and the texts sent. An unhandled Enter returns false, so the view does not prevent
  // the default and the browser breaks the line.
  it.each([
    ['Enter sends the untrimmed text', {}, ' hi ', true, [' hi ']],
    ['Enter with sending by Enter off', { enable_enter_key_to_send: bool(false) }, 'hi', false, []],
  ])('%s', (_, prefs, text, handled, sent) => {
    const { state, chat } = setup({ ...KEY, ...prefs });
    state._textController.setText(text);
    expect(state._onKeyEvent({ key: 'Enter', shiftKey: false, selectionEnd: text.length })).toBe(
      handled,
    );
    expect(chat.calls.map((c) => c.text)).toEqual(sent);
  });

  it('sends a text of spaces with the send button', () => {
    const { state, chat } = setup();
    state._textController.setText('  ');
    // Blank text is neither refused nor trimmed: both spaces reach the service.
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
    // A pushed page is a function that builds the content when called, so `seen` is looked at only
    // after this call.
    expect(ui.pages[0]()).toBe('page');
    expect(seen[0]).toBe(platform.prefs);
    expect(typeof seen[1]).toBe('function');
  });

  it('shows a toast for one second', () => {
    const { state, ui } = setup();
    state.showToast('Saved');
    // The whole object is compared, so a toast that also offered an action would fail here.
    expect(ui.lastSnackBar).toEqual({ message: 'Saved', durationMs: 1000 });
  });

  it('cancels its subscription and closes the reply stream when removed', async () => {
    const { state, chat } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    // Disposal comes before the send can continue, since the resolved call resumes it only in a
    // later microtask. The stream must be closed and no subscription held even at that moment.
    state.dispose();
    expect(state._replyStream.isClosed).toBe(true);
    expect(state._streamSubscription).toBeUndefined();
  });
});

describe('against a completion service over HTTP', () => {
  let service: FakeCompletionService;
  beforeEach(async () => {
    service = await FakeCompletionService.start();
    // Vitest runs a function returned from `beforeEach` as the teardown, so each test gets a
    // service of its own and stops it afterwards.
    return () => service.stop();
  });

  it.each([
    ['streamed', true],
    ['whole', false],
  ])('takes a %s reply from send to store', async (_, stream) => {
    // The reply is queued before the request is made. Both forms carry the same text, in two
    // events or in one JSON body, so the checks below serve either mode.
    service.enqueue(
      stream ? sseReply(sseBody(['Hello', ' there'])) : { body: completionJson('Hello there') },
    );
    // `base_url` directs the requests to the fake service, and the `http` override puts the real
    // fetch client in place of the fake one.
    const platform = fakePlatform(
      { ...KEY, base_url: str(service.url), stream_mode_enable: bool(stream) },
      {
        http: () => new FetchHttpClient(),
      },
    );
    const ui = new FakeUiHost();
    const state = new ChatScreenState(platform, ui, { settingsPage: () => null });
    state.initState();
    keepForDisposal(state);
    await state._sendMessage('Hi');
    // A streamed reply goes on after the send's promise has settled, so this polls for its end,
    // 200 times 10 ms or about two seconds at most.
    for (let i = 0; i < 200 && state._isSending; i++) await new Promise((r) => setTimeout(r, 10));
    // Checked first, so that a failed request shows its error text instead of just a wrong list of
    // messages.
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
    // The system message heads the request but appears neither on screen nor in the store, as the
    // checks above show.
    expect(body.messages.map((m) => [m.role, m.content[0].text])).toEqual([
      ['system', 'You are world-class personal Assistant'],
      ['user', 'Hi'],
    ]);
  });
});
