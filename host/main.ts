import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Bridge, isLoopback, newBridgeToken } from './bridge';
import { lineLog } from './line_log';
import { printedAddress } from './loopback_origin';
import { createHostServer } from './server';

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8090;

// The build of the project it is started in (npm start runs at the project root).
const root = resolve('dist');
const host = process.env.HOST || DEFAULT_HOST;
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A limit in milliseconds from the environment; unset means the bridge's own. */
function limitFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    fail(`${name} must be a number of milliseconds, not "${text}"`);
  }
  return value;
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  fail(`PORT must be a port number, not "${process.env.PORT}"`);
}
if (!existsSync(root)) {
  fail('There is no build to serve: run "npm run build" first, or "npm start".');
}

const out = lineLog(1);
const errors = lineLog(2);

// One request's fault must never end the host for every other page: it is noted, and the
// host goes on. Only the error's kind is written: messages may quote what a request carried.
const note = (what: string) => (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  const name = error instanceof Error ? error.name : typeof error;
  errors.write(`host ${what} (kept running): ${name}${typeof code === 'string' ? ` ${code}` : ''}`);
};
process.on('uncaughtException', note('error'));
process.on('unhandledRejection', note('unhandled rejection'));

const bridge = new Bridge({
  token: newBridgeToken(),
  listenHost: host,
  secret: process.env.VERBOSA_BRIDGE_SECRET,
  connectTimeoutMs: limitFromEnv('VERBOSA_BRIDGE_CONNECT_TIMEOUT_MS'),
  idleTimeoutMs: limitFromEnv('VERBOSA_BRIDGE_IDLE_TIMEOUT_MS'),
  log: (line) => out.write(line),
});
const server = createHostServer({ root, bridge, log: (line) => errors.write(line) });

server.on('error', (error: NodeJS.ErrnoException) => {
  fail(`Verbosa cannot listen on ${host}:${port}: ${error.code ?? error.message}`);
});

server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  out.write(`Verbosa is running at ${printedAddress(host, actualPort)}`);
  if (!isLoopback(host)) {
    out.write(
      'From other devices, open it through https (a reverse proxy with TLS): browsers keep credentials only in a secure context.',
    );
  }
  if (!bridge.enabled) {
    out.write('The network bridge is off: set VERBOSA_BRIDGE_SECRET to use it on this address.');
  }
});

function stop(): void {
  server.close(() => {
    void Promise.all([bridge.close(), out.flush(), errors.flush()]).then(() => process.exit(0));
  });
  // Streaming replies would hold the server open; they end with it.
  server.closeAllConnections();
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
