import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import license from 'rollup-plugin-license';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { verbosaBridge } from './host/vite_bridge_plugin';
import { precompress } from './host/precompress_plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Built into the app without passing through the module graph that the licence plugin reads:
// the font files (reached from CSS), the service worker's runtime and the code highlighting
// worker (a bundle of its own).
const packagesOutsideTheGraph = [
  '@fontsource/noto-sans',
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
  'lowlight',
  'highlight.js',
  'devlop',
];

function installedLicence(name: string) {
  const dir = fileURLToPath(new URL(`./node_modules/${name}/`, import.meta.url));
  const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
    license: string;
  };
  const file = readdirSync(dir).find((f) => /^licen[cs]e/i.test(f));
  return {
    name,
    version: meta.version,
    license: meta.license,
    licenseText: file ? readFileSync(path.join(dir, file), 'utf8') : null,
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
  },
  plugins: [
    react(),
    verbosaBridge(),
    VitePWA({
      // A new version waits until the user reloads (src/platform/browser_app_update.ts), so an
      // update never cuts off a reply or a message being typed.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the precache list already; adding them twice breaks the install.
      includeManifestIcons: false,
      manifest: {
        name: 'Verbosa',
        short_name: 'Verbosa',
        description: 'A chat client for large language models',
        theme_color: '#9c27b0',
        background_color: '#ffffff',
        display: 'standalone',
        icons: [
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // The page itself carries the host's per-start bridge token, so it always comes from
        // the network; the cached copy only serves when the host cannot be reached.
        globPatterns: ['**/*.{js,css,woff2,png,svg,md,json}'],
        globIgnores: ['**/key.json', 'index.html'],
        navigateFallback: null,
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: { cacheName: 'verbosa-pages' },
          },
        ],
      },
    }),
    license({
      thirdParty: {
        includePrivate: false,
        output: {
          file: path.join(import.meta.dirname, 'dist', 'assets', 'licenses.json'),
          template: (dependencies) => {
            const entries = [
              ...dependencies.map((d) => ({
                name: d.name,
                version: d.version,
                license: d.license,
                licenseText: d.licenseText,
              })),
              ...packagesOutsideTheGraph.map(installedLicence),
            ];
            // A package seen both in the graph and outside it is listed once.
            const seen = new Set<string>();
            return JSON.stringify(
              entries.filter((e) => {
                const id = `${e.name}@${e.version}`;
                return !seen.has(id) && seen.add(id);
              }),
            );
          },
        },
      },
    }),
    precompress(),
  ],
  // The dev server finds every dependency before the first page asks for it: one found later,
  // behind a dynamic import or in the highlighting worker, makes it reload the open pages.
  optimizeDeps: {
    entries: ['index.html', 'tests/pages/*.html'],
    include: [
      'react-markdown',
      'remark-gfm',
      'remark-emoji',
      'lowlight',
      'eventsource-parser',
      'openai',
      'idb',
    ],
  },
  build: { target: 'es2022', sourcemap: false },
});
