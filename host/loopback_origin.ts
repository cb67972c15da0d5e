import type { IncomingMessage } from 'node:http';
import { hostHeaderName, isLoopback } from './bridge_guard';

/**
 * The loopback name of the address the host prints: the listen address itself when it is a
 * loopback one, 127.0.0.1 (or [::1]) when the host listens everywhere, none otherwise. The
 * browser keeps one store per origin, so this one name keeps the user's data in one place.
 */
export function printedLoopbackName(listenHost: string): string | undefined {
  const host = listenHost.toLowerCase();
  if (host === '' || host === '0.0.0.0') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '[::1]';
  return isLoopback(host) ? hostHeaderName(host) : undefined;
}

/** The one address the host prints once it listens. */
export function printedAddress(listenHost: string, port: number): string {
  return `http://${printedLoopbackName(listenHost) ?? hostHeaderName(listenHost)}:${port}/`;
}

/**
 * Where a request that names another loopback alias of this host (localhost for 127.0.0.1,
 * say) belongs: the same path and query on the printed origin. Undefined for every other
 * request, which is served as it came.
 */
export function loopbackAliasTarget(req: IncomingMessage, listenHost: string): string | undefined {
  const own = printedLoopbackName(listenHost);
  const host = req.headers.host;
  const path = req.url ?? '';
  if (!own || !host || !path.startsWith('/') || !/^[A-Za-z0-9.\-:[\]]+$/.test(host)) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return undefined;
  }
  const port = url.port ? Number(url.port) : 80;
  // Another port is another origin (a forwarded one, say): not an alias of this one.
  if (port !== req.socket.localPort) return undefined;
  const name = url.hostname.toLowerCase();
  if (name === own || !isLoopback(name)) return undefined;
  return `http://${own}:${port}${path}`;
}
