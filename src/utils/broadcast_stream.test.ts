/*
 * Checks when and in what order `BroadcastStream` delivers, and that a closed stream refuses
 * further values.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('delivers after add returns, in order, to every listener, then done', async () => {
    const stream = new BroadcastStream<number>();
    const a: (number | 'done')[] = [];
    const b: number[] = [];
    stream.listen(
      (v) => a.push(v),
      () => a.push('done'),
    );
    const sub = stream.listen((v) => b.push(v));
    stream.add(1);
    expect(a).toEqual([]);
    stream.add(2);
    // Both queued deliveries run before this await resumes, so `b` has 1 and 2 when it cancels and
    // misses 3.
    await Promise.resolve();
    sub.cancel();
    stream.add(3);
    stream.close();
    await new Promise((r) => setTimeout(r, 0));
    expect(a).toEqual([1, 2, 3, 'done']);
    expect(b).toEqual([1, 2]);
    expect(() => stream.add(4)).toThrow();
  });
});
