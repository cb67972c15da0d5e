import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { appendToArrayText, type ArrayTextChange, type PrefValue } from './preferences_store';
import type { StoreWorkerReply, StoreWorkerRequest } from './store_worker_client';

export type StoreName = 'prefs' | 'secure';

/**
 * One write of a batch as the writer gets it: a whole record, a removal, or, for a text
 * holding a JSON array, only the changes from the stored text and the length of the result.
 */
export type StoreWrite =
  | { key: string; store: StoreName; record: unknown }
  | { key: string; store: StoreName; remove: true }
  | { key: string; store: 'prefs'; changes: ArrayTextChange[]; length: number };

/** Keys whose changes did not fit the text the writer holds: nothing of the batch was written. */
export interface CommitResult {
  stale: string[];
}

/** Commits batches of writes, each in one transaction, in the order given. */
export interface StoreWriter {
  commit(writes: StoreWrite[]): Promise<CommitResult>;
  /** Another tab wrote the key: the text kept for it is no longer what is stored. */
  forget(key: string): void;
  close(): void;
}

/** Applies the changes to `base`; undefined when one of them does not fit it. */
export function applyChanges(
  base: string,
  changes: readonly ArrayTextChange[],
): string | undefined {
  let text: string | undefined = base;
  for (const change of changes) {
    if (text === undefined) return undefined;
    if ('append' in change) {
      text = appendToArrayText(text, change.append);
    } else {
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (!Array.isArray(list) || !(change.removeAt >= 0 && change.removeAt < list.length)) {
        return undefined;
      }
      list.splice(change.removeAt, 1);
      text = JSON.stringify(list);
    }
  }
  return text;
}

type WriteTransaction = IDBPTransaction<unknown, StoreName[], 'readwrite'>;

/**
 * The writer over one IndexedDB connection: in the browser it runs in a worker, so that a
 * conversation's text of megabytes is neither cloned nor encoded on the page's thread. It
 * keeps the text it last wrote or read for each key, and applies a change to that text; a
 * change that does not give the length the page has (the text is not the one it changed)
 * leaves the whole batch unwritten and is reported stale, for the page to send the text.
 */
export class StoreWriterCore implements StoreWriter {
  private readonly texts = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: IDBPDatabase) {}

  commit(writes: StoreWrite[]): Promise<CommitResult> {
    const done = this.queue.then(() => this.run(writes));
    this.queue = done.catch(() => {});
    return done;
  }

  forget(key: string): void {
    this.texts.delete(key);
  }

  close(): void {
    this.db.close();
  }

  private async run(writes: StoreWrite[]): Promise<CommitResult> {
    const tx = this.db.transaction(['prefs', 'secure'], 'readwrite') as unknown as WriteTransaction;
    const texts = new Map<string, string | undefined>();
    const requests: Promise<unknown>[] = [];
    try {
      const stale = await this.queueWrites(tx, writes, texts, requests);
      if (stale.length) {
        tx.abort();
        await Promise.allSettled([...requests, tx.done]);
        return { stale };
      }
      await Promise.all([...requests, tx.done]);
    } catch (error) {
      // What this batch wrote may or may not be on disk: read those keys afresh next time.
      for (const w of writes) this.texts.delete(w.key);
      void Promise.allSettled([...requests, tx.done]);
      try {
        tx.abort();
      } catch {
        // It has ended already.
      }
      throw error;
    }
    for (const [key, text] of texts) {
      if (text === undefined) this.texts.delete(key);
      else this.texts.set(key, text);
    }
    return { stale: [] };
  }

  /** Makes the batch's requests; returns the keys whose changes did not fit. */
  private async queueWrites(
    tx: WriteTransaction,
    writes: StoreWrite[],
    texts: Map<string, string | undefined>,
    requests: Promise<unknown>[],
  ): Promise<string[]> {
    const stale: string[] = [];
    for (const write of writes) {
      const store = tx.objectStore(write.store);
      if ('remove' in write) {
        requests.push(store.delete(write.key));
        texts.set(write.key, undefined);
      } else if ('record' in write) {
        requests.push(store.put(write.record, write.key));
        const record = write.record as Partial<PrefValue>;
        const text = write.store === 'prefs' && record.type === 'string' ? record.value : undefined;
        texts.set(write.key, typeof text === 'string' ? text : undefined);
      } else {
        const base = texts.has(write.key)
          ? texts.get(write.key)
          : (this.texts.get(write.key) ?? (await this.storedText(tx, write.key)));
        const text = base === undefined ? undefined : applyChanges(base, write.changes);
        if (text === undefined || text.length !== write.length) {
          stale.push(write.key);
          continue;
        }
        requests.push(store.put({ type: 'string', value: text } satisfies PrefValue, write.key));
        texts.set(write.key, text);
      }
    }
    return stale;
  }

  private async storedText(tx: WriteTransaction, key: string): Promise<string | undefined> {
    const record = (await tx.objectStore('prefs').get(key)) as Partial<PrefValue> | undefined;
    return record?.type === 'string' && typeof record.value === 'string' ? record.value : undefined;
  }
}

/** What the store worker needs of its global scope. */
export interface StoreWorkerScope {
  onmessage: ((event: MessageEvent<StoreWorkerRequest>) => void) | null;
  postMessage(reply: StoreWorkerReply): void;
}

function errorOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The store worker: opens its own connection when told, then commits what the page sends. */
export function serveStoreWriter(scope: StoreWorkerScope): void {
  let writer: Promise<StoreWriterCore> | undefined;
  scope.onmessage = ({ data }) => {
    if (data.type === 'open') {
      writer = openDB(data.name).then((db) => {
        // A newer version of the app upgrading the database must not wait for this connection.
        db.onversionchange = () => db.close();
        return new StoreWriterCore(db);
      });
      return;
    }
    const opened = writer ?? Promise.reject(new Error('the store worker was not opened'));
    if (data.type === 'forget') {
      opened.then((w) => w.forget(data.key)).catch(() => {});
      return;
    }
    const { id, writes } = data;
    opened
      .then((w) => w.commit(writes))
      .then(
        ({ stale }) => scope.postMessage({ id, stale }),
        (error: unknown) => scope.postMessage({ id, error: errorOf(error) }),
      );
  };
}
