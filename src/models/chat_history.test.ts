/*
 * Pins down how messages are encoded and classified, and how a channel's stored text and the
 * in-memory working list stay in step. The history tests build an in-memory store, drive a
 * ChatHistory over it, then look at the stored text, the recorded writes or the returned objects.
 * Object identity counts as much as content here, since it shows whether a channel was decoded
 * again or reused. The ChatHistory constructor starts a load of its own in a promise, whose
 * callback cannot run until a synchronous test body is over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { applyChanges } from '../platform/store_writer';
import { ChatHistory } from './chat_history';
import { ChatMessage } from './chat_message';

/**
 * Even indexes are user messages, so channel(3) holds user m0, assistant m1, user m2. Role comes
 * before content, as in toJson, so the result can be compared as text with what ChatHistory
 * writes.
 */
const channel = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` })),
  );
/**
 * Values go in as raw text, so a test can also seed a channel that does not decode.
 */
const storeWith = (entries: Record<string, string>) =>
  new MemoryPreferencesStore(
    Object.fromEntries(
      Object.entries(entries).map(([k, value]) => [k, { type: 'string' as const, value }]),
    ),
  );
/**
 * Reads the store and not the history's list, so it shows what was really written.
 */
const contents = (prefs: MemoryPreferencesStore, key: string) =>
  (JSON.parse(prefs.getString(key)!) as { content: string }[]).map((m) => m.content);

describe('ChatMessage', () => {
  it('has an exact JSON form and strict decoding', () => {
    const m = new ChatMessage('user', 'Hi');
    expect(JSON.stringify(m.toJson())).toBe('{"role":"user","content":"Hi"}');
    expect(ChatMessage.fromJson({ content: 'Hi', role: 'user' }).isUser).toBe(true);
    // Both null and [] have typeof "object", so the guard in fromJson needs its two further checks
    // to refuse them.
    for (const bad of [null, [], { role: 'user' }, { role: 1, content: 'x' }, 'x']) {
      expect(() => ChatMessage.fromJson(bad)).toThrow(TypeError);
    }
  });

  // isStop compares the whole content, hence false for a sentence containing "stop", and ignores
  // the role, hence true for a user message. isError looks at the role alone.
  it.each([
    ['assistant', 'stop', false, true, false],
    ['assistant', 'please stop now', false, false, false],
    ['error', 'boom', false, false, true],
    ['user', 'stop', true, true, false],
  ])('%s "%s": user %s, stop %s, error %s', (role, content, user, stop, error) => {
    const m = new ChatMessage(role, content);
    expect([m.isUser, m.isStop, m.isError]).toEqual([user, stop, error]);
  });

  // The content is "stop" in all three rows, so the kind alone decides: a reasoning piece that
  // happens to read "stop" must not end the reply.
  it.each([
    ['a reasoning piece', 'stop', 'reasoning', [false, true, false]],
    ['the stopped marker', 'stop', 'stopped', [true, false, true]],
    ['a reply piece', 'stop', undefined, [true, false, false]],
  ] as const)(
    '%s: stop, reasoning, stopped; stored as role and content only',
    (_n, c, kind, is) => {
      const m = new ChatMessage('assistant', c, 4, kind);
      expect([m.isStop, m.isReasoning, m.isStopped]).toEqual(is);
      expect(JSON.stringify(m.toJson())).toBe('{"role":"assistant","content":"stop"}');
    },
  );
});

describe('ChatHistory', () => {
  // The window applies from exactly 100 messages: 99 come back as the working list itself, while
  // 100 are already sliced into a copy of equal length. The third column only feeds the test's
  // title.
  it.each([
    [99, 99, 'the working list itself'],
    [100, 100, 'a copy'],
    [150, 100, 'a copy'],
  ])('a channel of %i gives %i recent messages (%s)', (n, expected) => {
    const history = new ChatHistory(storeWith({ p: channel(n) }));
    const latest = history.getLatestMessages('p');
    expect(latest).toHaveLength(expected);
    expect(latest.at(-1)?.content).toBe(`m${n - 1}`);
    expect(history.messages).toHaveLength(n);
    expect(latest === history.messages).toBe(n < 100);
  });

  it('adds to the whole channel, not just the window', () => {
    const prefs = storeWith({ p: channel(150) });
    const history = new ChatHistory(prefs);
    history.getLatestMessages('p');
    // The list just returned was a slice of 100, but the append goes to the full working list of
    // 150, giving 151. Appending to the slice would lose the 50 oldest messages.
    history.addMessageWithPromptChannel(new ChatMessage('user', 'new'), 'p');
    expect(contents(prefs, 'p')).toHaveLength(151);
  });

  it('never stores one channel under another key', () => {
    const prefs = storeWith({ a: channel(3), b: channel(2) });
    const history = new ChatHistory(prefs);
    history.getLatestMessages('a');
    // The working list still holds channel a here, so the add must load b first; otherwise a's
    // three messages would be written under b.
    history.addMessageWithPromptChannel(new ChatMessage('user', 'to b'), 'b');
    expect(contents(prefs, 'b')).toEqual(['m0', 'm1', 'to b']);
    expect(contents(prefs, 'a')).toEqual(['m0', 'm1', 'm2']);
    // A write by someone else to the shown channel is not overwritten either.
    void prefs.setString('b', channel(1));
    // The store's text for b no longer equals the text the history last wrote, so b is decoded
    // again and the new message follows m0 alone.
    history.addMessageWithPromptChannel(new ChatMessage('user', 'again'), 'b');
    expect(contents(prefs, 'b')).toEqual(['m0', 'again']);
  });

  it('decodes a channel once while the store holds the text it read or wrote', () => {
    const prefs = storeWith({ p: channel(3) });
    const history = new ChatHistory(prefs);
    const shown = history.getMessagesForPromptChannel('p');
    // The same objects: nothing was decoded again.
    expect(history.getLatestMessages('p')).toEqual(shown);
    expect(history.getLatestMessages('p')[0]).toBe(shown[0]);
    // The quotes and the newline need JSON escapes, so the check on the stored text also covers
    // the escaping of an element spliced in as text.
    const added = new ChatMessage('assistant', 'new "quoted"\nline');
    history.addMessageWithPromptChannel(added, 'p');
    // The text appended to is the encoding of the whole channel.
    expect(prefs.getString('p')).toBe(JSON.stringify([...shown, added].map((m) => m.toJson())));
    // Finding the very object that was added shows that the history recognised its own written
    // text and did not decode it.
    expect(history.getLatestMessages('p').at(-1)).toBe(added);
    // Another tab's write is another text: read afresh.
    prefs.writeFromOtherTab('p', { type: 'string', value: channel(1) });
    expect(history.getLatestMessages('p').map((m) => m.content)).toEqual(['m0']);
    // The content is m0 both times, so only identity can tell a fresh decode from a stale list.
    expect(history.getLatestMessages('p')[0]).not.toBe(shown[0]);
  });

  it('removes the tapped one of two equal messages, by identity or by place', () => {
    const stored = JSON.stringify([
      { role: 'user', content: 'same' },
      { role: 'assistant', content: 'x' },
      { role: 'user', content: 'same' },
    ]);
    const prefs = storeWith({ p: stored, q: channel(1) });
    const history = new ChatHistory(prefs);
    // Below 100 messages the working list itself is returned, and the deletion splices it. The
    // copy keeps the list as the user saw it.
    const shown = history.getLatestMessages('p').slice();
    expect(history.deleteMessageWithPromptChannel(shown[2], 'p', shown)).toBe(true);
    expect(prefs.getString('p')).toBe(JSON.stringify(JSON.parse(stored).slice(0, 2)));

    // Read at another time, so other objects; the working list holds another channel.
    void prefs.setString('p', stored);
    // Loading q replaces the working list, so the deletion decodes p into new objects and cannot
    // find other[2] by identity. One equal message stands before it in the shown list, so its
    // occurrence is 1; the search passes over the match at index 0 and removes the one at index 2.
    const other = history.getMessagesForPromptChannel('p');
    history.getLatestMessages('q');
    expect(history.deleteMessageWithPromptChannel(other[2], 'p', other)).toBe(true);
    expect(prefs.getString('p')).toBe(JSON.stringify(JSON.parse(stored).slice(0, 2)));
    expect(contents(prefs, 'q')).toEqual(['m0']);
    expect(history.deleteMessageWithPromptChannel(new ChatMessage('user', 'absent'), 'p')).toBe(
      false,
    );
  });

  it('tells the store each change that turns the stored text into the written one', () => {
    const prefs = storeWith({ p: channel(4), q: channel(2) });
    const history = new ChatHistory(prefs);
    // Taken from the working list itself, so its deletion two appends later still finds it by
    // identity, at index 2.
    const third = history.getLatestMessages('p')[2];
    const shownCopy = new ChatMessage('assistant', 'm1');
    const steps: (() => unknown)[] = [
      () => history.addMessageWithPromptChannel(new ChatMessage('user', 'a "quoted" é'), 'p'),
      () => history.addMessageWithPromptChannel(new ChatMessage('assistant', '[x]'), 'p'),
      () => history.deleteMessageWithPromptChannel(third, 'p'),
      // Not the stored object: found by its text, among the messages shown.
      () => history.deleteMessageWithPromptChannel(shownCopy, 'q', [shownCopy]),
      () => history.addMessageWithPromptChannel(new ChatMessage('assistant', 'b'), 'q'),
      () => history.deleteMessageForPromptChannel('q'),
      () => history.addMessageWithPromptChannel(new ChatMessage('user', 'c'), 'q'),
    ];
    // Mirrors the text the store holds under each key, starting from the seeded channels, so that
    // a change can be applied to the text it was made against.
    const before = new Map([
      ['p', channel(4)],
      ['q', channel(2)],
    ]);
    for (const step of steps) {
      // Marks where the step's own writes begin in the store's growing record.
      const at = prefs.writes.length;
      step();
      for (const { key, value, change } of prefs.writes.slice(at)) {
        const text = (value as { value: string }).value;
        // A write without a change replaces the whole text, so there is nothing to apply; it still
        // becomes the base for the next change.
        if (change) expect(applyChanges(before.get(key)!, [change])).toBe(text);
        before.set(key, text);
      }
    }
    // The last two are whole writes: clearing q stores "[]", and the add after it finds no element
    // to put a comma behind, so it encodes the list in full.
    expect(prefs.writes.map((w) => w.change && Object.keys(w.change)[0])).toEqual([
      'append',
      'append',
      'removeAt',
      'removeAt',
      'append',
      undefined,
      undefined,
    ]);
  });

  it('adding the same object twice stores it twice; removing it restores the channel', () => {
    const prefs = storeWith({ p: channel(2) });
    const history = new ChatHistory(prefs);
    history.getLatestMessages('p');
    const m = new ChatMessage('user', 'twice');
    history.addMessageWithPromptChannel(m, 'p');
    history.addMessageWithPromptChannel(m, 'p');
    expect(contents(prefs, 'p')).toEqual(['m0', 'm1', 'twice', 'twice']);
    // Each deletion takes the first place holding the object, index 2 both times, as the second
    // copy moves up after the first is gone.
    history.deleteMessageWithPromptChannel(m, 'p');
    history.deleteMessageWithPromptChannel(m, 'p');
    expect(prefs.getString('p')).toBe(channel(2));
  });

  it('deleting all leaves "[]", also for a channel never written', () => {
    const prefs = storeWith({});
    new ChatHistory(prefs).deleteMessageForPromptChannel('never');
    expect(prefs.getString('never')).toBe('[]');
  });

  it('loads the unassigned conversation until a channel is loaded', async () => {
    const history = new ChatHistory(storeWith({ chat_history: channel(2) }));
    // The constructor fills the list from a promise callback, so the messages arrive only once
    // pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(history.messages.map((m) => m.content)).toEqual(['m0', 'm1']);
    // Loading a channel with nothing stored empties the working list, which drops the unassigned
    // messages.
    expect(history.getLatestMessages('-1')).toEqual([]);
  });

  it('fails reads of a corrupt channel with the decoding error and touches nothing', () => {
    // The first text is cut off and fails in JSON.parse; the second parses, but its role is a
    // number, which fromJson refuses.
    const prefs = storeWith({ bad: '{"role":"user"', worse: '[{"role":1}]', good: channel(1) });
    const history = new ChatHistory(prefs);
    expect(() => history.getLatestMessages('bad')).toThrow(SyntaxError);
    expect(() => history.getMessagesForPromptChannel('worse')).toThrow(TypeError);
    expect(history.getLatestMessages('good')).toHaveLength(1);
    expect(prefs.writes).toEqual([]);
  });
});
