/*
 * Checks the layout of a log line and the tag and level each logging method gives it, by catching
 * the output in an array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtils } from './log_utils';

describe('LogUtils', () => {
  const lines: string[] = [];
  // The sink is swapped while the suite is being set up, before its tests run; the last test puts
  // the old one back.
  const previous = LogUtils.setSink((line) => lines.push(line));
  afterEach(() => {
    lines.length = 0;
  });

  it.each([
    [
      new Date(2026, 0, 1, 9, 5, 3, 7),
      'I',
      'ChatScreen:init state',
      '[9:5:3.7][Verbosa][I] ChatScreen:init state',
    ],
    [new Date(2026, 0, 1, 0, 0, 0, 0), 'I', 'x:y', '[0:0:0.0][Verbosa][I] x:y'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), 'E', 'a:b', '[23:59:59.999][Verbosa][E] a:b'],
  ] as const)('formats %s without padding', (date, level, text, line) => {
    expect(LogUtils.format(level, text, date)).toBe(line);
  });

  it('joins tag and message, and error always uses the ChatScreen tag', () => {
    LogUtils.info('ChatHistory', 'added');
    LogUtils.debug('SettingsScreen', 'saved');
    LogUtils.error('boom');
    // These lines carry the current time, so the leading time stamp is cut off before comparing.
    expect(lines.map((l) => l.replace(/^\[[\d:.]+\]/, ''))).toEqual([
      '[Verbosa][I] ChatHistory:added',
      '[Verbosa][D] SettingsScreen:saved',
      '[Verbosa][E] ChatScreen:boom',
    ]);
    LogUtils.setSink(previous);
  });
});
