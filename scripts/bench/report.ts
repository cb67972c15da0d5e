// The streaming benchmark's report: a table of each run's medians and the summary figures.

import type { FloorLayout } from './floor_page';
import type { StreamFigures } from './measure_stream';
import { RUNS, type Options, type RunName } from './options';
import type { StartFigures } from './runs';
import { VIEWPORT } from './world';

/**
 * NaN entries, such as a paint time the page never reported, are dropped before ranking; a list
 * with nothing left gives NaN, which fmt and pct print as a dash. An even count averages the two
 * middle values: 4, 1, 3, 2 gives 2.5.
 */
export const median = (values: number[]) => {
  // The sort works on the copy that filter returns, so the caller's list keeps its repeat order.
  // Without the comparator numbers would sort as text, 10 before 9.
  const v = values.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

export const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
/**
 * n is a share, not a percentage: 0.713 prints as 71 %.
 */
export const pct = (n: number) => (Number.isFinite(n) ? `${(n * 100).toFixed(0)} %` : '—');

/**
 * The first row decides how many columns are measured, so the header must be as long as the
 * longest row. Labels in the first column are padded on the right, the other cells on the left so
 * that their digits line up.
 */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    )
    .join('\n');
}

/**
 * Folds the repeats of one run into one record, key by key: numbers by median, flags true only
 * when every repeat has them true, texts as their distinct values, so x, x, y reads "x | y". The
 * first repeat supplies the keys and the kind of each field, so the list must not be empty.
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

export function report(
  options: Options,
  streams: Partial<Record<RunName, StreamFigures[]>>,
  starts: StartFigures[],
  layout: FloorLayout,
) {
  const lines: string[] = [];
  const mark = (ok: boolean) => (ok ? 'pass' : 'MISS');
  lines.push(
    '',
    `Streaming benchmark: ${options.repeat} repeat(s), CPU ${options.cpu}x, ${VIEWPORT.width}x${VIEWPORT.height}, floor column ${layout.width ? `${fmt(layout.width)} px` : 'not used'}`,
  );

  const runRows: string[][] = [
    [
      'run',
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
      'frame p95',
      'gap max',
      'stall',
      'drain',
      'end seen',
      'code',
      'heap MB',
      'elements',
    ],
  ];
  // Rows follow the order of RUNS, whatever order the streams were filled in; a run with no
  // repeats gets no row.
  for (const name of RUNS) {
    const list = streams[name];
    if (!list?.length) continue;
    const f = medianFigures(list);
    runRows.push([
      name,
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
      fmt(f.frameP95Ms, 1),
      fmt(f.frameMaxMs),
      fmt(f.stallMs),
      fmt(f.drainMs),
      `${list.filter((x) => x.endVisible).length}/${list.length}`,
      f.code,
      fmt(f.heapMB, 1),
      fmt(f.elements),
    ]);
  }
  if (runRows.length > 1)
    lines.push(
      '',
      'Per run (medians; times in ms of the throttled page):',
      table(runRows),
      'work = TaskDuration over the stream (script, layout, style are parts of it); busy = work /',
      'wall (start to the end word on screen); long = long tasks; LoAF = long animation frames;',
      'stall = longest wait of arrived bytes for the reply to change; drain = last event to the',
      'end word on screen; end seen = runs whose end word was visible at the end; code = blocks',
      'shown/expected, hl = named blocks highlighted/named, + = unnamed blocks highlighted.',
    );

  // Divides repeat i of one run by repeat i of the other. Repeats without a partner are dropped: 3
  // against 2 gives 2 ratios.
  const pairs = (a: RunName, b: RunName) => {
    const x = streams[a] ?? [];
    const y = streams[b] ?? [];
    return x.slice(0, Math.min(x.length, y.length)).map((f, i) => f.workMs / y[i].workMs);
  };
  // NaN for a run that was not measured; comparisons with NaN are false, so such a run raises none
  // of the busy notes below.
  const busyOf = (name: RunName) => median((streams[name] ?? []).map((f) => f.busy));
  const summary: string[][] = [
    ['figure', 'value', 'target', '', 'busy (app / floor)', 'per repeat'],
  ];
  // The value is the median of the paired ratios, not the ratio of two medians. Works of 300, 200,
  // 500 over 100, 100, 250 give 3, 2, 2 and so 2.00, where the medians alone would give 300 / 100
  // = 3.
  const ratioRow = (label: string, app: RunName, floor: RunName) => {
    const r = pairs(app, floor);
    if (!r.length) return;
    const v = median(r);
    const floorBusy = busyOf(floor);
    const appBusy = busyOf(app);
    const notes = [
      floorBusy > 0.7 ? 'floor >70 % busy: says little' : '',
      // A saturated page cannot do more work than the wall time: the ratio is then a floor.
      appBusy > 0.95 ? 'app saturated: at least this' : '',
    ].filter(Boolean);
    summary.push([
      label,
      fmt(v, 2),
      '≤ 2.5',
      mark(v <= 2.5),
      `${pct(appBusy)} / ${pct(floorBusy)}${notes.length ? ` (${notes.join('; ')})` : ''}`,
      r.map((x) => x.toFixed(2)).join(' '),
    ]);
  };
  ratioRow('R1 = A1/B1', 'A1', 'B1');
  ratioRow('R2 = A2/B2', 'A2', 'B2');
  // A missing run counts as 0 repeats and suppresses the whole row, so the non-null lookups below
  // hold whenever n is above 0.
  const n = Math.min(
    ...(['A1', 'A2', 'B1', 'B2'] as RunName[]).map((k) => streams[k]?.length ?? 0),
  );
  if (n > 0) {
    const p = Array.from({ length: n }, (_, i) => {
      const [a1, a2, b1, b2] = (['A1', 'A2', 'B1', 'B2'] as RunName[]).map(
        (k) => streams[k]![i].workMs,
      );
      // The growth of the app's work with history over the growth of the floor's. App work going
      // from 100 to 150 and floor work from 50 to 60 gives 1.5 / 1.2 = 1.25, a MISS against 1.2.
      return a2 / a1 / (b2 / b1);
    });
    const v = median(p);
    const elements = (k: RunName) => fmt(median(streams[k]!.map((f) => f.elements)));
    summary.push([
      'history penalty',
      fmt(v, 2),
      '≤ 1.2',
      mark(v <= 1.2),
      `${busyOf('B2') > 0.7 ? 'B2 floor >70 % busy: says little; ' : ''}elements A2 ${elements('A2')} / B2 ${elements('B2')}`,
      p.map((x) => x.toFixed(2)).join(' '),
    ]);
  }
  const appRuns = (['A1', 'A2', 'A3'] as RunName[]).flatMap((k) => streams[k] ?? []);
  if (appRuns.length) {
    // The worst repeat of any app run is judged, not a median, so a single long stall misses the
    // target.
    const worst = Math.max(...appRuns.map((f) => f.stallMs));
    summary.push([
      'longest stall (worst app run)',
      fmt(worst),
      '≤ 300',
      mark(worst <= 300),
      '',
      (['A1', 'A2', 'A3'] as RunName[])
        .filter((k) => streams[k]?.length)
        .map((k) => `${k} ${streams[k]!.map((f) => fmt(f.stallMs)).join(' ')}`)
        .join(', '),
    ]);
    const good = appRuns.filter((f) => f.endShown && f.endVisible && f.codeOk).length;
    summary.push([
      'end word seen, code shown and highlighted',
      `${good}/${appRuns.length} runs`,
      'all',
      mark(good === appRuns.length),
      '',
      '',
    ]);
  }
  if (starts.length) {
    const js = median(starts.map((s) => s.jsBeforeInputKB));
    const gz = median(starts.map((s) => s.jsBeforeInputGzipKB));
    // Encoded size must be under 90 % of the decoded size to count as compressed: 300 of 1000 kB
    // does, 950 of 1000 kB does not.
    const served =
      median(starts.map((s) => s.jsBeforeInputKB)) <
      median(starts.map((s) => s.jsBeforeInputRawKB)) * 0.9;
    summary.push([
      'JS before input, as served (kB)',
      fmt(js),
      '≤ 250',
      mark(js <= 250),
      served ? 'compressed by the host' : 'served uncompressed',
      starts.map((s) => fmt(s.jsBeforeInputKB)).join(' '),
    ]);
    summary.push([
      '  same files gzip -9 (kB)',
      fmt(gz),
      '≤ 250',
      mark(gz <= 250),
      `brotli ${fmt(median(starts.map((s) => s.jsBeforeInputBrotliKB)))} kB, raw ${fmt(median(starts.map((s) => s.jsBeforeInputRawKB)))} kB`,
      '',
    ]);
    summary.push([
      '  JS files before input / all JS (kB)',
      `${fmt(median(starts.map((s) => s.jsFiles)))}`,
      '',
      '',
      `${fmt(median(starts.map((s) => s.jsTotalKB)))} kB in all`,
      '',
    ]);
    summary.push([
      'first contentful paint (ms)',
      fmt(median(starts.map((s) => s.fcpMs))),
      '',
      '',
      '',
      starts.map((s) => fmt(s.fcpMs)).join(' '),
    ]);
    summary.push([
      'input takes text (ms)',
      fmt(median(starts.map((s) => s.inputMs))),
      '',
      starts.every((s) => s.takesText) ? '' : 'input did not take text',
      '',
      starts.map((s) => fmt(s.inputMs)).join(' '),
    ]);
  }
  if (summary.length > 1)
    lines.push('', 'Summary (ratios are medians of the interleaved pairs):', table(summary));
  const streamed = Object.values(streams).flat();
  if (streamed.length) {
    // The leading 0 keeps the figure from going negative when no event was behind schedule.
    const late = Math.max(0, ...streamed.map((f) => f.paceLateMs));
    lines.push(
      '',
      `Server pacing: latest event ${fmt(late, 1)} ms behind schedule. Ratios compare within this run only.`,
    );
  }
  console.log(lines.join('\n'));
}
