// The streaming benchmark's report: a table of each run's medians, then the summary figures
// beside their targets.

import type { FloorLayout } from './floor_page';
import type { StreamFigures } from './measure_stream';
import type { StartFigures } from './start_run';
import { fmt, mark, median, pct, table } from './stats';
import { RUN_SPECS, RUNS, SLOW, type StreamOptions, type StreamRunName } from './stream_runs';
import { VIEWPORT } from './world';

/**
 * The position in each list is the repeat number, which the paired ratios rely on; a run that was
 * not measured is absent or empty.
 */
export type Streams = Partial<Record<StreamRunName, StreamFigures[]>>;

/**
 * Reduces the repeats to one record for a table row. A flag survives only if every repeat has it,
 * and differing texts are all kept, joined by a bar, so one odd repeat stays visible. An empty
 * list would fail at list[0].
 */
function medianFigures(list: StreamFigures[]): StreamFigures {
  const out = {} as Record<string, unknown>;
  for (const key of Object.keys(list[0]) as (keyof StreamFigures)[]) {
    const values = list.map((f) => f[key]);
    if (typeof values[0] === 'number') out[key] = median(values as number[]);
    else if (typeof values[0] === 'boolean') out[key] = (values as boolean[]).every(Boolean);
    else out[key] = [...new Set(values as string[])].join(' | ');
  }
  return out as unknown as StreamFigures;
}

/**
 * S0 is no key of Streams; the type guard removes it from the name type as well, so the names left
 * can index Streams directly.
 */
const STREAM_RUNS = RUNS.filter((n): n is StreamRunName => n !== 'S0');
/**
 * Keeps the order of RUNS, which is also the order of the per-repeat notes in the stall and drain
 * rows.
 */
const APP_RUNS = STREAM_RUNS.filter((n) => RUN_SPECS[n].page === 'app');

/**
 * Gives the table with its legend as lines, or an empty array when no run has repeats, so that
 * report can spread the result without leaving a stray heading.
 */
function runTable(streams: Streams): string[] {
  const rows: string[][] = [
    [
      'run',
      'ev/s',
      'work ms',
      'script',
      'layout',
      'style',
      'wall ms',
      'busy',
      'long n',
      'long sum',
      'long max',
      'LoAF max',
      'stall',
      'drain',
      'save',
      'end seen',
      'code',
      'heap MB',
      'elements',
      'probe ms',
    ],
  ];
  for (const name of STREAM_RUNS) {
    const list = streams[name];
    if (!list?.length) continue;
    const f = medianFigures(list);
    // The cells must stay in the order of the header above, since table matches them by position
    // only. Most come from the folded record; the end-seen cell goes back to the single repeats,
    // so 2 of 3 shows as 2/3 rather than as one flag.
    rows.push([
      name,
      String(RUN_SPECS[name].rate),
      fmt(f.workMs),
      fmt(f.scriptMs),
      fmt(f.layoutMs),
      fmt(f.styleMs),
      fmt(f.wallMs),
      pct(f.busy),
      fmt(f.longTasks),
      fmt(f.longTaskSumMs),
      fmt(f.longTaskMaxMs),
      fmt(f.loafMaxMs),
      fmt(f.stallMs),
      fmt(f.drainMs),
      fmt(f.saveMs),
      `${list.filter((x) => x.endVisible).length}/${list.length}`,
      f.code,
      fmt(f.heapMB, 1),
      fmt(f.elements),
      fmt(f.probeMs, 1),
    ]);
  }
  if (rows.length === 1) return [];
  return [
    '',
    'Per run (medians; times in ms of the throttled page):',
    table(rows),
    'work = TaskDuration from the send until the page is quiet after the save, less the probe',
    '(script, layout, style are parts of it); busy = work / wall (start to the end word on',
    'screen); long = long tasks and LoAF = long animation frames, from the start to the end',
    'word on screen or to the save when later; stall = longest wait of arrived bytes for the',
    'reply to change; drain = last event to the end word on screen; save = last event to the',
    'end of the IndexedDB write; end seen = runs whose end word was visible at the end; code =',
    'blocks shown/expected, hl = named blocks highlighted/named, + = unnamed blocks',
    "highlighted; probe = script time of the benchmark's own probe in the page, taken out of",
    'work and script.',
  ];
}

/**
 * Collects all lines and prints them at once at the end. Each section depends on its own data, so
 * a run of only some streams, or of starts alone, still gives a report.
 */
export function report(
  options: StreamOptions,
  streams: Streams,
  starts: StartFigures[],
  layout: FloorLayout,
) {
  const lines: string[] = [
    '',
    `Streaming benchmark: ${options.repeat} repeat(s), CPU ${options.cpu}x, ${VIEWPORT.width}x${VIEWPORT.height}, floor column ${layout.width ? `${fmt(layout.width)} px` : 'not used'}`,
    ...runTable(streams),
  ];
  // Targets hold at one CPU rate; at another the figure is printed for comparison only.
  const at = (cpu: number) => (options.cpu === cpu ? '' : `target for CPU ${cpu}x; `);
  // Six columns, and each row pushed below fills all six, with empty strings where it has nothing
  // to say; the fourth holds the verdict.
  const summary: string[][] = [['figure', 'value', 'target', '', 'notes', 'per repeat']];
  // An unmeasured run gives an empty list, which makes pairs empty and the repeat count n zero, so
  // the rows that need it are left out.
  const workOf = (name: StreamRunName) => (streams[name] ?? []).map((f) => f.workMs);
  const busyOf = (name: StreamRunName) => median((streams[name] ?? []).map((f) => f.busy));
  // Matches the runs by repeat number and cuts to the shorter list, so that each work figure has a
  // partner to be divided by.
  const pairs = (a: StreamRunName, b: StreamRunName) => {
    const x = workOf(a);
    const y = workOf(b);
    return x.slice(0, Math.min(x.length, y.length)).map((w, i) => w / y[i]);
  };
  // Takes the ratio within each repeat first and the median afterwards, so a slow spell that hits
  // both runs of one repeat largely cancels out. Ratios of 1.4, 1.9 and 1.3 give 1.40, a pass
  // against 1.5.
  const ratioRow = (label: string, app: StreamRunName, floor: StreamRunName) => {
    const r = pairs(app, floor);
    if (!r.length) return;
    const v = median(r);
    const notes = [
      `busy ${pct(busyOf(app))} / ${pct(busyOf(floor))}`,
      busyOf(floor) > 0.7 ? 'floor >70 % busy: says little' : '',
      // A saturated page cannot do more work than the wall time: the ratio is then a floor.
      busyOf(app) > 0.95 ? 'app saturated: at least this' : '',
    ].filter(Boolean);
    summary.push([
      label,
      fmt(v, 2),
      '≤ 1.5',
      mark(v, (x) => x <= 1.5),
      at(2) + notes.join('; '),
      r.map((x) => x.toFixed(2)).join(' '),
    ]);
  };
  ratioRow('R1 = A1/B1, 100 events/s', 'A1', 'B1');
  // The slow runs' names are built from SLOW, so they follow that constant and must match the keys
  // used in Streams.
  ratioRow(`R1 = A1/B1, ${SLOW} events/s`, `A1@${SLOW}`, `B1@${SLOW}`);
  ratioRow('R2 = A2/B2, fair floor', 'A2', 'B2');
  // The shortest of the four lists limits the row; if one run is absent n is 0 and the row is
  // skipped.
  const n = Math.min(...(['A1', 'A2', 'B1', 'B2'] as const).map((k) => workOf(k).length));
  if (n > 0) {
    const [a1, a2, b1, b2] = (['A1', 'A2', 'B1', 'B2'] as const).map(workOf);
    // Dividing by the floor's own growth takes out what a longer page costs any page. Work of 200
    // to 300 in the app and 100 to 120 on the floor gives 1.5 / 1.2 = 1.25, above the 1.1 target.
    const p = Array.from({ length: n }, (_, i) => a2[i] / a1[i] / (b2[i] / b1[i]));
    const v = median(p);
    const elements = (k: StreamRunName) => fmt(median(streams[k]!.map((f) => f.elements)));
    summary.push([
      'history penalty (A2/A1)/(B2/B1)',
      fmt(v, 2),
      '≤ 1.1',
      mark(v, (x) => x <= 1.1),
      `${busyOf('B2') > 0.7 ? 'B2 floor >70 % busy: says little; ' : ''}elements A2 ${elements('A2')} / B2 ${elements('B2')}`,
      p.map((x) => x.toFixed(2)).join(' '),
    ]);
  }
  const appRuns = APP_RUNS.flatMap((k) => streams[k] ?? []);
  // Lists the chosen figure for each repeat, grouped by run and leaving out unmeasured runs, so a
  // bad maximum can be traced to its run.
  const perRun = (key: 'stallMs' | 'drainMs') =>
    APP_RUNS.filter((k) => streams[k]?.length)
      .map((k) => `${k} ${streams[k]!.map((f) => fmt(f[key])).join(' ')}`)
      .join(', ');
  // Without this guard the maximum of an empty list would be -Infinity.
  if (appRuns.length) {
    // Maxima over all repeats of all app runs, so one bad repeat decides. A NaN among them makes
    // the maximum NaN, which mark shows as a dash instead of a verdict.
    const stall = Math.max(...appRuns.map((f) => f.stallMs));
    const drain = Math.max(...appRuns.map((f) => f.drainMs));
    summary.push(
      [
        'longest stall of the shown reply',
        fmt(stall),
        '≤ 100',
        mark(stall, (x) => x <= 100),
        'worst app run',
        perRun('stallMs'),
      ],
      [
        'drain after the last byte',
        fmt(drain),
        '≤ 100',
        mark(drain, (x) => x <= 100),
        'worst app run',
        perRun('drainMs'),
      ],
    );
    // A repeat counts only when all three checks hold; 8 good ones of 9 print 8/9 and MISS.
    const good = appRuns.filter((f) => f.endShown && f.endVisible && f.codeOk).length;
    summary.push([
      'end word seen, code shown and highlighted',
      `${good}/${appRuns.length}`,
      'all',
      good === appRuns.length ? 'pass' : 'MISS',
      'app runs',
      '',
    ]);
  }
  if (starts.length) summary.push(...startRows(starts, at));
  const streamed = Object.values(streams).flat();
  if (streamed.length) {
    // Pools every repeat of the runs on one kind of page before taking the median, so a run with
    // more repeats weighs more.
    const probe = (page: 'app' | 'floor') =>
      median(
        STREAM_RUNS.filter((k) => RUN_SPECS[k].page === page).flatMap((k) =>
          (streams[k] ?? []).map((f) => f.probeMs),
        ),
      );
    summary.push([
      'probe script time per run, app / floor (ms)',
      `${fmt(probe('app'), 1)} / ${fmt(probe('floor'), 1)}`,
      '',
      '',
      'taken out of work',
      '',
    ]);
  }
  // The header is always there, so a length of 1 means no figure was added.
  if (summary.length > 1)
    lines.push('', 'Summary (ratios are medians of the interleaved pairs):', table(summary));
  if (streamed.length) {
    // Starting from 0, the figure stays at 0 when no event was late.
    const late = Math.max(0, ...streamed.map((f) => f.paceLateMs));
    lines.push(
      '',
      `Server pacing: latest event ${fmt(late, 1)} ms behind schedule. Ratios compare within this run only.`,
    );
  }
  console.log(lines.join('\n'));
}

/**
 * Builds the cold-start rows; the caller makes sure that starts is not empty. It receives at from
 * report, because the note on the CPU rate depends on the options.
 */
function startRows(starts: StartFigures[], at: (cpu: number) => string): string[][] {
  // Number is there for the types: takesText is a key too, and its boolean would not fit median.
  const m = (key: keyof StartFigures) => median(starts.map((s) => Number(s[key])));
  const each = (key: keyof StartFigures) => starts.map((s) => fmt(Number(s[key]))).join(' ');
  const js = m('jsBeforeInputKB');
  const fcp = m('fcpMs');
  // The highest count over the repeats, so a single start that was not cold is enough to replace
  // the empty cache note.
  const cached = Math.max(...starts.map((s) => s.jsFromCache));
  return [
    [
      'compressed JS before the input takes text (kB)',
      fmt(js),
      '≤ 140',
      mark(js, (x) => x <= 140),
      js < m('jsBeforeInputRawKB') * 0.9
        ? 'as served, compressed by the host'
        : 'served uncompressed',
      each('jsBeforeInputKB'),
    ],
    [
      '  same files gzip -9 / brotli 11 (kB)',
      `${fmt(m('jsBeforeInputGzipKB'))} / ${fmt(m('jsBeforeInputBrotliKB'))}`,
      '',
      '',
      `raw ${fmt(m('jsBeforeInputRawKB'))} kB in ${fmt(m('jsFiles'))} files; ${fmt(m('jsTotalKB'))} kB of JS in all`,
      '',
    ],
    [
      'first paint in a fresh tab (ms)',
      fmt(fcp),
      '≤ 800',
      mark(fcp, (x) => x <= 800),
      at(4) + (cached > 0 ? `${cached} scripts came from a cache` : 'empty cache'),
      each('fcpMs'),
    ],
    [
      '  input takes text (ms)',
      fmt(m('inputMs')),
      '',
      '',
      starts.every((s) => s.takesText) ? '' : 'input did not take text',
      each('inputMs'),
    ],
  ];
}
