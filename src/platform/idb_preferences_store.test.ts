/*
 * Exercises the preferences store on IndexedDB: what it answers from memory, what reaches the
 * database, and what other open stores see. Writes show in memory at once and are committed in
 * batches afterwards, so a test awaits a write or flushed() before it looks at the database.
 * Opening a second store under the same name stands for a reload or another tab, since that store
 * fills its own memory from the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { IdbPreferencesStore } from './idb_preferences_store';
import { LogUtils } from '../utils/log_utils';

/**
 * Numbers the databases, so that no test finds data stored by an earlier one.
 */
let n = 0;
const opened: IdbPreferencesStore[] = [];
async function open(name: string) {
  const store = await IdbPreferencesStore.open(name);
  opened.push(store);
  return store;
}
afterEach(() => {
  opened.splice(0).forEach((s) => s.close());
});

describe('IdbPreferencesStore', () => {
  it('reads its own writes at once and keeps every type across a reopen', async () => {
    const name = `prefs-${n++}`;
    const store = await open(name);
    // Not awaited on purpose: the reads below must be answered from memory, before any commit.
    void store.setString('base_url', 'http://127.0.0.1:1');
    void store.setBool('use_BTP', true);
    void store.setDouble('1.0', 0.7);
    void store.setInt('token_saved_time', 1766145600123);
    void store.setStringList('models', ['a', 'b']);
    expect(store.getString('base_url')).toBe('http://127.0.0.1:1');
    expect(store.getDouble('1.0')).toBe(0.7);
    await store.setString('openai_api_key', 'sk-secret');
    await store.remove('use_BTP');
    expect(store.containsKey('use_BTP')).toBe(false);

    const again = await open(name);
    expect([
      again.getString('base_url'),
      again.getBool('use_BTP'),
      again.getDouble('1.0'),
      again.getInt('token_saved_time'),
      again.getStringList('models'),
      again.getString('openai_api_key'),
    ]).toEqual(['http://127.0.0.1:1', undefined, 0.7, 1766145600123, ['a', 'b'], 'sk-secret']);
    // A value of another type reads as absent, so the reader's default applies.
    expect(again.getBool('base_url')).toBeUndefined();
  });

  it('persists writes in the order written', async () => {
    const name = `prefs-${n++}`;
    const store = await open(name);
    const writes = [];
    // All twenty writes fall into one batch, which keeps just the last value for a key, so v19 is
    // what gets stored. Each call's promise still resolves to true.
    for (let i = 0; i < 20; i++) writes.push(store.setString('k', `v${i}`));
    writes.push(
      store.setString('openai_api_key', 'first'),
      store.setString('openai_api_key', 'last'),
    );
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    const again = await open(name);
    expect([again.getString('k'), again.getString('openai_api_key')]).toEqual(['v19', 'last']);
  });

  it('commits the writes of one turn in one transaction, awaited by flushed()', async () => {
    const name = `prefs-${n++}`;
    const store = await open(name);
    // Set up after the store is open, so the transactions of opening and loading are not counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    void store.setString('openai_api_key', 'sk-form');
    void store.setString('base_url', 'http://127.0.0.1:2');
    void store.setBool('use_BTP', true);
    void store.remove('proxy_url');
    await store.flushed();
    const writing = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    transaction.mockRestore();
    // The credential and the plain settings live in different object stores, yet a single
    // transaction covers both.
    expect(writing).toHaveLength(1);
    const again = await open(name);
    expect([again.getString('openai_api_key'), again.getBool('use_BTP')]).toEqual([
      'sk-form',
      true,
    ]);
  });

  it('never stores or logs a credential in the clear', async () => {
    const lines: string[] = [];
    const previous = LogUtils.setSink((l) => lines.push(l));
    const name = `prefs-${n++}`;
    const store = await open(name);
    await store.setString('btpKeyJson', '{"uaa":{"clientsecret":"TOP-SECRET"}}');
    await store.setString('base_url', 'plain');
    LogUtils.setSink(previous);

    const db = await openDB(name);
    const dump: unknown[] = [];
    for (const s of ['prefs', 'secure']) dump.push(...(await db.getAll(s)));
    db.close();
    // JSON.stringify writes an ArrayBuffer as {}, which would hide any readable text in it.
    // Turning bytes into latin1 text lets the search below look inside them.
    const text = JSON.stringify(dump, (_, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    // Shows that the dump really holds stored values; without it, an empty dump would pass the
    // next check.
    expect(text).toContain('plain');
    expect(text).not.toContain('TOP-SECRET');
    expect(lines.join('\n')).not.toContain('TOP-SECRET');
  });

  it('reports a write that cannot be persisted and keeps going', async () => {
    const store = await open(`prefs-${n++}`);
    const errors: string[] = [];
    store.onWriteError((_, key) => errors.push(key));
    const previous = LogUtils.setSink(() => {});
    store.close(); // the database goes away under the app
    expect(await store.setString('k', 'v')).toBe(false);
    LogUtils.setSink(previous);
    expect(errors).toEqual(['k']);
    // The failed write stays in memory, so the running app goes on with the new value.
    expect(store.getString('k')).toBe('v');
  });

  it('shows a write of another tab', async () => {
    const name = `prefs-${n++}`;
    const a = await open(name);
    const b = await open(name);
    // Listens before the write, or the change could arrive unheard and the await below would never
    // end.
    const changed = new Promise<string>((resolve) => b.onChange(resolve));
    await a.setString('openai_api_key', 'from-a');
    expect(await changed).toBe('openai_api_key');
    // Readable at once, because the store reloads and unseals the value before it announces the
    // change.
    expect(b.getString('openai_api_key')).toBe('from-a');
  });
});
