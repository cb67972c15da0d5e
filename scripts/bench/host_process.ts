// Runs the Verbosa host over a given build in its own process, on a port the system picks,
// and prints that port. The benchmark builds into a private folder so that other builds of
// dist/ in the same tree cannot change the files under it mid-run.

import { Bridge, newBridgeToken } from '../../host/bridge';
import { createHostServer } from '../../host/server';

const root = process.env.BENCH_ROOT;
if (!root) {
  console.error('BENCH_ROOT must name the build to serve');
  process.exit(1);
}
const bridge = new Bridge({ token: newBridgeToken(), listenHost: '127.0.0.1' });
const server = createHostServer({ root, bridge, log: (line) => console.error(line) });
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address === 'object' && address) console.log(`port ${address.port}`);
});
process.on('disconnect', () => process.exit(0));
process.once('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
