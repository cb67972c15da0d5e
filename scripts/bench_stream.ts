// The streaming benchmark: how much main-thread work the chat screen spends on one streamed
// reply, against a plain-paragraph floor page, with an empty and with a long conversation, at
// 100 and at 30 events a second; and the cold start in a fresh tab. It prints figures beside
// their targets; nothing here asserts a time. Usage:
//   npm run bench:stream [-- --repeat 3] [--runs S0,B1,A1,B1@30,A1@30,B2,A2,A3] [--cpu 4]
//                        [--dist dist] [--trace DIR [--readable]] [--shots DIR]
// --dist serves an existing build instead of building into a temporary folder; --trace writes
// a Chrome trace of each stream (see bench/trace_summary.ts), --readable builds unminified.

import { benchInputs } from './bench/inputs';
import { historyHtml } from './bench/floor_page';
import type { StreamFigures } from './bench/measure_stream';
import { commonDefaults, parseArgs } from './bench/options';
import { startRun, type StartFigures } from './bench/start_run';
import { fmt, pct } from './bench/stats';
import { report, type Streams } from './bench/stream_report';
import {
  calibrate,
  FLOOR_OWN_ELEMENTS,
  historyElements,
  RUNS,
  streamRun,
  type RunName,
  type StreamOptions,
  type StreamWorld,
} from './bench/stream_runs';
import { openWorld } from './bench/world';

function options(argv: string[]): StreamOptions {
  return parseArgs<StreamOptions>(
    argv,
    { ...commonDefaults(), runs: [...RUNS] },
    {
      '--runs': (o, value) => {
        const names = value().split(',');
        const bad = names.filter((n) => !(RUNS as readonly string[]).includes(n));
        if (bad.length)
          throw new Error(`unknown runs: ${bad.join(', ')}; known: ${RUNS.join(',')}`);
        o.runs = names as RunName[];
      },
      '--trace': (o, value) => (o.trace = value()),
    },
  );
}

async function main() {
  const opts = options(process.argv.slice(2));
  const inputs = benchInputs();
  console.log(
    `inputs: reply ${inputs.short.length} chars in ${inputs.shortPieces.length} pieces, long reply ${inputs.long.length} chars in ${inputs.longPieces.length} pieces, history ${inputs.history.length} messages (${JSON.stringify(inputs.history).length} bytes)`,
  );
  const opened = await openWorld(opts);
  let failed = false;
  try {
    const world: StreamWorld = {
      ...opened,
      options: opts,
      inputs,
      layout: { width: 0, fontSize: '', lineHeight: '', fonts: [] },
      historyHtml: '',
    };
    // The floor copies the app's text column, and its DOM size with the long conversation.
    if (opts.runs.some((n) => n.startsWith('B'))) {
      world.layout = await calibrate(world);
      console.log(
        `floor: column ${world.layout.width.toFixed(0)} px, ${world.layout.fontSize}/${world.layout.lineHeight}, fonts ${world.layout.fonts.map((f) => f.weight).join(', ')}`,
      );
    }
    if (opts.runs.includes('B2')) {
      const appElements = await historyElements(world, inputs.history);
      world.historyHtml = historyHtml(inputs.history, appElements - FLOOR_OWN_ELEMENTS);
      console.log(`floor history sized to the app's ${appElements} elements`);
    }
    const streams: Streams = {};
    const starts: StartFigures[] = [];
    for (let rep = 1; rep <= opts.repeat; rep++) {
      for (const name of opts.runs) {
        process.stdout.write(`repeat ${rep}/${opts.repeat} ${name} … `);
        try {
          if (name === 'S0') {
            const s = await startRun(world);
            starts.push(s);
            console.log(
              `JS ${fmt(s.jsBeforeInputKB)} kB, FCP ${fmt(s.fcpMs)} ms, input ${fmt(s.inputMs)} ms`,
            );
            continue;
          }
          const f: StreamFigures = await streamRun(world, name);
          (streams[name] ??= []).push(f);
          console.log(
            `work ${fmt(f.workMs)} ms, busy ${pct(f.busy)}, stall ${fmt(f.stallMs)} ms, drain ${fmt(f.drainMs)} ms, save ${fmt(f.saveMs)} ms, code ${f.code}`,
          );
        } catch (error) {
          failed = true;
          console.log(
            `could not measure: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    report(opts, streams, starts, world.layout);
  } finally {
    await opened.close();
  }
  // Figures are printed either way; only a run that could not be measured fails the script.
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
