/*
 * Checks how `SpokenReplies` turns the pieces of a reply into speech. Pieces collect in a buffer
 * until they form a run, runs wait in a queue, and the engine gets the next one when the one
 * before has ended. The fake engine holds an utterance as playing until `finish` is called, so the
 * tests decide when the queue moves on. Later groups cover stopping, the choice of language, and
 * the whole path from the chat service to the engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, type PrefValue } from '../../platform/preferences_store';
import type { UtteranceOutcome } from '../../platform/text_to_speech';
import { ChatMessage } from '../../models/chat_message';
import { PromptStorage } from '../../models/prompt_storage';
import { Settings } from '../../models/settings';
import { ChatService } from '../../services/chat_service';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { FakeTextToSpeech, newGlobalData } from '../../../tests/support/fake_speech';
import { completionJson, sseReply } from '../../../tests/support/fake_completion_service';
import { sseBody } from '../../../tests/support/sse_events';
import { fakeServiceSuite } from '../../../tests/support/fake_service_suite';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { SpokenReplies } from './spoken_replies';

const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
const str = (value: string): PrefValue => ({ type: 'string', value });

/**
 * Reading aloud is on unless a test passes its own settings; `setup({})` therefore means that
 * nothing is stored, which counts as off.
 */
function setup(initial: Record<string, PrefValue> = { tts_enable: bool(true) }) {
  const tts = new FakeTextToSpeech();
  const prefs = new MemoryPreferencesStore(initial);
  const globalData = newGlobalData();
  const spoken = new SpokenReplies({ tts, prefs, globalData, deviceLocale: () => 'en_US' });
  spoken.registerCompletion();
  return { tts, prefs, globalData, spoken };
}

/** A whole streamed reply: its first piece, the others, then the stop marker. */
function reply(spoken: SpokenReplies, pieces: readonly string[], stop = true): void {
  // Announcing the reply comes first, because it drops the runs still queued from the one before.
  // With `stop` false the reply stays open, and its unfinished tail can be inspected in the
  // buffer.
  spoken.onNewReply();
  pieces.forEach((piece) => spoken.onReplyPiece(piece));
  if (stop) spoken.onReplyStop();
}

/**
 * The run being spoken has already left the queue and is not listed here.
 */
const queued = (spoken: SpokenReplies) => spoken._speechQueue.map((run) => run.text);

// Each row gives the pieces, the runs cut from them and the text left in the buffer. A run needs
// two marks, which may lie in different pieces: "One, " waits, and "two. " completes "One, two. ".
// The cut falls at the end of the piece that brings the second mark, so "A, b. c d" stays whole.
describe('cutting a reply into runs', () => {
  // Each piece arrives in turn; the first run goes to the engine, the rest wait.
  it.each([
    ['a comma and a full stop', ['Hello, world. ', 'And'], ['Hello, world. '], 'And'],
    ['one comma waits for a second mark', ['One, ', 'two'], [], 'One, two'],
    ['the second mark may come in a later piece', ['One, ', 'two. ', 'x'], ['One, two. '], 'x'],
    ['fullwidth commas', ['你好，世界，', '好'], ['你好，世界，'], '好'],
    ['ideographic comma and full stop', ['はい、そうです。'], ['はい、そうです。'], ''],
    ['CJK brackets', ['「はい」'], ['「はい」'], ''],
    ['fullwidth colon and semicolon', ['注意：是；'], ['注意：是；'], ''],
    ['fullwidth question marks', ['吗？好？'], ['吗？好？'], ''],
    ['the ideographic space', ['a\u3000b\u3000'], ['a\u3000b\u3000'], ''],
    [
      'ASCII quote, colon, semicolon, hyphen, parentheses',
      ['"a": b; c-(d)'],
      ['"a": b; c-(d)'],
      '',
    ],
    ['the fullwidth exclamation mark does not cut', ['好！好！'], [], '好！好！'],
    ['nor apostrophe, ellipsis or line feed', ["It's…\nfine…\n"], [], "It's…\nfine…\n"],
    [
      'a run goes on past its second mark to the end of its piece',
      ['A, b. c d'],
      ['A, b. c d'],
      '',
    ],
  ])('%s', (_name, pieces, runs, rest) => {
    const { spoken, tts } = setup();
    // Left open on purpose: a stop marker would speak the rest too and empty the buffer.
    reply(spoken, pieces, false);
    // The first run is with the engine; the later ones are queued.
    expect([...tts.spoken, ...queued(spoken)]).toEqual(runs);
    expect(spoken._sentenceBuffer).toBe(rest);
  });

  it('speaks a reply without punctuation at its stop marker, and one cut short at its error', () => {
    for (const end of ['stop', 'error'] as const) {
      const { spoken, tts } = setup();
      reply(spoken, ['no marks ', 'at all'], false);
      // Without marks the pieces only pile up; it takes the end of the reply to release them.
      expect(tts.spoken).toEqual([]);
      spoken.onReplyStop(); // the chat state calls it for both markers
      expect(tts.spoken, end).toEqual(['no marks at all']);
      expect(spoken._sentenceBuffer).toBe('');
    }
  });
});

describe('speaking the runs', () => {
  it('hands over one run at a time, in order, each after the one before ended', () => {
    const { spoken, tts } = setup();
    // "Five." has a single mark, so it becomes a run only through the stop marker.
    reply(spoken, ['One, two. ', 'Three, four. ', 'Five.'], true);
    // `tts.spoken` keeps everything handed over so far, so one entry means that the other two runs
    // are still waiting.
    expect(tts.spoken).toEqual(['One, two. ']);
    tts.finish();
    expect(tts.spoken).toEqual(['One, two. ', 'Three, four. ']);
    tts.finish();
    tts.finish();
    expect(tts.spoken).toEqual(['One, two. ', 'Three, four. ', 'Five.']);
    expect(spoken.isSpeaking).toBe(false);
  });

  // Every outcome has to move the queue on; otherwise one failed utterance would silence the rest
  // of the reply.
  it.each<UtteranceOutcome>(['completed', 'stopped', 'failed'])(
    'goes on after an utterance that ended %s',
    (outcome) => {
      const { spoken, tts } = setup();
      reply(spoken, ['One, two. ', 'Three, four. ']);
      tts.finish(outcome);
      expect(tts.spoken).toEqual(['One, two. ', 'Three, four. ']);
    },
  );

  it('goes on when the engine refuses a run', () => {
    const { spoken, tts } = setup();
    tts.failNextSpeak = true;
    reply(spoken, ['One, two. ', 'Three, four. ']);
    // The refused run is missing from the list, and the next one is awaited because it may follow
    // only after the refusal has been handled.
    return vi.waitFor(() => expect(tts.spoken).toEqual(['Three, four. ']));
  });

  it('drops the unspoken runs of a reply when the next one starts, not the one playing', () => {
    const { spoken, tts } = setup();
    // The first run is now playing and the other two are queued.
    reply(spoken, ['Old one, two. ', 'Old three, four. ', 'Old five, six. ']);
    // The new reply clears those two, while its own run waits for the old one to finish.
    reply(spoken, ['New, reply. ']);
    expect(tts.calls).not.toContain('stop');
    tts.finish();
    expect(tts.spoken).toEqual(['Old one, two. ', 'New, reply. ']);
  });

  it('collects and speaks nothing while the setting is off, and drops runs queued before', () => {
    const { spoken, tts, prefs } = setup({});
    reply(spoken, ['Hello, world. ', 'Bye']);
    // Even "Bye", which would otherwise wait for a second mark, was not collected.
    expect(spoken._sentenceBuffer).toBe('');
    expect(tts.spoken).toEqual([]);

    void prefs.setBool('tts_enable', true);
    reply(spoken, ['One, two. ', 'Three, four. ', 'Five, six. ']);
    // Switched off with one run playing and two queued. The playing one is left to end, and the
    // others are dropped when their turn comes.
    void prefs.setBool('tts_enable', false);
    tts.finish();
    expect(tts.spoken).toEqual(['One, two. ']);
    expect(spoken._speechQueue).toEqual([]);
  });

  it('reads text, not markup, and announces a code block instead of spelling it', () => {
    const { spoken, tts } = setup();
    // Each piece makes one run, although the first is read out with a single comma: marks are
    // counted in the Markdown, where its colon and parenthesis count too. The link target and the
    // code block are both cut between pieces, so their state has to survive from run to run.
    reply(spoken, [
      '# Title\n**Bold**, and [a link](https://exa',
      'mple.com/x_(y)). Fine.\n',
      '```python\nprint("a, b.")\n',
      'x = 1, 2.\n```\nAfter, code.',
    ]);
    // Each `finish` brings on the next run, so the loop ends once the queue is used up.
    while (tts.playing.length > 0) tts.finish();
    expect(tts.spoken).toEqual([
      'Title\nBold, and a link',
      '. Fine.\n',
      ' Code block.\n',
      'After, code.',
    ]);
  });
});

describe('stop', () => {
  it('empties the queue, silences the engine and the rest of the reply arriving', () => {
    const { spoken, tts } = setup();
    const changes: boolean[] = [];
    spoken.onSpeakingChanged((speaking) => changes.push(speaking));
    // No stop marker yet, so `stop` meets a reply that is still arriving.
    reply(spoken, ['One, two. ', 'Three, four. '], false);
    spoken.stop();
    expect(tts.calls.at(-1)).toBe('stop');
    expect(spoken.isSpeaking).toBe(false);
    // One change each way: speaking began once and ended once.
    expect(changes).toEqual([true, false]);

    // The rest of a stopped reply stays silent, its stop marker included, until a new reply is
    // announced.
    spoken.onReplyPiece('Five, six. ');
    spoken.onReplyStop();
    expect(tts.spoken).toEqual(['One, two. ']);

    reply(spoken, ['Next, reply. ']);
    expect(tts.spoken).toEqual(['One, two. ', 'Next, reply. ']);
  });

  it('with no reply arriving, leaves the next one to be spoken', () => {
    const { spoken, tts } = setup();
    // This reply has had its stop marker, so `stop` has no remaining pieces to silence.
    reply(spoken, ['One, two. ', 'Three, four. ']);
    spoken.stop();
    // Comes without `onNewReply`, so it would be lost if `stop` had muted whatever came next.
    spoken.onReplyPiece('A translation, spoken. ');
    expect(tts.spoken).toEqual(['One, two. ', 'A translation, spoken. ']);
  });
});

describe('engine set-up', () => {
  it('keeps each language once however often it runs, at full volume', async () => {
    const { spoken, tts, globalData } = setup();
    tts.languages = ['en-US', 'de-DE', 'en-US', 'fr-FR'];
    let changes = 0;
    globalData.onChange(() => changes++);
    await spoken.setUpEngine();
    await spoken.setUpEngine();
    expect(globalData.ttsLanguages).toEqual(['en-US', 'de-DE', 'fr-FR']);
    expect(tts.calls.filter((c) => c.startsWith('setVolume'))).toEqual([
      'setVolume 1',
      'setVolume 1',
    ]);
    // One notification for each run of the set-up.
    expect(changes).toBe(2);
  });

  it('takes up voices that load after the set-up, with the stored language', async () => {
    const { spoken, tts, globalData } = setup({
      tts_enable: bool(true),
      ttsSelectedLanguage: str('it-IT'),
    });
    tts.languages = [];
    await spoken.setUpEngine();
    // With no voices known there is nothing to apply yet, even though a language is stored.
    spoken.update();
    expect(tts.calls).not.toContain('setLanguage it-IT');
    tts.changeLanguages(['fr-FR', 'it-IT']);
    await vi.waitFor(() => expect(globalData.ttsLanguages).toEqual(['fr-FR', 'it-IT']));
    // The stored language is applied when the voices arrive, with no further call of `update`.
    expect(tts.calls.at(-1)).toBe('setLanguage it-IT');
  });

  // A stored language wins over the device's. With none stored, the device's "en_US" finds "en-US"
  // although the separators differ; "af" stands first in that row so that merely taking the first
  // entry would fail.
  it.each([
    ['the stored language', { ttsSelectedLanguage: str('de-DE') }, ['en-US', 'de-DE'], 'de-DE'],
    ['the first one when none suits the device', {}, ['fr-FR', 'de-DE'], 'fr-FR'],
    ["the device's when none is stored", {}, ['af', 'de-DE', 'en-US'], 'en-US'],
    ['a stored empty text as it is', { ttsSelectedLanguage: str('') }, ['en-US'], ''],
    ['none when the engine has none', { ttsSelectedLanguage: str('de-DE') }, [], undefined],
  ])('update applies %s', async (_name, initial, languages, expected) => {
    const { spoken, tts, globalData } = setup(initial);
    // Set directly, so that the row does not depend on `setUpEngine`.
    globalData.ttsLanguages = languages;
    spoken.update();
    const set = tts.calls.filter((c) => c.startsWith('setLanguage'));
    // Comparing the whole list also shows that the language is set once, or not at all for an
    // engine without languages.
    expect(set).toEqual(expected === undefined ? [] : [`setLanguage ${expected}`]);
  });
});

describe('fed by the chat service, as the chat screen feeds it', () => {
  const suite = fakeServiceSuite();

  /** Sends one message and passes the reply stream on the way the chat screen does. */
  async function ask(stream: boolean) {
    // The service and the spoken replies read the same store, so one set of settings governs both
    // the request and the speech.
    const prefs = new MemoryPreferencesStore({
      tts_enable: bool(true),
      stream_mode_enable: bool(stream),
      openai_api_key: str('sk-speech'),
      base_url: str(suite.fake.url),
    });
    const tts = new FakeTextToSpeech();
    const spoken = new SpokenReplies({ tts, prefs, globalData: newGlobalData() });
    spoken.registerCompletion();
    const replies = new BroadcastStream<ChatMessage>();
    let first = true;
    let ended = false;
    replies.listen((message) => {
      // Both markers end the reply and are not read out themselves.
      if (message.isStop || message.isError) {
        spoken.onReplyStop();
        ended = true;
      } else {
        // Has to come before the first piece is passed on, and only once: repeated for later
        // pieces, it would drop runs of the same reply.
        if (first) spoken.onNewReply();
        first = false;
        spoken.onReplyPiece(message.content);
      }
    });
    // Streamed, the second mark arrives with "there. ", which completes the first run, and "Bye"
    // waits for the end. The whole reply carries the same text in one body.
    suite.fake.enqueue(
      stream
        ? sseReply(sseBody(['Hello, ', 'there. ', 'Bye']))
        : { body: completionJson('Hello, there. Bye') },
    );
    const service = new ChatService(replies, prefs, () => new FetchHttpClient());
    const whole = await service.getCompletion(
      'Hi',
      [],
      new Settings(prefs),
      new PromptStorage(prefs),
    );
    // "Bye" is queued only at the stop marker, so draining the engine earlier could miss it. A
    // whole reply brings no such marker to wait for.
    if (stream) await vi.waitFor(() => expect(ended).toBe(true));
    while (tts.playing.length > 0) tts.finish();
    return { whole, tts };
  }

  it('speaks a streamed reply run by run', async () => {
    const { tts } = await ask(true);
    expect(tts.spoken).toEqual(['Hello, there. ', 'Bye']);
  });

  it('never speaks a reply received whole', async () => {
    const { whole, tts } = await ask(false);
    // Shows that the reply did arrive, so the silence checked next is not that of a failed
    // request.
    expect(whole).toBe('Hello, there. Bye');
    expect(tts.spoken).toEqual([]);
  });
});
