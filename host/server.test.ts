/*
 * Runs the host's HTTP server on a small build in a temporary folder and checks its replies over a
 * real connection. `startHost` joins a `Bridge` and a server on a local port and returns both with
 * the log lines, so a test can compare the token in a page with `bridge.token`. `get` sends one
 * request and collects the reply, and `tokenIn` picks the token out of the HTML. The groups share
 * the build in `root`, so they must leave it unchanged; the last group deletes and adds files and
 * therefore serves its own copy.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { close, listen } from '../tests/support/local_servers';
import { Bridge, newBridgeToken, type BridgeOptions } from './bridge';
import { IMMUTABLE, createHostServer } from './server';

const KEY = '{"url":"https://btp.example","uaa":{"clientsecret":"very-secret"}}';
const PAGE =
  '<!doctype html><html lang="en"><head><title>Verbosa</title></head><body></body></html>';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'verbosa-host-'));
  // The names matter to the cache rule, which wants exactly eight characters between a hyphen and
  // the extension. `index-a1B2-c3D.css` has the hash `a1B2-c3D`, hyphen included, while
  // `icon-192.png` has only three characters there and counts as a file without a hash.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'sw.js': 'self.x = 1;',
    'registerSW.js': 'navigator.serviceWorker.register("/sw.js");',
    'manifest.webmanifest': '{"name":"Verbosa"}',
    'assets/index-Dk3_x9Qa.js': 'console.log(1);',
    'assets/index-a1B2-c3D.css': 'body{}',
    'assets/noto-sans-latin-400-normal-BHk2f8X1.woff2': 'font',
    'assets/icon-192.png': 'png',
    'assets/CHANGELOG.md': '# Changes',
    'assets/licenses.json': '[]',
    'assets/key.json': KEY,
  };
  mkdirSync(join(root, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // Only this script gets a compressed copy, and only in Brotli, so the encoding test has one
  // possible compressed answer.
  writeFileSync(join(root, 'assets/index-Dk3_x9Qa.js.br'), brotliCompressSync('console.log(1);'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
  // `httpRequest` sends the path as written, where a URL parser would first resolve `..` and so
  // spoil the key path cases. The caller's headers come after the default Host and can replace it,
  // while the connection still goes to 127.0.0.1. The body is not decompressed.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function startHost(
  options: Partial<BridgeOptions> = {},
  served = root,
): Promise<{ port: number; bridge: Bridge; server: Server; log: string[] }> {
  // `options` is spread last, so a test can change the listen host or add a secret. `listenHost`
  // here only tells the bridge which address to assume; the `listen` helper opens the actual port.
  const bridge = new Bridge({ token: newBridgeToken(), listenHost: '127.0.0.1', ...options });
  const log: string[] = [];
  const server = createHostServer({ root: served, bridge, log: (line) => log.push(line) });
  const port = await listen(server);
  return { port, bridge, server, log };
}

function tokenIn(html: string): string | undefined {
  // Gives undefined when the page has no token tag, which is how the tests recognise a page served
  // without one.
  return /<meta name="verbosa-bridge-token" content="([^"]+)">/.exec(html)?.[1];
}

describe('static files', () => {
  let host: Awaited<ReturnType<typeof startHost>>;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => close(host.server));

  // An undefined cache value means the header is absent, as on a plain 404. `/settings/about`
  // names no file and has no dot in its last part, so it gets the page; `/favicon.ico` has a dot
  // and anything under `/assets/` is taken for a file, so those stay missing.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/settings/about', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'text/javascript', 'no-cache'],
    ['/registerSW.js', 200, 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
    ['/assets/index-Dk3_x9Qa.js', 200, 'text/javascript', IMMUTABLE],
    ['/assets/index-a1B2-c3D.css', 200, 'text/css', IMMUTABLE],
    ['/assets/noto-sans-latin-400-normal-BHk2f8X1.woff2', 200, 'font/woff2', IMMUTABLE],
    ['/assets/icon-192.png', 200, 'image/png', 'no-cache'],
    ['/assets/CHANGELOG.md', 200, 'text/markdown', 'no-cache'],
    ['/assets/licenses.json', 200, 'application/json', 'no-cache'],
    ['/assets/index-Zz9_Zz9Z.js', 404, 'text/plain', undefined],
    ['/favicon.ico', 404, 'text/plain', undefined],
  ])('%s: %i, %s, cache %s', async (path, status, type, cache) => {
    const reply = await get(host.port, path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']?.split(';')[0]).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    // These headers are expected on the 404 rows too: the handler sets them before it chooses a
    // route.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(reply.headers['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "connect-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(part);
    }
  });

  it('hands a compressed copy to browsers that take it, with the same headers', async () => {
    const path = '/assets/index-Dk3_x9Qa.js';
    const [plain, br] = await Promise.all([
      get(host.port, path, { 'Accept-Encoding': 'identity' }),
      get(host.port, path, { 'Accept-Encoding': 'gzip, br' }),
    ]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1);');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']?.split(';')[0]).toBe('text/javascript');
    expect(br.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('puts the token of this start into every load of the page', async () => {
    // `/chat/42` reaches the page through the fallback for unknown routes, `/` directly. Both ways
    // must add the token, or the page could not use the bridge after a reload on an inner route.
    for (const path of ['/', '/index.html', '/index', '/chat/42', '/index.html?x=1']) {
      const reply = await get(host.port, path);
      expect(tokenIn(reply.body), path).toBe(host.bridge.token);
      expect(reply.body).toContain('<title>Verbosa</title>');
    }
    const other = await startHost();
    try {
      expect(tokenIn((await get(other.port, '/')).body)).toBe(other.bridge.token);
      expect(other.bridge.token).not.toBe(host.bridge.token);
    } finally {
      await close(other.server);
    }
  });

  it('gives a page asked for under a foreign Host no token (DNS rebinding)', async () => {
    // The page itself still comes with status 200; only the token tag is left out.
    const reply = await get(host.port, '/', { Host: `rebound.example:${host.port}` });
    expect(reply.status).toBe(200);
    expect(tokenIn(reply.body)).toBeUndefined();
  });
});

describe('one origin for the loopback aliases', () => {
  let host: Awaited<ReturnType<typeof startHost>>;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => close(host.server));

  it.each([
    ['GET', 'localhost', '/'],
    ['GET', 'LocalHost', '/settings/about?tab=2&x=%20y'],
    ['HEAD', '[::1]', '/assets/index-Dk3_x9Qa.js'],
    ['GET', '127.0.0.2', '/sw.js'],
    ['GET', 'localhost', '//rebound.example/x'],
  ])('sends %s under Host %s%s to the printed origin', async (method, name, path) => {
    const reply = await get(host.port, path, { Host: `${name}:${host.port}` }, method);
    // 308 makes the browser repeat the request with the same method, so a HEAD stays a HEAD.
    expect(reply.status).toBe(308);
    expect(reply.headers.location).toBe(`http://127.0.0.1:${host.port}${path}`);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe('');
  });

  // The names are functions because the table is built before `beforeAll` has set `host`; its port
  // is known only when the test runs.
  it.each([
    ['the printed origin', () => `127.0.0.1:${host.port}`, 200],
    ['another port (a forwarded one)', () => `localhost:${host.port + 1}`, 200],
    ['a foreign name', () => `rebound.example:${host.port}`, 200],
  ])('serves a request under %s as it came', async (_what, name, status) => {
    const reply = await get(host.port, '/', { Host: name() });
    expect(reply.status).toBe(status);
    expect(reply.headers.location).toBeUndefined();
  });

  it('never redirects the bridge, which keeps refusing a foreign Host', async () => {
    const alias = await get(host.port, '/__bridge', { Host: `localhost:${host.port}` }, 'POST');
    // The bridge's own check answers: localhost names this host, the token is missing.
    expect(alias.status).toBe(403);
    expect(JSON.parse(alias.body)).toMatchObject({ refusal: 'token' });
    // A GET is what tests the exception for the bridge path, since a POST is not redirected on any
    // path. The bridge answers 405 itself, with no Location.
    const read = await get(host.port, '/__bridge', { Host: `localhost:${host.port}` });
    expect([read.status, read.headers.location]).toEqual([405, undefined]);
    // The token is the right one, so the Host alone causes this refusal.
    const foreign = await get(
      host.port,
      '/__bridge',
      { Host: `rebound.example:${host.port}`, 'X-Verbosa-Bridge-Token': host.bridge.token },
      'POST',
    );
    expect(foreign.status).toBe(403);
    expect(JSON.parse(foreign.body)).toMatchObject({ refusal: 'host' });
  });
});

describe('the service key', () => {
  let host: Awaited<ReturnType<typeof startHost>>;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => close(host.server));

  // Other spellings of one path: an encoded letter, a doubled slash, dot segments, a trailing
  // slash, capitals. Each must be recognised as the key before the static files see it, or one of
  // them could hand the file out.
  it.each([
    '/assets/key.json',
    '/assets/key.json?v=1',
    '/assets/%6Bey.json',
    '/assets//key.json',
    '/assets/./key.json',
    '/assets/key.json/',
    '/x/../assets/key.json',
    '/assets/KEY.json',
  ])('is not served at %s without the token', async (path) => {
    const reply = await get(host.port, path);
    expect(reply.status).toBe(404);
    // A missing asset gets a 404 without Cache-Control, so `no-store` shows that the key's own
    // route answered.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).not.toContain('very-secret');
  });

  // Each case breaks one of the two conditions and keeps the other: a good Host with a wrong
  // token, then the right token with a foreign Host.
  it.each([
    ['a wrong token', () => ({ 'X-Verbosa-Bridge-Token': 'nope' })],
    [
      'the token under a foreign Host',
      () => ({ 'X-Verbosa-Bridge-Token': host.bridge.token, Host: `evil.example:${host.port}` }),
    ],
  ])('is not served with %s', async (_what, headers) => {
    const reply = await get(host.port, '/assets/key.json', headers());
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('very-secret');
  });

  it('is served to the page with the token, never to be cached', async () => {
    const reply = await get(host.port, '/assets/key.json', {
      'X-Verbosa-Bridge-Token': host.bridge.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe(KEY);
  });
});

describe('beyond loopback', () => {
  it('without a secret: the page gets no token, so it never relies on the bridge', async () => {
    const host = await startHost({ listenHost: '0.0.0.0' });
    try {
      const reply = await get(host.port, '/');
      expect(reply.status).toBe(200);
      expect(tokenIn(reply.body)).toBeUndefined();
      // Even the right token does not open the key here: without a secret, a host beyond loopback
      // refuses it.
      const key = await get(host.port, '/assets/key.json', {
        'X-Verbosa-Bridge-Token': host.bridge.token,
      });
      expect(key.status).toBe(404);
    } finally {
      await close(host.server);
    }
  });

  it('with a secret: everything asks for it first', async () => {
    const host = await startHost({ listenHost: '0.0.0.0', secret: 's3cret' });
    // The secret travels as the password of Basic authentication, after the colon.
    const basic = (secret: string) => ({
      Authorization: `Basic ${Buffer.from(`me:${secret}`).toString('base64')}`,
    });
    try {
      // The secret is checked before any file is looked up, so a script is refused just like the
      // page.
      for (const path of ['/', '/assets/index-Dk3_x9Qa.js']) {
        const refused = await get(host.port, path, basic('wrong'));
        expect(refused.status).toBe(401);
        expect(refused.headers['www-authenticate']).toBe('Basic realm="Verbosa"');
      }
      const page = await get(host.port, '/', basic('s3cret'));
      expect(page.status).toBe(200);
      expect(tokenIn(page.body)).toBe(host.bridge.token);
      // A loopback alias goes to the printed address before the browser asks for the secret;
      // the machine's other addresses are served as they came.
      const alias = await get(host.port, '/?a=1', { Host: `localhost:${host.port}` });
      expect([alias.status, alias.headers.location]).toEqual([
        308,
        `http://127.0.0.1:${host.port}/?a=1`,
      ]);
      const lan = await get(host.port, '/', { Host: `192.0.2.7:${host.port}`, ...basic('s3cret') });
      expect([lan.status, lan.headers.location]).toEqual([200, undefined]);
    } finally {
      await close(host.server);
    }
  });
});

describe('files that change under the running host', () => {
  let copy: string;
  let host: Awaited<ReturnType<typeof startHost>>;
  beforeAll(async () => {
    copy = mkdtempSync(join(tmpdir(), 'verbosa-changing-'));
    // This group deletes files, and the other groups read the same `root`, so it works on a copy.
    cpSync(root, copy, { recursive: true });
    host = await startHost({}, copy);
  });
  afterAll(async () => {
    await close(host.server);
    rmSync(copy, { recursive: true, force: true });
  });

  it('answers 404 for a file deleted while it serves, logs it, and serves the rest', async () => {
    // Served once before it is deleted, so the 404 below comes from the deletion and not from a
    // wrong path.
    expect((await get(host.port, '/assets/index-a1B2-c3D.css')).status).toBe(200);
    unlinkSync(join(copy, 'assets/index-a1B2-c3D.css'));
    unlinkSync(join(copy, 'index.html'));
    const gone = await get(host.port, '/assets/index-a1B2-c3D.css');
    expect([gone.status, gone.body]).toEqual([404, 'Not found']);
    expect((await get(host.port, '/')).status).toBe(404);
    // Two routes write these lines. The stylesheet falls through to the handler for unknown files,
    // which has no error code to add; the page fails in its own read, which adds ENOENT. The
    // request that succeeded left no line.
    expect(host.log).toEqual([
      'host GET /assets/index-a1B2-c3D.css 404',
      'host GET page 404 (ENOENT)',
    ]);
    const other = await get(host.port, '/assets/CHANGELOG.md');
    expect([other.status, other.body]).toEqual([200, '# Changes']);
    // The next build's files are found as they come.
    writeFileSync(join(copy, 'assets/index-Nw8_b2Xy.js'), 'console.log(2);');
    expect((await get(host.port, '/assets/index-Nw8_b2Xy.js')).body).toBe('console.log(2);');
  });

  it('ends only that response when a file fails while it is read', async () => {
    // Opens like a file, and fails at the first read.
    symlinkSync('/proc/self/mem', join(copy, 'assets/broken.js'));
    // The host is shared with the test above, whose lines are still here. The array is emptied in
    // place because the server's `log` callback keeps pushing to this same one.
    host.log.length = 0;
    // The reply may break off, so a rejected request is accepted; the log line and the next
    // request decide the test.
    await get(host.port, '/assets/broken.js').catch(() => undefined);
    expect(host.log).toEqual(['host GET /assets/broken.js 500 (EIO)']);
    expect((await get(host.port, '/manifest.webmanifest')).body).toBe('{"name":"Verbosa"}');
  });
});
