// The system's Chromium, as the browser tests and the benchmarks start it. Nothing here ever
// downloads a browser: it is the one on the PATH, or the one CHROME_PATH names.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Looked for on the PATH in this order. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Keeps the browser off the network of its own accord, and past its first-run questions. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, else the first of the usual names found on the PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/** Like `chromiumPath`, for callers that cannot go on without a browser. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = chromiumPath(env);
  if (!found) {
    throw new Error(
      `no Chromium found: put one of ${NAMES.join(', ')} on the PATH, or set CHROME_PATH`,
    );
  }
  return found;
}
