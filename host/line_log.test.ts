/*
 * Fills a log past a limit of 10 bytes and reads the file back to see which lines got through and
 * where the drop count lands.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lineLog } from './line_log';

describe('lineLog', () => {
  it('writes lines in order, and past its limit drops lines and says how many', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verbosa-log-'));
    const file = join(dir, 'log');
    const fd = openSync(file, 'w');
    try {
      const log = lineLog(fd, 10);
      // Written at once, the first already waits beyond the limit: the next two are dropped.
      log.write('bridge POST http://a 200');
      log.write('bridge POST http://b 200');
      log.write('bridge POST http://c 200');
      await log.flush();
      // The first line is 25 bytes with its newline, so it alone exceeds 10. After the flush
      // nothing waits, so this write first puts out the count of 2, then its own line.
      log.write('bridge POST http://d 200');
      await log.flush();
      expect(readFileSync(file, 'utf8').split('\n')).toEqual([
        'bridge POST http://a 200',
        '(2 log lines dropped)',
        'bridge POST http://d 200',
        '',
      ]);
    } finally {
      closeSync(fd);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
