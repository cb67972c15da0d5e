import { openDB, type IDBPDatabase } from 'idb';
import { LogUtils } from '../utils/log_utils';
import {
  MemoryBackedStore,
  isCredentialKey,
  type ArrayTextChange,
  type PrefValue,
} from './preferences_store';
import { SecureCredentialStorage, type SealedValue } from './secure_storage';
import { StoreWriterCore, type StoreWrite, type StoreWriter } from './store_writer';
import { WorkerStoreWriter } from './store_worker_client';

const PREFS = 'prefs' as const;
const SECURE = 'secure' as const;
const KEYS = 'keys';

type SealedRecord = { type: 'string'; sealed: SealedValue };

interface Batch {
  writes: Map<string, PrefValue | undefined>;
  /** For a key written as a JSON-array text: its changes from the value before the batch. */
  changes: Map<string, ArrayTextChange[] | undefined>;
  done: Promise<void>;
}

export interface IdbStoreOptions {
  /** The built store worker's script: writes then run off the page's thread. */
  writerScript?: string;
}

/** The browser's preferences store: IndexedDB behind one in-memory view, kept in step across tabs. */
export class IdbPreferencesStore extends MemoryBackedStore {
  private queue: Promise<void> = Promise.resolve();
  private batch: Batch | undefined;
  private readonly channel: BroadcastChannel | undefined;

  private constructor(
    private readonly db: IDBPDatabase,
    private readonly secure: SecureCredentialStorage,
    private readonly writer: StoreWriter,
    channelName: string,
  ) {
    super();
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);
    this.channel?.addEventListener('message', (e: MessageEvent<{ key?: unknown }>) => {
      if (typeof e.data?.key !== 'string') return;
      this.writer.forget(e.data.key);
      void this.reload(e.data.key);
    });
  }

  static async open(name = 'verbosa', options: IdbStoreOptions = {}): Promise<IdbPreferencesStore> {
    const db = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(PREFS);
        db.createObjectStore(SECURE);
        db.createObjectStore(KEYS);
      },
    });
    const secure = await SecureCredentialStorage.open(db, KEYS);
    const inThread = () => new StoreWriterCore(db);
    const writer = options.writerScript
      ? new WorkerStoreWriter(options.writerScript, name, inThread)
      : inThread();
    const store = new IdbPreferencesStore(db, secure, writer, `${name}-prefs`);
    await store.loadAll();
    return store;
  }

  close(): void {
    this.channel?.close();
    this.writer.close();
    this.db.close();
  }

  private async loadAll(): Promise<void> {
    const tx = this.db.transaction([PREFS, SECURE]);
    const prefs = tx.objectStore(PREFS);
    for (const key of await prefs.getAllKeys()) {
      const value = (await prefs.get(key)) as PrefValue;
      this.values.set(String(key), value);
    }
    const secure = tx.objectStore(SECURE);
    const sealed: [string, SealedRecord][] = [];
    for (const key of await secure.getAllKeys()) {
      sealed.push([String(key), (await secure.get(key)) as SealedRecord]);
    }
    await tx.done;
    for (const [key, record] of sealed) await this.unseal(key, record);
  }

  private async unseal(key: string, record: SealedRecord): Promise<void> {
    try {
      this.values.set(key, { type: 'string', value: await this.secure.open(record.sealed) });
    } catch (error) {
      // A credential sealed under a lost key cannot be recovered: treat it as never set.
      LogUtils.error(`could not decrypt a stored credential (${(error as Error).name})`);
      this.values.delete(key);
    }
  }

  /** Picks up a write made by another tab. */
  private async reload(key: string): Promise<void> {
    const secureKey = isCredentialKey(key);
    const record = (await this.db.get(secureKey ? SECURE : PREFS, key)) as
      PrefValue | SealedRecord | undefined;
    if (record === undefined) this.values.delete(key);
    else if (secureKey) await this.unseal(key, record as SealedRecord);
    else this.values.set(key, record as PrefValue);
    this.emitChange(key);
  }

  /**
   * Writes made in the same turn go into one batch, committed in one transaction once the batch
   * before it is done: a save of the whole settings form is then on disk after one commit, not
   * after a chain of them that a reload could cut short half way.
   */
  protected persist(
    key: string,
    value: PrefValue | undefined,
    change?: ArrayTextChange,
  ): Promise<void> {
    if (isCredentialKey(key) && value !== undefined && value.type !== 'string') {
      return Promise.reject(new TypeError(`${key} holds text only`));
    }
    let batch = this.batch;
    if (!batch) {
      const writes = new Map<string, PrefValue | undefined>();
      const changes = new Map<string, ArrayTextChange[] | undefined>();
      const done = this.queue.then(() => {
        if (this.batch?.writes === writes) this.batch = undefined;
        return this.commit(writes, changes);
      });
      batch = this.batch = { writes, changes, done };
      // The next batch waits for this one, whether it succeeded or not.
      this.queue = done.catch(() => {});
    }
    // The last value written for a key is the one stored; its changes add up from the value
    // the key had before the batch, and a whole value written in between ends them.
    const before = batch.writes.has(key) ? batch.changes.get(key) : [];
    batch.changes.set(key, change && before ? [...before, change] : undefined);
    batch.writes.delete(key);
    batch.writes.set(key, value);
    return batch.done.catch((error: unknown) => {
      LogUtils.error(`could not save "${key}": ${String(error)}`);
      throw error;
    });
  }

  flushed(): Promise<void> {
    return this.queue;
  }

  private async commit(
    writes: Map<string, PrefValue | undefined>,
    changes: Map<string, ArrayTextChange[] | undefined>,
  ): Promise<void> {
    // Sealing is not an IndexedDB request, so it happens before the transaction opens;
    // awaiting it inside would let the transaction commit early.
    const sealed = new Map<string, SealedRecord>();
    for (const [key, value] of writes) {
      if (value !== undefined && isCredentialKey(key) && value.type === 'string') {
        sealed.set(key, { type: 'string', sealed: await this.secure.seal(value.value) });
      }
    }
    const list = (whole: readonly string[]): StoreWrite[] =>
      [...writes].map(([key, value]): StoreWrite => {
        const store = isCredentialKey(key) ? SECURE : PREFS;
        if (value === undefined) return { key, store, remove: true };
        const edits = changes.get(key);
        if (store === PREFS && edits?.length && value.type === 'string' && !whole.includes(key)) {
          // A long conversation's text travels as its change alone.
          return { key, store, changes: edits, length: value.value.length };
        }
        return { key, store, record: sealed.get(key) ?? value };
      });
    const { stale } = await this.writer.commit(list([]));
    // Nothing was written: the writer did not hold the text changed; send it whole.
    if (stale.length) await this.writer.commit(list(stale));
    for (const key of writes.keys()) this.channel?.postMessage({ key });
  }
}
