import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Bridge, newBridgeToken } from './bridge';
import { createHostServer } from './server';

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8090;

// The build of the project it is started in (npm start runs at the project root).
const root = resolve('dist');
const host = process.env.HOST || DEFAULT_HOST;
const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!existsSync(root)) {
  console.error('There is no build to serve: run "npm run build" first, or "npm start".');
  process.exit(1);
}

const bridge = new Bridge({
  token: newBridgeToken(),
  listenHost: host,
  secret: process.env.VERBOSA_BRIDGE_SECRET,
  log: (line) => console.log(line),
});
const server = createHostServer({ root, bridge, log: (line) => console.error(line) });

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`Verbosa cannot listen on ${host}:${port}: ${error.code ?? error.message}`);
  process.exit(1);
});

server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const name = host.includes(':') ? `[${host}]` : host;
  console.log(`Verbosa is running at http://${name}:${actualPort}/`);
  if (!bridge.enabled) {
    console.log('The network bridge is off: set VERBOSA_BRIDGE_SECRET to use it on this address.');
  }
});

function stop(): void {
  server.close(() => process.exit(0));
  // Streaming replies would hold the server open; they end with it.
  server.closeAllConnections();
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
