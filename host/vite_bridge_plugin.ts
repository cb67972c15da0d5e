import { join } from 'node:path';
import type { Plugin } from 'vite';
import { TOKEN_META_NAME } from '../src/shared/bridge_protocol';
import { BRIDGE_PATH, Bridge, newBridgeToken } from './bridge';
import { isKeyAsset, requestPath, serveKeyAsset } from './static_paths';

/** The host's bridge, token and key guard in the Vite dev server, so `npm run dev` works. */
export function verbosaBridge(): Plugin {
  const token = newBridgeToken();
  let bridge: Bridge | undefined;
  let publicDir = '';

  return {
    name: 'verbosa-bridge',
    apply: 'serve',
    configResolved(config) {
      const host = config.server.host;
      // Vite listens on localhost unless told otherwise; `--host` alone means every address.
      const listenHost = host === true ? '0.0.0.0' : host || 'localhost';
      bridge = new Bridge({
        token,
        listenHost,
        secret: process.env.VERBOSA_BRIDGE_SECRET,
        log: (line) => config.logger.info(line),
      });
      publicDir = config.publicDir;
    },
    configureServer(server) {
      // Pooled upstream connections end with the server.
      server.httpServer?.once('close', () => void bridge?.close());
      // Added here, not in a returned hook, so it runs before Vite serves public files.
      server.middlewares.use((req, res, next) => {
        if (!bridge) return next();
        const guard = bridge;
        const url = req.url ?? '/';
        if (guard.needsSecret && !guard.hasSecret(req)) {
          res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="Verbosa"' });
          res.end();
          return;
        }
        if (requestPath(url) === BRIDGE_PATH) {
          guard.handle(req, res).catch(next);
        } else if (isKeyAsset(url)) {
          const file = join(publicDir, 'assets', 'key.json');
          serveKeyAsset(res, file, guard.mayReadKey(req)).catch(next);
        } else {
          next();
        }
      });
    },
    transformIndexHtml() {
      if (!bridge?.enabled) return [];
      return [
        {
          tag: 'meta',
          attrs: { name: TOKEN_META_NAME, content: token },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
