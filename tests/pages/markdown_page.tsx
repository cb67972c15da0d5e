// Test-only page: a conversation of Markdown messages over the browser's clipboard and colour
// scheme. "?stream" grows one more reply from `window.streamReply(text)` in pieces of about 12
// characters, 100 a second, as a streamed reply arrives, following the end of the list;
// "?history=N" puts N earlier messages before it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { purple } from '@mui/material/colors';
import CssBaseline from '@mui/material/CssBaseline';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
import { PlatformContext } from '../../src/platform/platform';
import { UiHostProvider } from '../../src/platform/ui_host_view';
import { browserPlatform } from '../../src/platform/browser_platform';
import { MemoryPreferencesStore } from '../../src/platform/preferences_store';
import highlightWorker from '../../src/screens/message/highlight_worker?worker&url';
import { ChatMessage } from '../../src/models/chat_message';
import {
  ChatMessageWidgetMarkdown,
  preloadMarkdownRenderer,
} from '../../src/screens/message/chat_message_widget_markdown';

declare global {
  interface Window {
    taps: string[];
    streamReply: (text: string) => Promise<void>;
  }
}

/**
 * In this template literal the backticks are escaped and `\t` becomes a real tab in the Python
 * block. The raw `<img>` would set `window.pwned` if it were ever turned into a live element,
 * which a test can look for.
 */
const LONG_REPLY = `# A long reply

Here is **bold**, *italic*, ~~struck~~ and \`inline code\` text, with an emoji :tada: and an
unknown :no_such_emoji: code. Visit https://example.com, www.example.org, ftp://ftp.example.net/pub
or write to someone@example.com. A raw <img src=x onerror="window.pwned=1"> and <b>bold tag</b>.

## A table

| Language | Typing  | Since |
|----------|---------|------:|
| Python   | dynamic |  1991 |
| Rust     | static  |  2015 |
| Go       | static  |  2009 |

## Lists

1. First step
2. Second step
   - nested point
   - another one
3. Third step

- [x] write the code
- [ ] test it

> A quote, with a footnote reference[^1].

## Code

\`\`\`python
def greet(name: str) -> str:
\t"""Say hello."""
\treturn f"Hello, {name}!"  # a comment

print(greet("world"))
\`\`\`

\`\`\`
#!/bin/bash
for f in *.txt; do
  echo "$f"
done
\`\`\`

\`\`\`nosuchlanguage
plain text in a box
\`\`\`

A very long line of text that should wrap inside the bubble on a phone without making the page scroll sideways at all, ever.

[^1]: The footnote text.
`;

/**
 * Made once, outside the component, so renders share one platform; its in-memory store starts
 * empty at each load.
 */
const platform = browserPlatform(new MemoryPreferencesStore(), { highlightWorker });

const theme = createTheme({
  palette: { primary: { main: purple[500], light: purple[300], dark: purple[700] } },
  typography: { fontFamily: ['Noto Sans', 'Arial', 'sans-serif'].join(', ') },
});

window.taps = [];

function Conversation() {
  // The initialiser runs for the first state only, so the address is read at the start and not
  // again on each streamed piece.
  const [messages, setMessages] = useState(() => {
    const query = new URLSearchParams(location.search);
    // Even numbers are questions and odd ones replies: `?history=4` gives "Question 0", a reply
    // starting "1: ", "Question 2" and a reply starting "3: ". Without the parameter the length is
    // 0.
    const history = Array.from({ length: Number(query.get('history') ?? 0) }, (_, i) =>
      i % 2
        ? new ChatMessage('assistant', `${i}: ${LONG_REPLY}`)
        : new ChatMessage('user', `Question ${i}`),
    );
    // With `?stream` the fixed pair below is left out, so the list is empty until `streamReply` is
    // called, unless there is a history.
    if (query.has('stream')) return history;
    return [
      new ChatMessage('user', 'Show me *Markdown* with a table and code, please.'),
      new ChatMessage('assistant', LONG_REPLY),
    ];
  });
  // Only the setter is needed. A streamed reply is changed in place, which React cannot notice, so
  // raising this number is what brings about the next render.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // As the chat screen does once it has shown.
    void preloadMarkdownRenderer();
    // Resolves once the last piece has been added. A text of 30 characters goes in as 12, 12 and
    // 6; an empty text adds an empty reply and resolves without waiting.
    window.streamReply = async (text: string) => {
      const reply = new ChatMessage('assistant', '');
      setMessages((list) => [...list, reply]);
      for (let at = 0; at < text.length; at += 12) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        // A cut may fall inside an emoji's surrogate pair; the next piece joins the halves again,
        // so the finished text equals the input.
        reply.content += text.slice(at, at + 12);
        setVersion((v) => v + 1);
        // Follows the end of the list, as the chat screen does.
        const list = document.getElementById('list')!;
        list.scrollTop = list.scrollHeight;
      }
    };
  }, []);
  // Messages are only ever added at the end, so the index is a stable key. The message object
  // stays the same while a reply grows; `content` is the prop that carries its new text.
  return (
    <div style={{ height: '100vh', overflowY: 'auto' }} id="list">
      {messages.map((m, i) => (
        <div key={i} className="chat-message">
          <ChatMessageWidgetMarkdown
            message={m}
            content={m.content}
            onTap={() => window.taps.push(m.role)}
          />
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <Conversation />
      </UiHostProvider>
    </PlatformContext.Provider>
  </ThemeProvider>,
);
