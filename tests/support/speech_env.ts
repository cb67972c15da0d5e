import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as chatTest } from './chat_e2e';
import type { Browser, LaunchOptions } from '@playwright/test';

/**
 * Speech for browser tests with the machine's real engine: Chromium speaks through
 * speech-dispatcher and espeak-ng. Each worker gets a speech-dispatcher of its own, configured
 * in a temporary home (there is no sound card: its audio goes to libao's null driver), so
 * nothing of the machine's own configuration is read or changed.
 */
export interface SpeechEnv {
  dir: string;
  /** The environment for the browser, and the speech-dispatcher it starts. */
  env: Record<string, string>;
  dispose(): void;
}

const SPEECHD_CONF = `LogLevel 2
LogDir "default"
AudioOutputMethod "libao"
AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"
DefaultModule espeak-ng
# Gone a few seconds after its last client.
Timeout 5
`;

export function createSpeechEnv(): SpeechEnv {
  const dir = mkdtempSync(join(tmpdir(), 'verbosa-speech-'));
  const config = join(dir, 'config');
  const runtime = join(dir, 'run');
  mkdirSync(join(config, 'speech-dispatcher'), { recursive: true });
  mkdirSync(runtime, { mode: 0o700 });
  writeFileSync(join(config, 'speech-dispatcher', 'speechd.conf'), SPEECHD_CONF);
  // libao reads ~/.libao before /etc/libao.conf.
  writeFileSync(join(dir, '.libao'), 'default_driver=null\n');
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env))
    if (value !== undefined) env[name] = value;
  Object.assign(env, { HOME: dir, XDG_CONFIG_HOME: config, XDG_RUNTIME_DIR: runtime });
  return {
    dir,
    env,
    dispose() {
      stopSpeechDispatcher(runtime);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Ends the speech-dispatcher that this run's browser started, by the id it left. */
function stopSpeechDispatcher(runtime: string): void {
  let pid: number;
  try {
    pid = Number(
      readFileSync(join(runtime, 'speech-dispatcher', 'pid', 'speech-dispatcher.pid'), 'utf8'),
    );
  } catch {
    return; // never started
  }
  if (!Number.isInteger(pid) || pid <= 1) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // Gone already, after its time-out.
  }
}

/** A WAV file of `text` spoken by espeak-ng, followed by `silenceMs` of silence. */
export function speakToWav(text: string, file: string, silenceMs = 2000): void {
  execFileSync('espeak-ng', ['-v', 'en', '-w', file, text]);
  const wav = readFileSync(file);
  const sampleRate = wav.readUInt32LE(24);
  const blockAlign = wav.readUInt16LE(32);
  const data = wav.indexOf('data', 12, 'latin1');
  if (data < 0) throw new Error(`${file} has no data chunk`);
  const silence = Buffer.alloc(Math.round((sampleRate * silenceMs) / 1000) * blockAlign);
  const out = Buffer.concat([wav, silence]);
  out.writeUInt32LE(out.length - 8, 4);
  out.writeUInt32LE(out.length - data - 8, data + 4);
  writeFileSync(file, out);
}

function withArgs(options: LaunchOptions, args: string[], env: SpeechEnv): LaunchOptions {
  return { ...options, args: [...(options.args ?? []), ...args], env: env.env };
}

export const SPOKEN_PHRASE = 'Hello from the fake microphone';

/** A browser whose microphone is Chromium's fake device, playing `wav` over and over. */
async function microphoneBrowser(
  launch: (options: LaunchOptions) => Promise<Browser>,
  launchOptions: LaunchOptions,
  speechEnv: SpeechEnv,
  wav: string,
): Promise<Browser> {
  return launch(
    withArgs(
      launchOptions,
      [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
      speechEnv,
    ),
  );
}

/**
 * The chat test fixtures, with a browser that speaks through the real engine, and two whose
 * microphone plays `SPOKEN_PHRASE`: followed by silence (`micBrowser`), or without a pause
 * long enough to end a dictation (`talkingMicBrowser`).
 */
export const test = chatTest.extend<
  object,
  { speechEnv: SpeechEnv; micBrowser: Browser; talkingMicBrowser: Browser }
>({
  speechEnv: [
    // Playwright fixtures take their dependencies as a destructured first argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const env = createSpeechEnv();
      await use(env);
      env.dispose();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, launchOptions, speechEnv }, use) => {
      const browser = await playwright.chromium.launch(
        withArgs(launchOptions, ['--enable-speech-dispatcher'], speechEnv),
      );
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  micBrowser: [
    async ({ playwright, launchOptions, speechEnv }, use) => {
      const wav = join(speechEnv.dir, 'phrase_then_silence.wav');
      speakToWav(SPOKEN_PHRASE, wav, 2000);
      const launch = (options: LaunchOptions) => playwright.chromium.launch(options);
      const browser = await microphoneBrowser(launch, launchOptions, speechEnv, wav);
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  talkingMicBrowser: [
    async ({ playwright, launchOptions, speechEnv }, use) => {
      const wav = join(speechEnv.dir, 'phrase_only.wav');
      speakToWav(SPOKEN_PHRASE, wav, 0);
      const launch = (options: LaunchOptions) => playwright.chromium.launch(options);
      const browser = await microphoneBrowser(launch, launchOptions, speechEnv, wav);
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from './chat_e2e';
