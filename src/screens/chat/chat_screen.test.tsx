/*
 * Renders the whole `ChatScreen` on a fake platform and checks what reaches the DOM. The message
 * view is replaced by a small one that records the text of each render, so a test can tell which
 * rows rendered again. Replies arrive through `streamingHttp`, whose body the test feeds piece by
 * piece, while `openLongChat` fakes row and list heights for the tests about long histories. Those
 * height fakes sit on shared DOM prototypes, so the tests using them restore the mocks at their
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ChatMessageWidgetMarkdownProps } from '../message/chat_message_widget_markdown';
import { fakePlatform } from '../../../tests/support/fake_platform';
import type { HttpClient } from '../../platform/http_client';
import { PlatformContext } from '../../platform/platform';
import { elementAnchor } from '../../platform/sheet_anchor';
import { UiHostProvider } from '../../platform/ui_host_view';
import { ChatScreen } from './chat_screen';
import { giveMessageListAHeight } from '../../../tests/support/list_height';

// Each render of a message view is counted by the text it was given. Like the real view, it
// renders again only for another message or text.
const renders = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, which is why `renders` is made with `vi.hoisted` and
// React is imported inside the factory.
vi.mock('../message/chat_message_widget_markdown', async () => {
  const { memo } = await import('react');
  return {
    ChatMessageWidgetMarkdown: memo(
      function Message({ content, onTap }: ChatMessageWidgetMarkdownProps) {
        // The push sits in the render itself, so a render skipped by `memo` leaves no entry. A new
        // `onTap` alone does not count as a change.
        renders.push(content ?? '');
        return (
          <div data-testid="message" onClick={(e) => onTap(elementAnchor(e.currentTarget))}>
            {content}
          </div>
        );
      },
      (before, after) => before.message === after.message && before.content === after.content,
    ),
  };
});

/**
 * The caller makes the platform, so it can set it up before rendering and look at its recorded
 * calls afterwards.
 */
function renderChatScreen(platform: ReturnType<typeof fakePlatform>) {
  render(
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <ChatScreen />
      </UiHostProvider>
    </PlatformContext.Provider>,
  );
}

/**
 * Opens the chat on a stored history, in a layout where every row is 100 pixels high and the
 * list 800 (jsdom lays nothing out), and gives the list once its first rows are shown.
 */
async function openLongChat(history: { role: string; content: string }[]): Promise<HTMLElement> {
  // Rows are known by `data-index` and the list by `data-message-list`; anything else is 0 high.
  // With these numbers 800 / 100 = 8 rows fill the window.
  const height = (e: Element) =>
    e.hasAttribute('data-index') ? 100 : e.hasAttribute('data-message-list') ? 800 : 0;
  // A `function` rather than an arrow, because `this` is the element being measured.
  // `offsetHeight` below uses the same heights, so both ways of measuring agree.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return new DOMRect(0, 0, 300, height(this));
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return height(this);
  });
  renderChatScreen(
    fakePlatform({ openai_api_key: { type: 'string', value: 'sk-view' }, '-1': stored(history) }),
  );
  // Rows appear some time after the first render, so the list is handed out only once more than
  // two messages are there.
  await waitFor(() => expect(screen.getAllByTestId('message').length).toBeGreaterThan(2));
  return screen.getByTestId('message-list');
}

/** An HTTP client whose one streamed reply body the test writes event by event. */
function streamingHttp() {
  // The stream's `start` runs inside its constructor, so `body` is set before anything can use it.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  // The stream can be read only once, so one `streamingHttp` serves a single reply.
  const reply = () =>
    new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  const client: HttpClient = {
    // Throwing makes a request that takes this path fail instead of passing unnoticed.
    send: async () => {
      throw new Error('not used on this path');
    },
    fetch: async () => reply(),
  };
  // Writes one server-sent event: a `data:` line with the chunk as JSON, ended by a blank line.
  // `finish` stays null until the last chunk.
  const event = (delta: object, finish: string | null = null) =>
    body.enqueue(
      new TextEncoder().encode(
        `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`,
      ),
    );
  return {
    factory: () => client,
    piece: (content: string) => event({ content }),
    // The end is an empty delta with the finish reason 'stop', after which the body closes.
    stop: () => {
      event({}, 'stop');
      body.close();
    },
  };
}

giveMessageListAHeight();

/**
 * Wraps a value as a string preference holding JSON. `openLongChat` above can use it because it is
 * called only from tests, after this line has run.
 */
const stored = (value: unknown) => ({ type: 'string' as const, value: JSON.stringify(value) });

describe('ChatScreen', () => {
  it('renders only the growing reply again while it streams', async () => {
    const http = streamingHttp();
    const platform = fakePlatform(
      {
        openai_api_key: { type: 'string', value: 'sk-view' },
        base_url: { type: 'string', value: 'http://127.0.0.1:9' },
        '-1': stored([
          { role: 'user', content: 'old question' },
          { role: 'assistant', content: 'old answer' },
        ]),
      },
      { http: http.factory },
    );
    renderChatScreen(platform);
    // The started screen shows in a render of its own, a task after the first.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Verbosa(Default Prompt)'),
    );
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    expect(field.getAttribute('enterkeyhint')).toBe('send');

    fireEvent.change(field, { target: { value: 'new question' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Two stored messages, the new question and the row of the reply make 4, before any piece of
    // the reply has arrived.
    await waitFor(() => expect(screen.getAllByTestId('message')).toHaveLength(4));
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    // Emptied in place, since the mocked view pushes to this same array. The renders from opening
    // and sending are dropped, and what follows counts streaming alone.
    renders.length = 0;

    const reply = () => screen.getAllByTestId('message')[3].textContent;
    let text = '';
    // Each piece is awaited before the next is sent; otherwise two could be drawn in one render
    // and the count at the end would differ.
    for (const piece of ['Once ', 'upon ', 'a time']) {
      http.piece(piece);
      text += piece;
      await waitFor(() => expect(reply()).toBe(text), { timeout: 3000 });
    }
    http.stop();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Sending' })).toBeNull());
    expect(screen.getAllByTestId('message').map((m) => m.textContent)).toEqual([
      'old question',
      'old answer',
      'new question',
      'Once upon a time',
    ]);
    // Only the reply rendered again, once per new text.
    expect(renders).toEqual(['Once ', 'Once upon ', 'Once upon a time']);
  });

  it.each([true, false])(
    'puts the speech controls after the send button (recognizer available: %s)',
    async (available) => {
      const http = streamingHttp();
      const platform = fakePlatform(
        {
          openai_api_key: { type: 'string', value: 'sk-view' },
          base_url: { type: 'string', value: 'http://127.0.0.1:9' },
          tts_enable: { type: 'bool', value: true },
        },
        { http: http.factory },
      );
      // Set before rendering, so that the screen starts with this answer.
      platform.speech.available = available;
      renderChatScreen(platform);
      // Looks the buttons up anew at each call and keeps those inside the input bar, in document
      // order, so the comparison checks their order too.
      const bar = () =>
        screen
          .getAllByRole('button')
          .filter((b) => b.closest('[data-input-bar]'))
          .map((b) => b.getAttribute('aria-label'));
      await waitFor(() =>
        expect(bar()).toEqual(available ? ['Send', 'Start listening'] : ['Send']),
      );

      const field = screen.getByRole('textbox', { name: 'Type a message' });
      fireEvent.change(field, { target: { value: 'Talk to me' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      await waitFor(() => expect(screen.getAllByTestId('message')).toHaveLength(2));
      http.piece('Well, hello there. ');
      const stop = await screen.findByRole('button', { name: 'Stop speaking' });
      // The sentence is spoken while the reply is still open, with its trailing space kept.
      expect(platform.tts.spoken).toEqual(['Well, hello there. ']);
      fireEvent.click(stop);
      // The click reaches the speech engine at once; only the button's going needs a wait.
      expect(platform.tts.calls.at(-1)).toBe('stop');
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Stop speaking' })).toBeNull(),
      );
      // The reply was left open until here, so the button went away because of the click and not
      // because the stream ended.
      http.stop();
    },
  );

  it('keeps the room above the rendered rows apart from them, never a margin of the first', async () => {
    const history = Array.from({ length: 400 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `message ${i}\n${'words '.repeat(i % 50)}`,
    }));
    const list = await openLongChat(history);
    // The list's first child is the empty room standing in for the rows above; the others are the
    // rendered rows.
    const [room, ...rows] = [...list.children] as HTMLElement[];
    // Only the rows near the window are rendered, none with a margin above it.
    expect(rows.length).toBeLessThan(50);
    expect(rows.every((row) => row.dataset.index !== undefined && !row.style.marginTop)).toBe(true);
    // Scroll anchoring skips the room, and keeps to a row when one comes in above it.
    expect(room.dataset.index).toBeUndefined();
    expect(room.style.overflowAnchor).toBe('none');
    // A height above zero shows that rows really were left out above, so the checks before it are
    // not met by an empty case.
    expect(parseFloat(room.style.height)).toBeGreaterThan(0);
    vi.restoreAllMocks();
  });

  it("renders the rows a scroll brings in after the scroll's event, not inside it", async () => {
    const history = Array.from({ length: 400 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `message ${i}`,
    }));
    const list = await openLongChat(history);
    // Child 0 is the room, so child 1 is the first rendered row. It is read anew at each call.
    const firstIndex = () => Number((list.children[1] as HTMLElement).dataset.index);
    const opened = firstIndex();
    // Far down, in an event of the browser's own (not one React's test helpers flush).
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 20_000 });
    // Handlers run before `dispatchEvent` returns, so the next line sees the DOM just as the event
    // left it: still the old first row.
    list.dispatchEvent(new Event('scroll'));
    expect(firstIndex()).toBe(opened);
    // At 100 pixels a row, 20,000 pixels is 200 rows; asking for more than 150 leaves space for
    // rows rendered ahead of the window.
    await waitFor(() => expect(firstIndex()).toBeGreaterThan(150));
    vi.restoreAllMocks();
  });
});
