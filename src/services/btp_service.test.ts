/*
 * Drives BTPService against a fake HTTP service and an in-memory preferences store, checking the
 * requests sent, the cached token entries and the error texts. Each case calls setup, which seeds
 * the key, asset and token cache and builds a service with a predictable clock. Replies are
 * scripted per path before the call; the fake's requests and prefs.writes are inspected after it.
 * The fake and the captured logs belong to one suite object that all cases share.
 */
import { describe, expect, it } from 'vitest';
import type { AssetLoader } from '../platform/device';
import { MemoryPreferencesStore } from '../platform/preferences_store';
import { AppException } from '../utils/app_exception';
import {
  BTP_COMPLETION_PATH,
  completionJson,
  TOKEN_PATH,
  tokenJson,
  type ScriptedReply,
} from '../../tests/support/fake_completion_service';
import { fakeServiceSuite } from '../../tests/support/fake_service_suite';
import { recordingHttpFactory } from '../../tests/support/recording_http';
import { BTPService, TOKEN_OWNER_KEY, tokenOwnerOf, type BtpRequestMap } from './btp_service';

const NOW = 1_781_000_000_000;
/**
 * The ï and é take two bytes each in UTF-8 but one in Latin-1, so the Basic header check fails if
 * the credentials are encoded as Latin-1. The secret may hold a colon because the client id ends
 * at the first one.
 */
const CLIENT_ID = 'clïent';
const SECRET = 'sécret:with-colon';
const REQUEST: BtpRequestMap = {
  deployment_id: 'gpt-35-turbo',
  messages: [
    { role: 'system', content: 'Be brief' },
    { role: 'user', content: 'Grüß' },
  ],
};

const suite = fakeServiceSuite();
const { logs } = suite;

/**
 * A function, so that suite.fake.url is read when a case asks for it and not while the module
 * loads.
 */
const keyFor = (clientid = CLIENT_ID, clientsecret = SECRET) => ({
  url: suite.fake.url,
  uaa: { url: suite.fake.url, clientid, clientsecret },
  vendor: 'ignored',
});

interface Setup {
  /** Text of the stored "btpKeyJson"; absent when undefined. */
  stored?: string;
  /** Text of the asset "assets/key.json"; none when undefined. */
  asset?: string;
  cache?: { token?: string; savedAt?: number; owner?: string };
}

function setup(options: Setup = {}) {
  const { asset, cache = {} } = options;
  // Leaving stored out gives the default key, while passing it as undefined stores no key at all;
  // a plain undefined check could not tell the two apart.
  const stored = 'stored' in options ? options.stored : JSON.stringify(keyFor());
  const prefs = new MemoryPreferencesStore();
  if (stored !== undefined) void prefs.setString('btpKeyJson', stored);
  if (cache.token !== undefined) void prefs.setString('btp_token', cache.token);
  if (cache.savedAt !== undefined) void prefs.setInt('token_saved_time', cache.savedAt);
  if (cache.owner !== undefined) void prefs.setString(TOKEN_OWNER_KEY, cache.owner);
  // Forgets the seeding above, so that prefs.writes shows only what the service itself writes.
  prefs.writes.length = 0;
  const assets: AssetLoader = {
    loadText: (path) =>
      asset !== undefined && path === 'assets/key.json'
        ? Promise.resolve(asset)
        : Promise.reject(new Error(`${path}: HTTP 404`)),
  };
  const recording = recordingHttpFactory();
  let clockReads = 0;
  // Moves on 5 seconds per read: the first gives NOW, the second NOW + 5000. A saved time of
  // exactly NOW therefore proves that the first reading was stored.
  const clock = () => {
    clockReads += 1;
    return NOW + (clockReads - 1) * 5000;
  };
  const service = new BTPService('assets/key.json', prefs, assets, recording.factory, clock);
  return { prefs, service, recording, clockReads: () => clockReads };
}

const sameOwner = () => tokenOwnerOf(keyFor())!;

describe('a request', () => {
  it('fetches a token, caches it and sends the completion request', async () => {
    const { service, prefs, clockReads } = setup();
    suite.fake.enqueueFor(TOKEN_PATH, { body: tokenJson('tok-1', 3600) });
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, { body: completionJson('Grüß dich') });

    await expect(service.getCompletionRawByBTP(REQUEST)).resolves.toBe('Grüß dich');

    expect(suite.fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', TOKEN_PATH],
      ['POST', BTP_COMPLETION_PATH],
    ]);
    const [token, completion] = suite.fake.requests;
    expect(token.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(token.headers.authorization).toBe(
      `Basic ${Buffer.from(`${CLIENT_ID}:${SECRET}`, 'utf8').toString('base64')}`,
    );
    expect(token.body).toBe('grant_type=client_credentials');
    expect(completion.headers.authorization).toBe('Bearer tok-1');
    expect(completion.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(completion.body).toBe(
      '{"deployment_id":"gpt-35-turbo","messages":[{"role":"system","content":"Be brief"},{"role":"user","content":"Grüß"}]}',
    );

    // The whole reply body is cached, not just the token, because the next request reads
    // expires_in from it.
    expect(prefs.getString('btp_token')).toBe(tokenJson('tok-1', 3600));
    // The time before the token request, read once.
    expect(prefs.getInt('token_saved_time')).toBe(NOW);
    // The clock is read again only to word a failure, so a successful request takes one reading.
    expect(clockReads()).toBe(1);
    expect(prefs.getString(TOKEN_OWNER_KEY)).toBe(sameOwner());
    // Sorting leaves the order of the writes open but still demands exactly these three. Without
    // the owner entry the next request would renew the token again.
    expect(prefs.writes.map((w) => w.key).sort()).toEqual(
      ['btp_token', 'token_saved_time', TOKEN_OWNER_KEY].sort(),
    );
  });

  // Each row changes an otherwise valid cache or key, then gives the token requests expected and
  // the bearer token sent. The limit is inclusive: with expires_in 3600, an age of 3,599,999 ms is
  // below 3600 * 1000 and keeps the token, while 3,600,000 ms renews it.
  it.each<[string, Setup['cache'] | 'other key' | 'new secret', number, string]>([
    ['a fresh token is used', { savedAt: NOW - 3_599_999 }, 0, 'cached'],
    ['a token exactly expires_in old is renewed', { savedAt: NOW - 3_600_000 }, 1, 'tok-new'],
    ['an older token is renewed', { savedAt: NOW - 9_000_000 }, 1, 'tok-new'],
    ['no saved time renews', { savedAt: undefined }, 1, 'tok-new'],
    ['no cached token renews', { token: undefined }, 1, 'tok-new'],
    ['a token of another key is not sent', 'other key', 1, 'tok-new'],
    ['a cache from before keys were recorded renews', { owner: undefined }, 1, 'tok-new'],
    ['a new secret for the same client keeps the token', 'new secret', 0, 'cached'],
  ])('%s', async (_name, change, tokenRequests, bearer) => {
    // The row's change is spread last, so an explicit undefined overwrites the default and setup
    // leaves that entry out. The two text rows spread nothing and change the key instead.
    const cache = {
      token: tokenJson('cached', 3600),
      savedAt: NOW - 1000,
      owner: sameOwner(),
      ...(typeof change === 'object' ? change : {}),
    };
    // The owner is made of the token URL and client id only. Another client id no longer matches
    // the cached owner and forces a renewal, whereas a rotated secret gives the same owner.
    const stored =
      change === 'other key'
        ? JSON.stringify(keyFor('another-client'))
        : change === 'new secret'
          ? JSON.stringify(keyFor(CLIENT_ID, 'rotated'))
          : undefined;
    // stored is passed only when set, because an explicit undefined would make setup store no key.
    const { service, prefs } = setup({ cache, ...(stored ? { stored } : {}) });
    suite.fake.enqueueFor(TOKEN_PATH, { body: tokenJson('tok-new', 60) });

    await service.getCompletionRawByBTP(REQUEST);

    expect(suite.fake.requestsTo(TOKEN_PATH)).toHaveLength(tokenRequests);
    expect(suite.fake.requestsTo(BTP_COMPLETION_PATH)[0].headers.authorization).toBe(
      `Bearer ${bearer}`,
    );
    if (tokenRequests === 1) {
      expect(prefs.getString('btp_token')).toBe(tokenJson('tok-new', 60));
      expect(prefs.getInt('token_saved_time')).toBe(NOW);
    } else {
      expect(prefs.writes).toEqual([]);
    }
  });
});

describe('the service key', () => {
  // The fallback rows drop the asset in three ways: the loader rejects, JSON.parse throws, or [1]
  // parses but fails the object check. None of them may surface as an error.
  it.each([
    ['a valid asset wins over the stored key', 'valid', 'from-asset'],
    ['without an asset the stored key is used', undefined, CLIENT_ID],
    ['an asset that is not JSON gives way', 'not json', CLIENT_ID],
    ['an asset that is not an object gives way', '[1]', CLIENT_ID],
  ])('%s', async (_name, asset, clientid) => {
    const text = asset === 'valid' ? JSON.stringify(keyFor('from-asset')) : asset;
    const { service } = setup({ asset: text });
    const key = (await service.loadKey()) as { uaa: { clientid: string } };
    expect(key.uaa.clientid).toBe(clientid);
  });

  it.each<[string, string | undefined, new (...args: never[]) => Error, string]>([
    ['no key anywhere', undefined, AppException, 'Key file not found and no key in preferences'],
    [
      'a stored key that is not JSON',
      '{"uaa": sécret',
      SyntaxError,
      'The stored BTP service key is not valid JSON',
    ],
    ['an empty stored key', '', SyntaxError, 'The stored BTP service key is not valid JSON'],
    [
      'a stored key that is no object',
      '["x"]',
      TypeError,
      'The stored BTP service key must be a JSON object',
    ],
  ])(
    '%s fails with a clear message that quotes nothing of it',
    async (_name, stored, type, text) => {
      const { service } = setup({ stored });
      const failure = service.loadKey();
      await expect(failure).rejects.toThrow(type);
      // The anchors are needed because toThrow with a plain string accepts a longer message, and
      // key text quoted around the expected sentence would go unnoticed.
      await expect(failure).rejects.toThrow(new RegExp(`^${text}$`));
    },
  );
});

describe('failures', () => {
  // Token, time and owner are all present and the owner matches, so makeRequest goes on to parse
  // the cached token. Rows that spoil only the token text thus fail there instead of triggering a
  // renewal.
  const freshCache = () => ({
    token: tokenJson('cached'),
    savedAt: NOW - 1000,
    owner: sameOwner(),
  });

  // The options are functions, so that freshCache reads suite.fake.url when the row runs. The last
  // column counts requests to both paths: 1 means the token exchange failed and no completion
  // followed, 0 means the key or the cached token was rejected before anything was sent.
  it.each<[string, () => Setup, ScriptedReply[], ScriptedReply[], RegExp, number]>([
    [
      'the token service refuses',
      () => ({}),
      [{ status: 401, body: '{"error":"unauthorized"}' }],
      [],
      /^Failed to load token\. The service answered with status 401: unauthorized$/,
      1,
    ],
    [
      'the token reply is not JSON',
      () => ({}),
      [{ body: 'nope' }],
      [],
      /^The token reply is not valid JSON$/,
      1,
    ],
    [
      'the token reply has no token',
      () => ({}),
      [{ body: '{"expires_in":60}' }],
      [],
      /"access_token"/,
      1,
    ],
    [
      'a key without a client secret',
      () => ({ stored: JSON.stringify({ url: 'x', uaa: { url: 'x', clientid: 'c' } }) }),
      [],
      [],
      /"uaa"."clientsecret"/,
      0,
    ],
    [
      'a cached token that is not JSON',
      () => ({ cache: { ...freshCache(), token: 'tok-plain' } }),
      [],
      [],
      /^The cached BTP token is not valid JSON$/,
      0,
    ],
    [
      'a cached token without expires_in',
      () => ({ cache: { ...freshCache(), token: '{"access_token":"a"}' } }),
      [],
      [],
      /"expires_in"/,
      0,
    ],
  ])('%s', async (_name, options, tokenReplies, completionReplies, message, sent) => {
    const { service, prefs } = setup(options());
    suite.fake.enqueueFor(TOKEN_PATH, ...tokenReplies);
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, ...completionReplies);
    await expect(service.getCompletionRawByBTP(REQUEST)).rejects.toThrow(message);
    expect(suite.fake.requests).toHaveLength(sent);
    // A failed renewal leaves the cache as it was.
    expect(prefs.writes).toEqual([]);
  });

  // The key's url is checked only after the token has been fetched and cached, so this failure
  // still leaves a token behind for later requests.
  it('a key without a url gets its token but sends no completion request', async () => {
    const { service, prefs } = setup({ stored: JSON.stringify({ uaa: keyFor().uaa }) });
    await expect(service.getCompletionRawByBTP(REQUEST)).rejects.toThrow(/"url"/);
    expect(suite.fake.requests.map((r) => r.url)).toEqual([TOKEN_PATH]);
    expect(prefs.getString('btp_token')).toBe(tokenJson('fake-token-1'));
  });

  // A string must occur in the message; an anchored pattern must match all of it. Any status but
  // 200 ends in an AppException, even 201 with a proper completion body. The two rows without a
  // status are 200 replies, which pass that check and then fail in JSON.parse or replyText.
  it.each<[string, ScriptedReply, new (...args: never[]) => Error, string | RegExp]>([
    [
      'status 500: its body text is the message',
      { status: 500, body: 'Deployment gpt-35-turbo not found' },
      AppException,
      /^Deployment gpt-35-turbo not found$/,
    ],
    [
      'status 400 with an error document: its message',
      { status: 400, body: '{"error":{"message":"Unknown deployment","code":"404"}}' },
      AppException,
      /^Unknown deployment$/,
    ],
    [
      'status 502 with an HTML page: its text, without tags',
      {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><head><title>502</title></head><body><h1>Bad Gateway</h1><hr>nginx</body></html>',
      },
      AppException,
      /^Bad Gateway nginx$/,
    ],
    [
      'status 429 with Retry-After: when to try again',
      { status: 429, headers: { 'Retry-After': '20' }, body: 'Too many requests' },
      AppException,
      /^Too many requests\. Try again in 20 s\.$/,
    ],
    [
      'status 503 without a body: the status',
      { status: 503, body: '' },
      AppException,
      /^The service answered with status 503\.$/,
    ],
    [
      'status 201 fails like any other',
      { status: 201, body: completionJson('x') },
      AppException,
      '"choices"',
    ],
    ['a 200 reply that is not JSON', { body: 'Service unavailable' }, SyntaxError, /JSON/],
    [
      'a 200 reply without content',
      { body: '{"choices":[{"message":{}}]}' },
      TypeError,
      'choices[0].message.content',
    ],
  ])('the completion endpoint: %s', async (_name, reply, type, message) => {
    // No cache is seeded, so a token is fetched first. Its reply is left to the fake, and the
    // scripted one is meant for the completion path alone.
    const { service } = setup();
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, reply);
    const failure = service.getCompletionRawByBTP(REQUEST);
    await expect(failure).rejects.toThrow(type);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('reply charsets', () => {
  it.each([
    [
      'no charset: UTF-8',
      'application/json',
      Buffer.from(completionJson('Grüß €'), 'utf8'),
      'Grüß €',
    ],
    [
      'UTF-8 named',
      'application/json; charset=UTF-8',
      Buffer.from(completionJson('世界'), 'utf8'),
      '世界',
    ],
    [
      'Latin-1, byte for byte',
      'application/json; charset=ISO-8859-1',
      Buffer.from(completionJson('Grüß \u0080'), 'latin1'),
      'Grüß \u0080',
    ],
    [
      'ASCII',
      'application/json; charset="us-ascii"',
      Buffer.from(completionJson('plain'), 'latin1'),
      'plain',
    ],
  ])('%s', async (_name, contentType, body, text) => {
    const { service } = setup();
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, { headers: { 'Content-Type': contentType }, body });
    await expect(service.getCompletionRawByBTP(REQUEST)).resolves.toBe(text);
  });

  // In Latin-1 the ü is the single byte 0xFC, above the ASCII limit of 0x7F. Decoding comes before
  // the status check and the JSON parsing, so the request fails there.
  it('bytes that are not ASCII fail under an ASCII charset', async () => {
    const { service } = setup();
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, {
      headers: { 'Content-Type': 'application/json; charset=ascii' },
      body: Buffer.from(completionJson('ü'), 'latin1'),
    });
    await expect(service.getCompletionRawByBTP(REQUEST)).rejects.toThrow('not valid ASCII');
  });
});

// The service logs the full completion body and the reply text, but of the token exchange only the
// method name, and this case holds it to that.
it('never logs the secret, the token or the key', async () => {
  const { service } = setup();
  suite.fake.enqueueFor(TOKEN_PATH, { body: tokenJson('tok-secret-value') });
  await service.getCompletionRawByBTP(REQUEST);
  suite.fake.enqueueFor(TOKEN_PATH, { status: 500, body: 'tok-secret-value' });
  // This key text breaks off right after the secret, so parsing it fails. The rejection is
  // swallowed because only the log lines matter here.
  await setup({ stored: `{"uaa": "${SECRET}` })
    .service.getCompletionRawByBTP(REQUEST)
    .catch(() => '');
  // The encoded form is searched for too, since a logged Authorization header would not show the
  // plain secret.
  const basic = Buffer.from(`${CLIENT_ID}:${SECRET}`, 'utf8').toString('base64');
  // Without this check an empty log would pass the filter below and prove nothing.
  expect(logs.length).toBeGreaterThan(0);
  expect(
    logs.filter((l) => [SECRET, 'tok-secret-value', basic].some((s) => l.includes(s))),
  ).toEqual([]);
});
