/*
 * Checks how change-only writes are rebuilt into full texts, first in applyChanges alone and then
 * in StoreWriterCore against an IndexedDB database. The helper whole builds a write that carries
 * the full record, changed one that carries only the changes and the expected length. Commits fill
 * the text the core keeps for a key, so the order of commits within a test decides what a later
 * change is applied to. Assertions read the database directly rather than that kept text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB, type IDBPDatabase } from 'idb';
import type { ArrayTextChange } from './preferences_store';
import { applyChanges, StoreWriterCore, type StoreWrite } from './store_writer';

let n = 0;
const dbs: IDBPDatabase[] = [];
async function database() {
  const db = await openDB(`writer-${n++}`, 1, {
    upgrade(db) {
      db.createObjectStore('prefs');
      db.createObjectStore('secure');
    },
  });
  dbs.push(db);
  return db;
}
// Restoring the mocks here also removes the put spy when its test fails before reaching
// mockRestore.
afterEach(() => {
  dbs.splice(0).forEach((db) => db.close());
  vi.restoreAllMocks();
});

const whole = (key: string, value: string): StoreWrite => ({
  key,
  store: 'prefs',
  record: { type: 'string', value },
});
/**
 * Only the length of result goes into the write, not the text; the core compares it with the
 * length it computes.
 */
const changed = (key: string, result: string, ...changes: ArrayTextChange[]): StoreWrite => ({
  key,
  store: 'prefs',
  changes,
  length: result.length,
});
const stored = async (db: IDBPDatabase, key: string) =>
  ((await db.get('prefs', key)) as { value: string } | undefined)?.value;

describe('applyChanges', () => {
  // Changes apply in order, each to the text the one before gave: "[1,2]" becomes "[1,2,3]" and
  // then, without index 0, "[2,3]". An index must lie from 0 to one below the entry count, so 1 is
  // refused for "[1]".
  it.each<[string, ArrayTextChange[], string | undefined]>([
    ['[]', [{ append: '{"a":1}' }], '[{"a":1}]'],
    ['[1]', [{ append: '2' }, { append: '3' }], '[1,2,3]'],
    ['[1,2,3]', [{ removeAt: 1 }], '[1,3]'],
    ['[1,2]', [{ append: '3' }, { removeAt: 0 }], '[2,3]'],
    ['[1]', [{ removeAt: 1 }], undefined],
    ['[1]', [{ removeAt: -1 }], undefined],
    ['{"a":1}', [{ removeAt: 0 }], undefined],
    ['not json', [{ removeAt: 0 }], undefined],
    ['[1', [{ append: '2' }], undefined],
  ])('%s changed by %j gives %s', (base, changes, result) => {
    expect(applyChanges(base, changes)).toBe(result);
  });
});

describe('StoreWriterCore', () => {
  it('writes a change to the text it wrote last, in the stored form', async () => {
    const db = await database();
    const writer = new StoreWriterCore(db);
    await writer.commit([whole('-1', '[1,2]')]);
    expect(await writer.commit([changed('-1', '[1,2,3]', { append: '3' })])).toEqual({ stale: [] });
    expect(await writer.commit([changed('-1', '[2,3]', { removeAt: 0 })])).toEqual({ stale: [] });
    expect(await db.get('prefs', '-1')).toEqual({ type: 'string', value: '[2,3]' });
  });

  it('reads the stored text when it holds none, and forgets it when told', async () => {
    const db = await database();
    await db.put('prefs', { type: 'string', value: '[1]' }, 'k');
    const writer = new StoreWriterCore(db);
    await writer.commit([changed('k', '[1,2]', { append: '2' })]);
    expect(await stored(db, 'k')).toBe('[1,2]');
    // Another tab writes the key; told of it, the writer changes that text.
    await db.put('prefs', { type: 'string', value: '[7,8,9]' }, 'k');
    // Without this the core would append to its kept "[1,2]" and get "[1,2,2]", 7 characters
    // against the 9 announced, and report the key stale.
    writer.forget('k');
    await writer.commit([changed('k', '[7,8,9,2]', { append: '2' })]);
    expect(await stored(db, 'k')).toBe('[7,8,9,2]');
  });

  it('writes nothing of a batch whose change does not fit, and names its key', async () => {
    const db = await database();
    const writer = new StoreWriterCore(db);
    await writer.commit([whole('k', '[1]'), whole('other', 'a')]);
    const result = await writer.commit([
      whole('other', 'b'),
      // The page changed a text other than "[1]": its result has another length.
      changed('k', '[1,2,3]', { append: '3' }),
    ]);
    expect(result).toEqual({ stale: ['k'] });
    // The put for "other" was already requested when "k" turned out stale; aborting the shared
    // transaction undoes it.
    expect([await stored(db, 'k'), await stored(db, 'other')]).toEqual(['[1]', 'a']);
    // The text sent whole then, the next change applies to it.
    await writer.commit([whole('k', '[1,2]')]);
    await writer.commit([changed('k', '[1,2,3]', { append: '3' })]);
    expect(await stored(db, 'k')).toBe('[1,2,3]');
  });

  it('after a failed commit, changes the text stored rather than the one it sent', async () => {
    const db = await database();
    const writer = new StoreWriterCore(db);
    await writer.commit([whole('k', '[1]')]);
    // The throw happens while the batch's requests are being made, so the core aborts the
    // transaction and drops its kept text for "k", and the next change reads the database.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    await expect(writer.commit([whole('k', '[1,2]')])).rejects.toThrow('The disk is full');
    put.mockRestore();
    // The page's text is "[1,2]"; the disk still holds "[1]", so its change does not fit.
    expect(await writer.commit([changed('k', '[1,2,3]', { append: '3' })])).toEqual({
      stale: ['k'],
    });
    expect(await stored(db, 'k')).toBe('[1]');
  });

  it('removes keys and keeps records of the secure store as given', async () => {
    const db = await database();
    const writer = new StoreWriterCore(db);
    // The bytes are arbitrary, since the core stores a secure record without decrypting it and
    // keeps no text for it.
    const sealed = {
      type: 'string',
      sealed: { iv: new Uint8Array([1, 2]), data: new ArrayBuffer(4) },
    };
    await writer.commit([
      whole('gone', 'x'),
      { key: 'openai_api_key', store: 'secure', record: sealed },
    ]);
    await writer.commit([{ key: 'gone', store: 'prefs', remove: true }]);
    expect(await db.get('prefs', 'gone')).toBeUndefined();
    expect(await db.get('secure', 'openai_api_key')).toEqual(sealed);
  });
});
