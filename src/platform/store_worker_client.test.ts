/*
 * Tests the path of a preference write from the page through WorkerStoreWriter to a worker, into
 * IndexedDB and back as a reply. installWorker replaces the global Worker with a class that runs
 * serveStoreWriter on this thread, so it has to be called before a store or writer is created. The
 * messages it records show how much text crosses, while rawText reads over its own connection what
 * was committed. The last test builds the writer directly, without a preferences store around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { IdbPreferencesStore } from './idb_preferences_store';
import { serveStoreWriter, StoreWriterCore, type StoreWorkerScope } from './store_writer';
import {
  STORE_WRITE_MEASURE,
  WorkerStoreWriter,
  type StoreWorkerRequest,
} from './store_worker_client';
import { LogUtils } from '../utils/log_utils';

type Listener = ((event: { data: unknown }) => void) | null;

/**
 * A worker running the store worker's own module on this thread: messages cross as clones, a
 * turn later, as between threads. `failing` makes it fail to start, as a script that does not
 * load would.
 */
function installWorker({ failing = false } = {}) {
  const posted: unknown[] = [];
  class ThreadWorker {
    onmessage: Listener = null;
    onerror: ((event: { preventDefault(): void; message: string }) => void) | null = null;
    private scope: StoreWorkerScope;
    private ready: Promise<unknown>;

    constructor() {
      this.scope = {
        onmessage: null,
        postMessage: (data) => setTimeout(() => this.onmessage?.({ data: structuredClone(data) })),
      };
      if (!failing) serveStoreWriter(this.scope);
      // The error waits for a microtask because WorkerStoreWriter sets onerror only after the
      // constructor returns; raised at once it would reach no handler. With serveStoreWriter
      // skipped, scope.onmessage stays null and messages sent to a failing worker vanish.
      this.ready = failing
        ? Promise.resolve().then(() =>
            this.onerror?.({ preventDefault() {}, message: 'could not load' }),
          )
        : Promise.resolve();
    }

    postMessage(data: unknown) {
      posted.push(data);
      // Cloned at the moment of sending, as a real postMessage does, so later changes to the
      // object on the page do not reach the worker.
      const copy = structuredClone(data);
      void this.ready.then(() =>
        setTimeout(() =>
          this.scope.onmessage?.({ data: copy } as MessageEvent<StoreWorkerRequest>),
        ),
      );
    }

    /**
     * Stops nothing: a reply may still arrive afterwards, and WorkerStoreWriter drops it because
     * no pending entry has its id.
     */
    terminate() {}
  }
  vi.stubGlobal('Worker', ThreadWorker);
  return posted;
}

let n = 0;
const opened: IdbPreferencesStore[] = [];
async function open(name: string) {
  const store = await IdbPreferencesStore.open(name, { writerScript: 'store-worker.js' });
  opened.push(store);
  return store;
}
afterEach(() => {
  opened.splice(0).forEach((s) => s.close());
  vi.unstubAllGlobals();
});

const rawText = async (name: string, key: string) => {
  const db = await openDB(name);
  const record = (await db.get('prefs', key)) as { value: string } | undefined;
  db.close();
  return record?.value;
};

const textOf = (count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ role: 'user', content: `m${i}` })));

describe('the store worker', () => {
  it('gets a conversation once, then only what changed, and stores what the page holds', async () => {
    const posted = installWorker();
    const name = `worker-${n++}`;
    const store = await open(name);
    const long = textOf(300);
    await store.setString('-1', long);
    const element = '{"role":"assistant","content":"new"}';
    const appended = `${long.slice(0, -1)},${element}]`;
    // Two changes in one turn travel together.
    void store.setArrayText('-1', appended, { append: element });
    const twice = `${appended.slice(0, -1)},${element}]`;
    expect(await store.setArrayText('-1', twice, { append: element })).toBe(true);
    const removed = JSON.stringify(JSON.parse(twice).slice(1));
    expect(await store.setArrayText('-1', removed, { removeAt: 0 })).toBe(true);

    const commits = posted.filter((m) => (m as { type: string }).type === 'commit');
    const sizes = commits.map((m) => JSON.stringify(m).length);
    // The 300 messages come to 9791 characters, so a later commit under 500 cannot hold the
    // conversation.
    expect(sizes[0]).toBeGreaterThan(long.length);
    expect(Math.max(...sizes.slice(1))).toBeLessThan(500);
    expect(await rawText(name, '-1')).toBe(removed);
    expect(store.getString('-1')).toBe(removed);
    expect(performance.getEntriesByName(STORE_WRITE_MEASURE).length).toBeGreaterThanOrEqual(3);
  });

  it('reports a write the worker could not commit, and later sends the text whole', async () => {
    installWorker();
    const name = `worker-${n++}`;
    const store = await open(name);
    const errors: string[] = [];
    store.onWriteError((error, key) => errors.push(`${key}: ${String(error)}`));
    await store.setString('k', '[1]');
    // The spy sits on the prototype because the core is created inside serveStoreWriter, out of
    // the test's reach. It replaces one commit only, so the core still holds "[1]" and later
    // commits run as usual.
    vi.spyOn(StoreWriterCore.prototype, 'commit').mockRejectedValueOnce(
      new DOMException('The disk is full', 'QuotaExceededError'),
    );
    const previous = LogUtils.setSink(() => {});
    expect(await store.setString('k', '[1,2]')).toBe(false);
    LogUtils.setSink(previous);
    expect(errors).toEqual(['k: QuotaExceededError: The disk is full']);
    // The disk holds "[1]", the page "[1,2]": a change of the page's text would not fit.
    expect(await store.setArrayText('k', '[1,2,3]', { append: '3' })).toBe(true);
    // Appending 3 to the stored "[1]" would give "[1,3]", 5 characters against the page's 7, so
    // this value needs the whole text.
    expect(await rawText(name, 'k')).toBe('[1,2,3]');
  });

  it('writes on the page itself when the worker cannot start, losing nothing', async () => {
    installWorker({ failing: true });
    const name = `worker-${n++}`;
    const store = await open(name);
    // Both are started before either is awaited. A batch already waiting when the worker fails is
    // handed to the fallback writer, in order; one made later goes to it directly.
    const writes = [store.setString('a', '[1]'), store.setArrayText('a', '[1,2]', { append: '2' })];
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect(await store.setArrayText('a', '[1,2,3]', { append: '3' })).toBe(true);
    expect(await rawText(name, 'a')).toBe('[1,2,3]');
  });

  it('rejects what waits when the store closes', async () => {
    installWorker();
    const db = await openDB(`worker-${n++}`, 1, {
      upgrade: (d) => ['prefs', 'secure'].forEach((s) => d.createObjectStore(s)),
    });
    const writer = new WorkerStoreWriter('store-worker.js', db.name, () => new StoreWriterCore(db));
    // Not awaited: the reply needs at least one timer turn, so the batch is still pending when
    // close runs in this same turn.
    const pending = writer.commit([{ key: 'k', store: 'prefs', record: 1 }]);
    writer.close();
    await expect(pending).rejects.toThrow('closed');
    db.close();
  });
});
