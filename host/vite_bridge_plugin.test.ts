/*
 * Runs the bridge plugin inside a real Vite dev server over a throwaway project and talks to it by
 * HTTP, as a page would. The setup writes the page and a key file, starts Vite and then a target
 * server for the bridge to call. Both tests share these servers and take the token from the served
 * HTML, so the injected tag is tested along with the guard that checks the token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from '../src/platform/bridge_http_client';
import { startTarget, type Target } from '../tests/support/local_servers';
import { verbosaBridge } from './vite_bridge_plugin';

let root: string;
let vite: ViteDevServer;
let base: string;
let target: Target;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'verbosa-vite-'));
  writeFileSync(
    join(root, 'index.html'),
    '<html><head><title>dev</title></head><body></body></html>',
  );
  mkdirSync(join(root, 'public', 'assets'), { recursive: true });
  writeFileSync(join(root, 'public', 'assets', 'key.json'), '{"uaa":{}}');
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`.
  // `configFile: false` leaves this plugin as the only one configured.
  vite = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [verbosaBridge()],
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await vite.listen();
  base = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
  target = await startTarget();
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before a server was assigned.
  await vite?.close();
  await target?.close();
  rmSync(root, { recursive: true, force: true });
});

async function pageToken(): Promise<string> {
  const html = await (await fetch(`${base}/`)).text();
  // The pattern needs `name` before `content`, the order in which the plugin lists the attributes.
  const token = /<meta name="verbosa-bridge-token" content="([^"]+)"/.exec(html)?.[1];
  expect(token).toBeDefined();
  return token!;
}

describe('the bridge in the Vite dev server', () => {
  it('puts its token into the page and carries the page requests', async () => {
    const client = new BridgeHttpClient({ token: await pageToken(), baseUrl: base });
    const response = await client.send({ url: `${target.origin}/dev`, body: 'hi' });
    expect(response.status).toBe(200);
    expect(await new Response(response.body).text()).toBe('ok');
    // The whole list is compared, so a repeated or stray request to the target fails too.
    expect(target.received.map((r) => r.url)).toEqual(['/dev']);
  });

  it('serves the key from public/ only with the token, never cached', async () => {
    const without = await fetch(`${base}/assets/key.json`);
    expect(without.status).toBe(404);
    expect(await without.text()).not.toContain('uaa');
    const token = await pageToken();
    const withToken = await fetch(`${base}/assets/key.json`, {
      headers: { 'X-Verbosa-Bridge-Token': token },
    });
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('cache-control')).toBe('no-store');
    expect(await withToken.json()).toEqual({ uaa: {} });
  });
});
