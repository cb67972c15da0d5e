/*
 * Runs the plugin's `closeBundle` hook on a small temporary folder, then unpacks the copies it
 * wrote and looks for those it must not write.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { precompress } from './precompress_plugin';

it('writes Brotli and gzip copies of text assets, never of the service key', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'verbosa-dist-'));
  mkdirSync(join(dir, 'assets'));
  // 20 bytes times 200 is 4000, above the plugin's 1024 byte minimum. The key file and the font
  // are larger than that too, so only their name and extension keep them out; the 3 byte
  // stylesheet is left out for its size.
  const js = 'export const x = 1;\n'.repeat(200);
  writeFileSync(join(dir, 'assets/index-abc.js'), js);
  writeFileSync(join(dir, 'assets/key.json'), `{"secret":"${'s'.repeat(2000)}"}`);
  writeFileSync(join(dir, 'assets/small.css'), 'a{}');
  writeFileSync(join(dir, 'assets/font.woff2'), Buffer.alloc(4096));
  const hook = precompress(dir).closeBundle as () => Promise<void>;
  await hook();
  expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-abc.js.br'))).toString()).toBe(
    js,
  );
  expect(gunzipSync(readFileSync(join(dir, 'assets/index-abc.js.gz'))).toString()).toBe(js);
  for (const absent of ['key.json.br', 'key.json.gz', 'small.css.br', 'font.woff2.br']) {
    expect(existsSync(join(dir, 'assets', absent))).toBe(false);
  }
  rmSync(dir, { recursive: true, force: true });
});
