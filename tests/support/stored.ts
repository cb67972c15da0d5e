import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __storageWork?: number;
    /** Batches the page handed to its store worker, and read-write transactions it ran itself. */
    __workerCommits?: number;
    __pageWrites?: number;
  }
}

/**
 * Counts, inside the page, the writes to IndexedDB and the encryptions still under way, the
 * store worker's commits included (from the batch posted to its reply). The store seals
 * credentials and then commits in one transaction, with only microtasks between the steps, so
 * at any task boundary a count of zero means every write made so far is on disk.
 */
export async function trackStorageWork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.__storageWork !== undefined) return; // installed twice
    window.__storageWork = 0;
    const start = () => {
      window.__storageWork = (window.__storageWork ?? 0) + 1;
      let ended = false;
      return () => {
        if (!ended) window.__storageWork = (window.__storageWork ?? 1) - 1;
        ended = true;
      };
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      if (tx.mode !== 'readonly') {
        window.__pageWrites = (window.__pageWrites ?? 0) + 1;
        const end = start();
        for (const event of ['complete', 'abort', 'error']) tx.addEventListener(event, end);
      }
      return tx;
    };
    window.__workerCommits = 0;
    const watched = new WeakMap<Worker, Map<number, () => void>>();
    const postMessage = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: [unknown, ...unknown[]]) {
      const data = args[0] as { type?: unknown; id?: unknown } | null;
      if (data?.type === 'commit' && typeof data.id === 'number') {
        let ends = watched.get(this);
        if (!ends) {
          const own = (ends = new Map());
          watched.set(this, own);
          this.addEventListener('message', (e: MessageEvent<{ id?: unknown }>) => {
            own.get(e.data?.id as number)?.();
            own.delete(e.data?.id as number);
          });
          // A worker that fails leaves its batches to the page, whose transactions count.
          this.addEventListener('error', () => {
            own.forEach((end) => end());
            own.clear();
          });
        }
        ends.set(data.id, start());
        window.__workerCommits = (window.__workerCommits ?? 0) + 1;
      }
      return postMessage.apply(this, args as Parameters<Worker['postMessage']>);
    };
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto['encrypt']>
    ) {
      return encrypt.apply(this, args).finally(start());
    };
  });
}

/** Waits until the page's writes are stored, so that a reload cannot cut them short. */
export async function untilStored(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__storageWork === 0);
}

/** Reloads once the page's writes are stored. */
export async function reloadWhenStored(page: Page): Promise<void> {
  await untilStored(page);
  await page.reload();
}

/** Writes a channel's messages into the app's store as an earlier session left them. */
export async function storeChannel(
  page: Page,
  key: string,
  channel: { role: string; content: string }[],
): Promise<void> {
  await page.evaluate(
    async ([k, text]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('verbosa');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put({ type: 'string', value: text }, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, JSON.stringify(channel)] as const,
  );
}
