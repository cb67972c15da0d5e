// The long-history benchmark's report: each figure's median beside its target.

import type { HistoryFigures, HistoryOptions } from './history_runs';
import { fmt, mark, median, table } from './stats';
import { VIEWPORT } from './world';

/** Long tasks are 50 ms or more; a 0 says there was none. */
const task = (ms: number) => (ms === 0 ? '< 50' : fmt(ms));

/**
 * Prints one table row per figure to the console and returns nothing. The pass mark is judged on
 * the median alone: longest tasks of 0, 62 and 130 ms give 62, which meets a limit of 100 although
 * one repeat broke it. The last column lists each repeat so that such a run stays visible.
 */
export function historyReport(
  options: HistoryOptions,
  runs: HistoryFigures[],
  messages: { long: number; short: number },
) {
  // `Number` is needed because the keys of `HistoryFigures` include booleans as well as numbers.
  const m = (key: keyof HistoryFigures) => median(runs.map((r) => Number(r[key])));
  const each = (key: keyof HistoryFigures, show = (v: number) => fmt(v)) =>
    runs.map((r) => show(Number(r[key]))).join(' ');
  // A single failed repeat makes this false, where a median would hide it.
  const all = (key: keyof HistoryFigures) => runs.every((r) => r[key]);
  // The limit itself still passes.
  const atMost = (limit: number) => (v: number) => v <= limit;
  const rows: string[][] = [['figure', 'value', 'target', '', 'notes', 'per repeat']];
  // `target` is only the printed text and `ok` makes the decision, so a changed limit must be
  // changed in both. `show` formats the median and the repeats alike.
  const row = (
    label: string,
    key: keyof HistoryFigures,
    target: string,
    ok: (v: number) => boolean,
    notes: string,
    show = (v: number) => fmt(v),
  ) => rows.push([label, show(m(key)), target, mark(m(key), ok), notes, each(key, show)]);

  const { long, short } = messages;
  row(
    'first typed character in the field after opening (ms)',
    'firstCharMs',
    '≤ 1000',
    atMost(1000),
    `field could be hit at ${fmt(m('fieldReadyMs'))} ms`,
  );
  row(
    'longest task while opening (ms)',
    'openLongestMs',
    'none over 100',
    atMost(100),
    `${fmt(m('openLongTasks'))} long tasks`,
    task,
  );
  // A run without scrolling holds zeros for these figures, which would read as met targets, so the
  // rows are left out.
  if (!options.skipScroll) {
    row(
      'longest task scrolling end to start (ms)',
      'scrollLongestMs',
      'none over 100',
      atMost(100),
      `${fmt(m('scrollLongTasks'))} long tasks; ${fmt(m('scrollSteps'))} steps of ${fmt(m('scrollStepPx'))} px every ${options.wheelPace} ms, ${fmt(m('scrollMs') / 1000, 1)} s${all('reachedStart') ? '' : '; start NOT reached'}`,
      task,
    );
    row(
      'layout shifts while scrolling',
      'scrollShifts',
      '0',
      (v) => v === 0,
      `score ${fmt(m('scrollShiftScore'), 3)}`,
    );
  }
  // `typedOk` covers both history lengths of a run, so a key lost in either puts the warning on
  // both typing rows.
  const keys = `keys under 16 ms count as 16${all('typedOk') ? '' : '; some keys were LOST'}`;
  row(`typing p95, ${short} messages (ms)`, 'typing200P95Ms', '≤ 50', atMost(50), keys);
  row(`typing p95, ${long} messages (ms)`, 'typing2000P95Ms', '≤ 50', atMost(50), keys);
  row(
    `JS heap after opening and scrolling through ${long} (MB)`,
    'heapMB',
    '≤ 80',
    atMost(80),
    `${fmt(m('heapOpenMB'), 1)} MB after opening; ${fmt(m('elements'))} elements at the end`,
    (v) => fmt(v, 1),
  );
  // Since long tasks start at 50 ms, this target is met by no long task at all or by one of
  // exactly 50.
  row(
    'longest task at the load of a send (ms)',
    'loadLongestMs',
    'none over 50',
    atMost(50),
    'from Enter to the first event of the reply',
    task,
  );
  row(
    'longest task during the save at the end of a reply (ms)',
    'saveLongestMs',
    'none over 50',
    atMost(50),
    `saved ${fmt(m('saveMs'))} ms after the last event`,
    task,
  );
  console.log(
    [
      '',
      `Long-history benchmark: ${runs.length} repeat(s), CPU ${options.cpu}x, ${VIEWPORT.width}x${VIEWPORT.height}, ${long} stored messages (${short} for the first typing figure)${options.skipScroll ? ', no scrolling' : ''}`,
      '',
      'Figures (medians; times in ms of the throttled page):',
      table(rows),
      '',
      'Typing: one key every 150 ms, keydown to the next paint (event timing). Long tasks are',
      'those of 50 ms or more; "< 50" means there was none.',
    ].join('\n'),
  );
}
