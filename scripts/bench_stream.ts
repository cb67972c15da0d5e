// The streaming benchmark: how much main-thread work the chat screen spends on one streamed
// reply, against a plain-paragraph floor page, with an empty and with a long conversation.
// It prints figures; nothing here asserts a time. Usage:
//   npm run bench:stream [-- --repeat 3] [--runs S0,B1,A1,B2,A2,A3] [--dist dist] [--cpu 4]
//                        [--trace DIR [--readable]] [--shots DIR]
// --dist serves an existing build instead of building into a temporary folder; --trace writes
// a Chrome trace of each stream (see bench/trace_summary.ts), --readable builds unminified.

import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../tests/support/chromium';
import { benchInputs } from './bench/inputs';
import { historyHtml } from './bench/floor_page';
import { parseArgs, type RunName } from './bench/options';
import { fmt, pct, report } from './bench/report';
import {
  appRun,
  calibrate,
  floorRun,
  FLOOR_OWN_ELEMENTS,
  historyElements,
  startRun,
  type StartFigures,
} from './bench/runs';
import type { StreamFigures } from './bench/measure_stream';
import { startStreamServer } from './bench/stream_server';
import { buildApp, startHost, type World } from './bench/world';

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const inputs = benchInputs();
  console.log(
    `inputs: reply ${inputs.short.length} chars in ${inputs.shortPieces.length} pieces, long reply ${inputs.long.length} chars in ${inputs.longPieces.length} pieces, history ${inputs.history.length} messages (${JSON.stringify(inputs.history).length} bytes)`,
  );
  const root = options.dist ?? (await buildApp(options.readable));
  const cleanup: (() => Promise<void> | void)[] = [];
  let failed = false;
  try {
    const server = await startStreamServer(100);
    cleanup.push(() => server.close());
    const host = await startHost(root);
    cleanup.push(() => {
      host.process.kill('SIGTERM');
    });
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS],
    });
    cleanup.push(() => browser.close());
    const world: World = {
      browser,
      host,
      server,
      root,
      options,
      inputs,
      layout: { width: 0, fontSize: '', lineHeight: '', fonts: [] },
      historyHtml: '',
    };
    // The floor copies the app's text column, and its DOM size with the long conversation.
    if (options.runs.includes('B1') || options.runs.includes('B2')) {
      world.layout = await calibrate(world);
      console.log(
        `floor: column ${world.layout.width.toFixed(0)} px, ${world.layout.fontSize}/${world.layout.lineHeight}, fonts ${world.layout.fonts.map((f) => f.weight).join(', ')}`,
      );
    }
    if (options.runs.includes('B2')) {
      const appElements = await historyElements(world);
      world.historyHtml = historyHtml(inputs.history, appElements - FLOOR_OWN_ELEMENTS);
      console.log(`floor history sized to the app's ${appElements} elements`);
    }
    const streams: Partial<Record<RunName, StreamFigures[]>> = {};
    const starts: StartFigures[] = [];
    for (let rep = 1; rep <= options.repeat; rep++) {
      for (const name of options.runs) {
        process.stdout.write(`repeat ${rep}/${options.repeat} ${name} … `);
        try {
          if (name === 'S0') {
            const s = await startRun(world);
            starts.push(s);
            console.log(
              `JS ${fmt(s.jsBeforeInputKB)} kB, FCP ${fmt(s.fcpMs)} ms, input ${fmt(s.inputMs)} ms`,
            );
            continue;
          }
          const f =
            name === 'B1'
              ? await floorRun(world, false)
              : name === 'B2'
                ? await floorRun(world, true)
                : name === 'A1'
                  ? await appRun(world, false, false)
                  : name === 'A2'
                    ? await appRun(world, true, false)
                    : await appRun(world, true, true);
          (streams[name] ??= []).push(f);
          console.log(
            `work ${fmt(f.workMs)} ms, busy ${pct(f.busy)}, stall ${fmt(f.stallMs)} ms, drain ${fmt(f.drainMs)} ms, code ${f.code}`,
          );
        } catch (error) {
          failed = true;
          console.log(
            `could not measure: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    report(options, streams, starts, world.layout);
  } finally {
    for (const step of cleanup.reverse()) await step();
    if (!options.dist) rmSync(root, { recursive: true, force: true });
  }
  // Figures are printed either way; only a run that could not be measured fails the script.
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
