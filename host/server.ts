import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { tokenMetaTag } from '../src/shared/bridge_protocol';
import { BRIDGE_PATH, Bridge } from './bridge';
import { loopbackAliasTarget } from './loopback_origin';
import { staticFiles } from './static_files';
import { isKeyAsset, requestPath, serveKeyAsset } from './static_paths';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // MUI's styles are injected at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  // Everything else goes through the bridge.
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const IMMUTABLE = 'public, max-age=31536000, immutable';

// Vite names its output "name-<8 character hash>.ext"; files copied from public/ keep their names.
const HASHED_ASSET = /^\/assets\/.+-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;

export function cacheControlFor(pathname: string): string {
  const hash = HASHED_ASSET.exec(pathname)?.[1];
  // A hash has digits, capitals or marks; an all-lowercase word ("cyrillic") is part of a name.
  return hash && /[^a-z]/.test(hash) ? IMMUTABLE : 'no-cache';
}

export function injectToken(html: string, token: string): string {
  const meta = tokenMetaTag(token);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

export function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}

function plain(res: ServerResponse, status: number, text: string, headers = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

export interface HostOptions {
  /** The built app, e.g. dist/. */
  root: string;
  bridge: Bridge;
  /** Where unexpected errors go; never request contents. */
  log?: (line: string) => void;
}

/** Serves the built app and the bridge. */
export function createHostHandler(options: HostOptions) {
  const { root, bridge } = options;
  const log = options.log ?? (() => {});
  const files = staticFiles(root, {
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
    log,
  });

  async function servePage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(root, 'index.html'), 'utf8');
    } catch (error) {
      // Between two builds, say: the next load will find it again.
      const code = (error as NodeJS.ErrnoException).code;
      const missing = code === 'ENOENT';
      log(`host ${req.method} page ${missing ? 404 : 500} (${code ?? 'unreadable'})`);
      plain(res, missing ? 404 : 500, missing ? 'Not found' : 'Internal error', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    // Each load gets the token of this start; a page for a foreign Host gets none.
    const token = bridge.pageToken(req);
    const body = token ? injectToken(html, token) : html;
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setSecurityHeaders(res);
    const url = req.url ?? '/';
    const path = requestPath(url);
    // The bridge keeps its own strict Host check: it is never redirected.
    if (path !== BRIDGE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      const target = loopbackAliasTarget(req, bridge.listenHost);
      if (target) {
        // Not cached: the printed address changes with HOST.
        res.writeHead(308, { Location: target, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
    }
    if (bridge.needsSecret && !bridge.hasSecret(req)) {
      plain(res, 401, 'This Verbosa host needs its secret', {
        'WWW-Authenticate': 'Basic realm="Verbosa"',
      });
      return;
    }
    if (path === BRIDGE_PATH) return bridge.handle(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (isKeyAsset(url)) {
      return serveKeyAsset(res, join(root, 'assets', 'key.json'), bridge.mayReadKey(req));
    }
    if (path === '/' || path === '/index.html') return servePage(req, res);
    files(req, res, () => {
      // Unknown routes of the app get the page; unknown files stay missing.
      const last = path.slice(path.lastIndexOf('/') + 1);
      if (path.startsWith('/assets/') || last.includes('.')) {
        log(`host ${req.method} ${path} 404`);
        plain(res, 404, 'Not found');
      } else servePage(req, res).catch(() => res.destroy());
    });
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      log(`host error: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  };
}

export function createHostServer(options: HostOptions): Server {
  return createServer(createHostHandler(options));
}
