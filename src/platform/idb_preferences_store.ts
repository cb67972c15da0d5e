import { openDB, type IDBPDatabase } from 'idb';
import { LogUtils } from '../utils/log_utils';
import { MemoryBackedStore, isCredentialKey, type PrefValue } from './preferences_store';
import { SecureCredentialStorage, type SealedValue } from './secure_storage';

const PREFS = 'prefs';
const SECURE = 'secure';
const KEYS = 'keys';

type SealedRecord = { type: 'string'; sealed: SealedValue };

/** The browser's preferences store: IndexedDB behind one in-memory view, kept in step across tabs. */
export class IdbPreferencesStore extends MemoryBackedStore {
  private queue: Promise<void> = Promise.resolve();
  private readonly channel: BroadcastChannel | undefined;

  private constructor(
    private readonly db: IDBPDatabase,
    private readonly secure: SecureCredentialStorage,
    channelName: string,
  ) {
    super();
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);
    this.channel?.addEventListener('message', (e: MessageEvent<{ key?: unknown }>) => {
      if (typeof e.data?.key === 'string') void this.reload(e.data.key);
    });
  }

  static async open(name = 'verbosa'): Promise<IdbPreferencesStore> {
    const db = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(PREFS);
        db.createObjectStore(SECURE);
        db.createObjectStore(KEYS);
      },
    });
    const secure = await SecureCredentialStorage.open(db, KEYS);
    const store = new IdbPreferencesStore(db, secure, `${name}-prefs`);
    await store.loadAll();
    return store;
  }

  close(): void {
    this.channel?.close();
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

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    const run = async () => {
      const secureKey = isCredentialKey(key);
      const storeName = secureKey ? SECURE : PREFS;
      if (value === undefined) {
        await this.db.delete(storeName, key);
      } else if (secureKey) {
        if (value.type !== 'string') throw new TypeError(`${key} holds text only`);
        const record: SealedRecord = {
          type: 'string',
          sealed: await this.secure.seal(value.value),
        };
        await this.db.put(storeName, record, key);
      } else {
        await this.db.put(storeName, value, key);
      }
      this.channel?.postMessage({ key });
    };
    const done = this.queue.then(run);
    // The next write waits for this one, whether it succeeded or not.
    this.queue = done.catch(() => {});
    return done.catch((error: unknown) => {
      LogUtils.error(`could not save "${key}": ${String(error)}`);
      throw error;
    });
  }
}
