import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import license from 'rollup-plugin-license';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { verbosaBridge } from './host/vite_bridge_plugin';
import { precompress } from './host/precompress_plugin';
import { eagerCompile } from './host/eager_compile_plugin';
import { muiTrim } from './host/mui_trim_plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Built into the app without passing through the module graph that the licence plugin reads:
// the font files (reached from CSS), the service worker's runtime and the code highlighting
// worker (a bundle of its own).
const scriptFonts = [
  '@fontsource/noto-sans-arabic',
  '@fontsource/noto-sans-bengali',
  '@fontsource/noto-sans-jp',
  '@fontsource/noto-sans-kr',
  '@fontsource/noto-sans-sc',
  '@fontsource/noto-sans-tc',
  '@fontsource/noto-emoji',
];
const packagesOutsideTheGraph = [
  '@fontsource/noto-sans',
  ...scriptFonts,
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
  'workbox-expiration',
  'workbox-cacheable-response',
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

/**
 * Every browser the build targets reads WOFF2, so the font rules name only that format: half
 * the text in each of the many @font-face rules, and no WOFF copies in the build.
 */
function woff2Only(): Plugin {
  return {
    name: 'verbosa-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource\/.*\.css$/.test(id)) return undefined;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '');
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
  },
  plugins: [
    woff2Only(),
    muiTrim({
      touchRipple: fileURLToPath(new URL('./src/widgets/lazy_touch_ripple.tsx', import.meta.url)),
    }),
    react(),
    eagerCompile(),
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
        // The fonts of other scripts come in hundreds of pieces: each is cached when a page
        // first needs it (below), not fetched at installation.
        globIgnores: [
          '**/key.json',
          'index.html',
          ...scriptFonts.map((p) => `**/${p.replace('@fontsource/', '')}-*`),
        ],
        navigateFallback: null,
        inlineWorkboxRuntime: true,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkFirst',
            options: { cacheName: 'verbosa-pages' },
          },
          {
            urlPattern: ({ request }) => request.destination === 'font',
            handler: 'CacheFirst',
            options: {
              cacheName: 'verbosa-fonts',
              expiration: { maxEntries: 600 },
              cacheableResponse: { statuses: [200] },
            },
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
      '@tanstack/react-virtual',
      'mdast-util-from-markdown',
      'micromark-extension-gfm',
      'mdast-util-gfm',
      'unified',
      'remark-parse',
      'remark-rehype',
      'hast-util-to-jsx-runtime',
      'html-url-attributes',
      'unist-util-visit',
    ],
  },
  // A JSON object is one parsed default export, not a named export per key: the emoji table's
  // two thousand exports, copied again for the CommonJS code that requires it, made its chunk's
  // first evaluation a long task.
  json: { namedExports: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Font pieces stay files: inlined into the stylesheet they would grow it, and the page's
    // font-src 'self' refuses data: fonts.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
