/*
 * Checks which messages a Conversation lets into the store, which it shows on loading, and what
 * deleting and clearing leave behind. It runs over a real ChatHistory and an in-memory store, so
 * the outcome is read from the stored channels as well as from the returned lists. Several tests
 * save a message again after it was loaded, deleted or cleared, because whether an object may
 * still be stored depends on what happened to it before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { LogUtils } from '../utils/log_utils';
import { ChatHistory } from './chat_history';
import { ChatMessage } from './chat_message';
import { Conversation } from './conversation';

beforeEach(() => {
  // Silences the log for a test. Vitest runs the function returned from beforeEach as cleanup,
  // which puts the previous sink back.
  const previous = LogUtils.setSink(() => {});
  return () => void LogUtils.setSink(previous);
});

type Pair = [string, string];

/** A conversation over channels given as [role, content] pairs, or as raw stored text. */
function setup(channels: Record<string, Pair[] | string> = {}) {
  // A string goes in untouched, which allows a channel that is not JSON; pairs are encoded in the
  // stored form.
  const prefs = new MemoryPreferencesStore(
    Object.fromEntries(
      Object.entries(channels).map(([key, value]) => [
        key,
        {
          type: 'string' as const,
          value:
            typeof value === 'string'
              ? value
              : JSON.stringify(value.map(([role, content]) => ({ role, content }))),
        },
      ]),
    ),
  );
  const conversation = new Conversation(new ChatHistory(prefs));
  // Keeps undefined, for a channel never written, apart from [], for one that was emptied; some
  // tests depend on the difference.
  const stored = (key: string): Pair[] | undefined => {
    const text = prefs.getString(key);
    return text === undefined
      ? undefined
      : (JSON.parse(text) as { role: string; content: string }[]).map((m) => [m.role, m.content]);
  };
  return { conversation, prefs, stored };
}

const pairs = (messages: ChatMessage[]) => messages.map((m) => [m.role, m.content]);

describe('saving', () => {
  // The second column runs before the test body's own save of the same object. The first row thus
  // saves twice and expects one message, the second forbids storing and expects none.
  it.each<[string, (c: Conversation, m: ChatMessage) => void, Pair[]]>([
    ['a new message once, however often asked', (c, m) => c.save(m, 'a'), [['user', 'Hi']]],
    ['nothing of a message that must never be stored', (c, m) => c.neverStore(m), []],
  ])('stores %s', (_, before, expected) => {
    const { conversation, stored } = setup();
    const message = new ChatMessage('user', 'Hi');
    before(conversation, message);
    conversation.save(message, 'a');
    // A refused save may leave the key unwritten, so a missing channel counts as empty here.
    expect(stored('a') ?? []).toEqual(expected);
  });

  it('never stores a loaded message again, and saves into the channel named', () => {
    const { conversation, stored } = setup({ a: [['user', 'Hi']] });
    const [loaded] = conversation.load('a');
    expect(conversation.isStored(loaded)).toBe(true);
    conversation.save(loaded, 'a');
    // Moves the history on to b, so the save that follows must go by the channel it names and not
    // by the one loaded last.
    conversation.load('b');
    conversation.save(new ChatMessage('assistant', 'Hello'), 'a');
    expect(stored('a')).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    // Undefined, not an empty list: loading b wrote nothing, and the reply for a did not land
    // there.
    expect(stored('b')).toBeUndefined();
  });
});

describe('loading a channel', () => {
  it.each<[string, Pair[] | string, Pair[]]>([
    ['a stored channel', [['user', 'Hi']], [['user', 'Hi']]],
    ['an unreadable channel as empty', 'not json', []],
  ])('shows %s, then the messages still running in it', (_, channel, loaded) => {
    const { conversation } = setup({ a: channel });
    const running = new ChatMessage('user', 'Q');
    const reply = new ChatMessage('assistant', 'Ans');
    const failed = new ChatMessage('user', 'gone');
    conversation.neverStore(failed);
    // The gap in the running list is skipped and the message marked as never to be stored is left
    // out; the other two follow the stored ones in their given order.
    const shown = conversation.load('a', [running, undefined, reply, failed]);
    expect(pairs(shown)).toEqual([...loaded, ['user', 'Q'], ['assistant', 'Ans']]);
  });

  it('leaves out a running message that has been stored meanwhile', () => {
    const { conversation } = setup();
    const running = new ChatMessage('user', 'Q');
    conversation.save(running, 'a');
    // The same object is both in the channel and in the running list, yet must be shown once.
    expect(pairs(conversation.load('a', [running]))).toEqual([['user', 'Q']]);
  });

  it('reloads the working list with the recent messages, handing out a copy', () => {
    const { conversation } = setup({ a: [['user', 'old']] });
    // Replaces the whole working list from outside, so the recent messages can only be right if
    // they come from the store.
    conversation.history.messages.splice(0, Infinity, new ChatMessage('user', 'stale'));
    const recent = conversation.recent('a');
    expect(pairs(recent)).toEqual([['user', 'old']]);
    expect(pairs(conversation.history.messages)).toEqual([['user', 'old']]);
    // Shortening the returned list must not shorten the working list, which later writes encode.
    recent.pop();
    expect(conversation.history.messages).toHaveLength(1);
  });
});

describe('deleting and clearing', () => {
  // The messages at 0 and 2 are equal, but their neighbours differ, so the order left after a
  // deletion tells which one went.
  const same: Pair[] = [
    ['user', 'same'],
    ['assistant', 'a'],
    ['user', 'same'],
    ['assistant', 'b'],
  ];

  it('deletes exactly the message shown, of two equal ones', () => {
    const { conversation, stored } = setup({ a: same });
    const shown = conversation.load('a');
    conversation.delete(shown[2], 'a', shown);
    expect(stored('a')).toEqual([same[0], same[1], same[3]]);
    // A deleted message that is saved late, as a still running request might do, must not come
    // back.
    conversation.save(shown[2], 'a');
    expect(stored('a')).toHaveLength(3);
  });

  it('deleting an unsaved copy leaves the stored one alone, and never stores the copy', () => {
    const { conversation, stored } = setup({ a: [['user', 'Hi']] });
    const copy = new ChatMessage('user', 'Hi');
    // The unsaved copy stands first among its equals, so ChatHistory's search by text and place
    // would pick the stored message at index 0. The deletion must therefore not reach the store
    // for a message that is not in it.
    const shown = [copy, ...conversation.load('a')];
    conversation.delete(copy, 'a', shown);
    conversation.save(copy, 'a');
    expect(stored('a')).toEqual([['user', 'Hi']]);
  });

  it('clears a channel to an empty list, into which nothing shown is saved later', () => {
    const { conversation, stored } = setup({ a: [['user', 'Hi']], b: [['user', 'kept']] });
    const running = new ChatMessage('assistant', 'late');
    const shown = [...conversation.load('a'), running];
    // The running reply was not yet stored when the channel was cleared, but being in the shown
    // list is enough to keep its later save out.
    conversation.clear('a', shown);
    conversation.save(running, 'a');
    // The key now holds an empty array, where a channel never written would give undefined.
    expect(stored('a')).toEqual([]);
    expect(stored('b')).toEqual([['user', 'kept']]);
  });
});
