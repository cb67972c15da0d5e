import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ChatMessageWidgetMarkdownProps } from '../message/chat_message_widget_markdown';
import { fakePlatform } from '../../../tests/support/fake_platform';
import type { HttpClient } from '../../platform/http_client';
import { PlatformContext } from '../../platform/platform';
import { elementAnchor } from '../../platform/sheet_anchor';
import { UiHostProvider } from '../../platform/ui_host_view';
import { ChatScreen } from './chat_screen';
import { estimateRowHeight } from './message_list';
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
 * Opens the chat on a stored history, in a layout where every row is `rowHeight` pixels high
 * and the list 800 (jsdom lays nothing out), and gives the list once its first rows are shown.
 */
async function openLongChat(
  history: { role: string; content: string }[],
  rowHeight = 100,
): Promise<HTMLElement> {
  const height = (e: Element) =>
    e.hasAttribute('data-index') ? rowHeight : e.hasAttribute('data-message-list') ? 800 : 0;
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
      content: `message ${i}`,
    }));
    // Rows as high as a one-line text's estimate: each row stands where the virtualiser puts it.
    const rowHeight = estimateRowHeight('message 0', 900);
    const list = await openLongChat(history, rowHeight);
    // Far down, where the rows near the window are apart from the first screen's.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 20_000 });
    list.dispatchEvent(new Event('scroll'));
    await waitFor(() =>
      expect(Number((list.lastElementChild as HTMLElement).dataset.index)).toBeGreaterThan(250),
    );
    const children = [...list.children] as HTMLElement[];
    const rooms = children.filter((child) => child.dataset.index === undefined);
    const rows = children.filter((child) => child.dataset.index !== undefined);
    // Only the rows near the window are rendered, and those that start within two list heights
    // of the start, none with a margin above it.
    expect(rows.length).toBeLessThan(60);
    const indexes = rows.map((row) => Number(row.dataset.index));
    const kept = indexes.findIndex((index, i) => index !== i);
    expect(kept).toBe(Math.ceil((2 * 800 - 6) / rowHeight));
    expect(indexes[kept]).toBeGreaterThan(250);
    expect(rows.every((row) => !row.style.marginTop)).toBe(true);
    // The room above the first row, and the room between the first screen's rows and those near
    // the window: scroll anchoring skips them, and keeps to a row when one comes in above it.
    expect(rooms).toEqual([children[0], children[kept + 1]]);
    for (const room of rooms) {
      expect(room.style.overflowAnchor).toBe('none');
      expect(parseFloat(room.style.height)).toBeGreaterThan(0);
    }
    // The first row near the window stands where it would without the kept rows: below the
    // list's padding of 6 and all the rows before it.
    const gap = parseFloat(rooms[1].style.height);
    expect(6 + kept * rowHeight + gap).toBe(6 + indexes[kept] * rowHeight);
    vi.restoreAllMocks();
  });

  it("renders the rows a scroll brings in after the scroll's event, not inside it", async () => {
    const history = Array.from({ length: 400 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `message ${i}`,
    }));
    const list = await openLongChat(history);
    // The first row near the window: the first after those kept from the list's start.
    const firstIndex = () => {
      const rows = [...list.querySelectorAll<HTMLElement>('[data-index]')];
      const indexes = rows.map((row) => Number(row.dataset.index));
      return indexes.find((index, i) => index !== i) ?? indexes[0];
    };
    const opened = firstIndex();
    // Far down, in an event of the browser's own (not one React's test helpers flush).
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 20_000 });
    list.dispatchEvent(new Event('scroll'));
    expect(firstIndex()).toBe(opened);
    await waitFor(() => expect(firstIndex()).toBeGreaterThan(150));
    vi.restoreAllMocks();
  });
});
