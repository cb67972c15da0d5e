import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|css|json|svg|md|webmanifest|txt)$/;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes a Brotli and a gzip copy beside each text asset of the build, which the host hands to
 * browsers that accept them. The service key is never copied.
 */
export function precompress(outDir?: string): Plugin {
  // The build's own output folder unless told otherwise, so `--outDir` builds are covered too.
  let dir = outDir ?? 'dist';
  return {
    name: 'verbosa-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      if (outDir === undefined) dir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for await (const path of files(dir)) {
        if (!COMPRESSIBLE.test(path) || path.endsWith('key.json')) continue;
        if ((await stat(path)).size < 1024) continue;
        const data = await readFile(path);
        await writeFile(
          `${path}.br`,
          await brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        await writeFile(`${path}.gz`, await gz(data, { level: 9 }));
      }
    },
  };
}
