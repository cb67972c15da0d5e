/*
 * Checks the browser lookup against real folders of stub scripts under a temporary root, which is
 * removed after the tests. The environment is passed in as an object, so browsers installed on the
 * machine cannot change the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, requireChromium } from './chromium';

const root = mkdtempSync(join(tmpdir(), 'verbosa-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the named files; those marked `+x` are executable. */
function bin(name: string, files: string[]): string {
  const dir = join(root, name);
  mkdirSync(dir);
  for (const entry of files) {
    // An entry without a mark, such as 'chromium', leaves `mode` undefined and so gets 0o644.
    const [file, mode] = entry.split(' ');
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    chmodSync(join(dir, file), mode === '+x' ? 0o755 : 0o644);
  }
  return dir;
}

describe('chromiumPath', () => {
  const a = bin('a', ['google-chrome +x', 'chromium']);
  const b = bin('b', ['chromium-browser +x']);
  const c = bin('c', ['chromium +x']);
  const path = (...dirs: string[]) => dirs.join(delimiter);

  // Names are the outer loop of the search. With a, b, c, the chromium in a cannot run and b has
  // none, so c's chromium is found before b's chromium-browser is tried.
  it.each([
    ['CHROME_PATH wins over the PATH', { CHROME_PATH: '/opt/x/chrome', PATH: c }, '/opt/x/chrome'],
    ['an earlier name wins over an earlier folder', { PATH: path(a, b, c) }, join(c, 'chromium')],
    ['a file that cannot run is passed over', { PATH: path(a, b) }, join(b, 'chromium-browser')],
    ['the last name is found too', { PATH: a }, join(a, 'google-chrome')],
    ['nothing on the PATH', { PATH: path(join(root, 'none')) }, undefined],
    ['no PATH at all', {}, undefined],
  ])('%s', (_, env, expected) => {
    expect(chromiumPath(env)).toBe(expected);
  });

  it('requireChromium names what it looked for when nothing is found', () => {
    expect(() => requireChromium({ PATH: join(root, 'none') })).toThrow(
      /chromium, chromium-browser, google-chrome.*CHROME_PATH/,
    );
  });
});
