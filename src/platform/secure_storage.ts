import type { IDBPDatabase } from 'idb';

/** An encrypted value as stored: only ciphertext and its nonce ever reach IndexedDB. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'credentials';

/**
 * AES-GCM under a non-extractable key that lives in IndexedDB: the key can be used by this
 * origin but never read out, so the stored credentials are useless outside the browser.
 */
export class SecureCredentialStorage {
  private constructor(private readonly key: CryptoKey) {}

  static async open(db: IDBPDatabase, keyStore: string): Promise<SecureCredentialStorage> {
    let key = (await db.get(keyStore, KEY_ID)) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have raced us; keep whichever key got there first.
      const tx = db.transaction(keyStore, 'readwrite');
      const existing = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
      if (existing) key = existing;
      else await tx.store.put(key, KEY_ID);
      await tx.done;
    }
    return new SecureCredentialStorage(key);
  }

  async seal(plain: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(plain),
    );
    return { iv, data };
  }

  async open(sealed: SealedValue): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      this.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}
