import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __storageWork?: number;
  }
}

/**
 * Counts, inside the page, the writes to IndexedDB and the encryptions still under way. The
 * store seals credentials and then commits in one transaction, with only microtasks between the
 * steps, so at any task boundary a count of zero means every write made so far is on disk.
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
        const end = start();
        for (const event of ['complete', 'abort', 'error']) tx.addEventListener(event, end);
      }
      return tx;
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
