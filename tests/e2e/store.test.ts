/*
 * Drives the store through `window.store` on its test page, with two tabs of one browser context
 * over the database named in the address. What the first tab writes must reach the second without
 * a reload and must outlive a reload of the first. The last step goes past the store and dumps the
 * database itself, to see in what form the values are kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { devUrl } from '../../playwright.config';

const storePage = `${devUrl}/tests/pages/store.html?db=e2e`;

/**
 * The page writes "ready" only after it has assigned `window.store`, so `window.store!` holds once
 * this returns.
 */
async function openStore(page: Page) {
  await page.goto(storePage);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('values and credentials survive a reload, and a second tab sees them', async ({ context }) => {
  const first = await context.newPage();
  await openStore(first);
  const second = await context.newPage();
  await openStore(second);

  await first.evaluate(async () => {
    await window.store!.setString('base_url', 'http://127.0.0.1:9');
    await window.store!.setString('openai_api_key', 'sk-e2e-secret');
  });
  await expect
    .poll(() => second.evaluate(() => window.store!.getString('base_url')))
    .toBe('http://127.0.0.1:9');
  await expect
    .poll(() => second.evaluate(() => window.store!.getString('openai_api_key')))
    .toBe('sk-e2e-secret');

  await first.reload();
  await expect(first.locator('#status')).toHaveText('ready');
  expect(
    await first.evaluate(() => [
      window.store!.getString('base_url'),
      window.store!.getString('openai_api_key'),
    ]),
  ).toEqual(['http://127.0.0.1:9', 'sk-e2e-secret']);

  // Read IndexedDB raw: the credential must not be there in the clear.
  const raw = await first.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens the database at the version it already has, so no
      // upgrade runs.
      const r = indexedDB.open('e2e');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const dump: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
      });
      for (const v of all) {
        // Plain `JSON.stringify` would show an `ArrayBuffer` or a `CryptoKey` as `{}`. Decoding
        // the bytes one character each lets ASCII text stored as bytes show up in the dump.
        dump.push(
          JSON.stringify(v, (_, x: unknown) =>
            x instanceof ArrayBuffer || ArrayBuffer.isView(x)
              ? new TextDecoder('latin1').decode(x as ArrayBuffer)
              : x instanceof CryptoKey
                ? `CryptoKey extractable=${x.extractable}`
                : x,
          ),
        );
      }
    }
    return dump.join('\n');
  });
  // Finding the plain value proves that the dump reaches the stored data; without it the
  // `not.toContain` below could pass on an empty dump.
  expect(raw).toContain('http://127.0.0.1:9');
  expect(raw).toContain('CryptoKey extractable=false');
  expect(raw).not.toContain('sk-e2e-secret');
});
