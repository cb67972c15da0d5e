/*
 * Runs the host entry as a child process and judges it from outside, by its output, its replies
 * and its exit status. `start` launches it and `address` polls the collected output until the URL
 * appears; the tests then fetch the page and send a signal, or wait for a start that fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

let project: string;
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'verbosa-main-'));
  mkdirSync(join(project, 'dist'));
  writeFileSync(join(project, 'dist', 'index.html'), '<html><head></head><body>hi</body></html>');
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

function start(
  cwd: string,
  env: Record<string, string> = {},
): { child: ChildProcess; output: () => string; exit: Promise<number> } {
  // Port 0 lets the system pick a free port, so the real one must be read from the output. `env`
  // comes last, so a case can override these values.
  const child = spawn(tsx, [main], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // `code` is null when a signal killed the process; -1 keeps that apart from the status 0 of an
  // orderly stop.
  const exit = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => output, exit };
}

async function address(output: () => string): Promise<string> {
  // 200 tries 50 ms apart take about 10 s, inside the tests' 20 s limit, so a failed start shows
  // its output and not a bare timeout.
  for (let i = 0; i < 200; i++) {
    const match = /Verbosa is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no address printed: ${output()}`);
}

describe('host entry', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints its address, serves the page and stops on %s with status 0',
    async (signal) => {
      const host = start(project);
      const url = await address(host.output);
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('name="verbosa-bridge-token"');
      host.child.kill(signal);
      expect(await host.exit).toBe(0);
    },
    20_000,
  );

  it.each([
    ['there is no build', false, {}, 'npm run build'],
    [
      'a limit is not a number',
      true,
      { VERBOSA_BRIDGE_IDLE_TIMEOUT_MS: 'soon' },
      'VERBOSA_BRIDGE_IDLE_TIMEOUT_MS must be a number of milliseconds, not "soon"',
    ],
  ])(
    'says so and stops with status 1 when %s',
    async (_what, withBuild, env, words) => {
      // The entry looks for `dist` in its working directory, so an empty folder has no build. The
      // limit case needs one, because the build is checked first.
      const cwd = withBuild ? project : mkdtempSync(join(tmpdir(), 'verbosa-empty-'));
      try {
        const host = start(cwd, env);
        expect(await host.exit).toBe(1);
        expect(host.output()).toContain(words);
      } finally {
        if (!withBuild) rmSync(cwd, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
