// The long-history benchmark: the chat screen over 2,000 stored messages, seeded into the
// store as the streaming benchmark seeds it. Opening, typing, scrolling from the end to the
// start, the JS heap, and the main-thread tasks at a send and at the save of its reply. It
// prints figures beside their targets; nothing here asserts a time. Usage:
//   npm run bench:history [-- --repeat 3] [--cpu 4] [--wheel-step 600] [--wheel-pace 100]
//                         [--fixed-step]
//                         [--dist dist] [--readable] [--shots DIR] [--size 390x844]
//                         [--skip-scroll]

import { historyReport } from './bench/history_report';
import {
  historyRun,
  type HistoryFigures,
  type HistoryOptions,
  type HistoryWorld,
} from './bench/history_runs';
import { benchInputs, longHistory } from './bench/inputs';
import { commonDefaults, parseArgs, positive } from './bench/options';
import { fmt } from './bench/stats';
import { openWorld } from './bench/world';

function options(argv: string[]): HistoryOptions {
  return parseArgs<HistoryOptions>(
    argv,
    { ...commonDefaults(), wheelStep: 600, wheelPace: 100, fixedStep: false, skipScroll: false },
    {
      '--skip-scroll': (o) => (o.skipScroll = true),
      // The step as given at every column width, not scaled by it.
      '--fixed-step': (o) => (o.fixedStep = true),
      '--wheel-step': (o, value) => (o.wheelStep = positive('--wheel-step', value())),
      '--wheel-pace': (o, value) => (o.wheelPace = positive('--wheel-pace', value(), 10)),
    },
  );
}

async function main() {
  const opts = options(process.argv.slice(2));
  const inputs = benchInputs();
  const long = longHistory();
  console.log(
    `inputs: ${long.length} messages (${JSON.stringify(long).length} bytes), and ${inputs.history.length} (${JSON.stringify(inputs.history).length} bytes)`,
  );
  const opened = await openWorld(opts);
  let failed = false;
  try {
    const world: HistoryWorld = { ...opened, options: opts, inputs, longHistory: long };
    const runs: HistoryFigures[] = [];
    for (let rep = 1; rep <= opts.repeat; rep++) {
      process.stdout.write(`repeat ${rep}/${opts.repeat} … `);
      try {
        const f = await historyRun(world);
        runs.push(f);
        console.log(
          `first key ${fmt(f.firstCharMs)} ms, opening ${fmt(f.openLongestMs)} ms, scroll ${fmt(f.scrollLongestMs)} ms (${f.scrollShifts} shifts), typing ${fmt(f.typing200P95Ms)}/${fmt(f.typing2000P95Ms)} ms, heap ${fmt(f.heapMB)} MB, load ${fmt(f.loadLongestMs)} ms, save ${fmt(f.saveLongestMs)} ms`,
        );
      } catch (error) {
        failed = true;
        console.log(`could not measure: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (runs.length) historyReport(opts, runs, { long: long.length, short: inputs.history.length });
  } finally {
    await opened.close();
  }
  // Figures are printed either way; only a repeat that could not be measured fails the script.
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
