import { createWriteStream } from 'node:fs';

export interface LineLog {
  write(line: string): void;
  /** Resolves once every line so far has been handed to the system. */
  flush(): Promise<void>;
}

/**
 * Lines to a file descriptor, written in the background: a slow terminal or pipe never holds
 * up a request (Node writes to pipes and terminals synchronously). When more than
 * `maxWaitingBytes` wait, lines are dropped and the count of them is written later.
 */
export function lineLog(fd: number, maxWaitingBytes = 1 << 20): LineLog {
  const stream = createWriteStream('', { fd, autoClose: false });
  // The reader went away (EPIPE): there is nobody left to tell.
  stream.on('error', () => {});
  let dropped = 0;
  return {
    write(line) {
      if (stream.writableLength > maxWaitingBytes) {
        dropped++;
        return;
      }
      if (dropped > 0) {
        stream.write(`(${dropped} log lines dropped)\n`);
        dropped = 0;
      }
      stream.write(`${line}\n`);
    },
    flush: () => new Promise((resolve) => stream.write('', () => resolve())),
  };
}
