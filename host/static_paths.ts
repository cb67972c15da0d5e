import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { posix } from 'node:path';

export const KEY_ASSET = '/assets/key.json';

/**
 * The path a static file server would look up for this request URL, and any path that may
 * reach the same file: decoded, dot segments and repeated or trailing slashes removed. Used to
 * catch every spelling of the page and of the key before the file server sees them.
 */
export function requestPath(rawUrl: string): string {
  let path = rawUrl.split(/[?#]/, 1)[0] || '/';
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape reaches no file; keep the text as it is.
  }
  path = posix.normalize(path.replace(/\\/g, '/')).replace(/\/+$/, '');
  return path.startsWith('/') ? path || '/' : `/${path}`;
}

/** Case folded too: some file systems would serve /assets/KEY.json as the key. */
export function isKeyAsset(rawUrl: string): boolean {
  return requestPath(rawUrl).toLowerCase() === KEY_ASSET;
}

/** Answers a request for the service key; `allowed` says the page the host served asked. */
export async function serveKeyAsset(
  res: ServerResponse,
  file: string,
  allowed: boolean,
): Promise<void> {
  let text: Buffer | undefined;
  if (allowed) {
    try {
      text = await readFile(file);
    } catch {
      text = undefined;
    }
  }
  // Without the token the answer is the same as for a missing file: nothing to learn.
  res.setHeader('Cache-Control', 'no-store');
  if (text === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}
