import type { CommitResult, StoreWrite, StoreWriter } from './store_writer';

export type StoreWorkerRequest =
  | { type: 'open'; name: string }
  | { type: 'commit'; id: number; writes: StoreWrite[] }
  | { type: 'forget'; key: string };

export type StoreWorkerReply =
  { id: number; stale: string[] } | { id: number; error: { name: string; message: string } };

/** What the page's probes look for: one measure per batch, from its sending to its commit. */
export const STORE_WRITE_MEASURE = 'verbosa-store-write';

interface Pending {
  writes: StoreWrite[];
  startedAt: number;
  resolve: (result: CommitResult) => void;
  reject: (error: unknown) => void;
}

/**
 * The store's writer in a worker from `scriptUrl`, which opens its own connection to the
 * database `name`. Should the worker fail to start, the batches waiting for it and all later
 * ones go to `fallback()`, a writer on the page's own thread, so no write is lost.
 */
export class WorkerStoreWriter implements StoreWriter {
  private worker: Worker | undefined;
  private inThread: StoreWriter | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    scriptUrl: string,
    name: string,
    private readonly fallback: () => StoreWriter,
  ) {
    try {
      this.worker = new Worker(scriptUrl, { type: 'module', name: 'store' });
    } catch {
      this.useFallback();
      return;
    }
    this.worker.onmessage = ({ data }: MessageEvent<StoreWorkerReply>) => this.answer(data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.useFallback();
    };
    this.post({ type: 'open', name });
  }

  commit(writes: StoreWrite[]): Promise<CommitResult> {
    if (this.inThread) return this.inThread.commit(writes);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { writes, startedAt: performance.now(), resolve, reject });
      this.post({ type: 'commit', id, writes });
    });
  }

  forget(key: string): void {
    if (this.inThread) this.inThread.forget(key);
    else this.post({ type: 'forget', key });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.inThread?.close();
    for (const p of this.pending.values()) p.reject(new Error('the store was closed'));
    this.pending.clear();
  }

  private post(request: StoreWorkerRequest) {
    this.worker?.postMessage(request);
  }

  private answer(reply: StoreWorkerReply) {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if ('error' in reply) {
      p.reject(new DOMException(reply.error.message, reply.error.name));
      return;
    }
    try {
      performance.measure(STORE_WRITE_MEASURE, { start: p.startedAt, end: performance.now() });
    } catch {
      // Only a probe reads it.
    }
    p.resolve({ stale: reply.stale });
  }

  private useFallback() {
    this.worker?.terminate();
    this.worker = undefined;
    const writer = (this.inThread ??= this.fallback());
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) writer.commit(p.writes).then(p.resolve, p.reject);
  }
}
