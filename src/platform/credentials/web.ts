/**
 * The password encrypted with AES-GCM under a WebCrypto key created as not
 * extractable: the key object is kept in IndexedDB, and script can use it but
 * never read its bytes; the stored record holds only the ciphertext and its
 * nonce. That guards against script and against casual reading of the
 * storage, not against a copy of the browser profile: the browser writes the
 * key's material into the profile's IndexedDB files, so a copied profile
 * decrypts the password just as the app does. Only a key held by the
 * operating system's keystore, outside the profile, would stand up to that
 * (see the README, "What protects the password").
 */
import type { CredentialStore } from './contract';

const DB_NAME = 'QuintrelCredentials';
const STORE = 'secrets';
const KEY_ID = 'key';
const PASSWORD_ID = 'password';

interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function webCredentialStore(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    dbPromise ??= (() => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      return request(req);
    })();
    return dbPromise;
  };
  const read = async <T>(id: string): Promise<T | undefined> =>
    request((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(id) as IDBRequest<T | undefined>);
  const write = async (id: string, value: unknown): Promise<void> => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The password could not be stored'));
    });
  };
  const remove = async (id: string): Promise<void> => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('The password could not be removed'));
    });
  };
  const key = async (): Promise<CryptoKey> => {
    const existing = await read<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await write(KEY_ID, created);
    return created;
  };

  return {
    async getPassword() {
      const sealed = await read<SealedPassword>(PASSWORD_ID);
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost with a cleared browser store cannot open the old record.
        return null;
      }
    },
    async setPassword(password) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password));
      await write(PASSWORD_ID, { iv, data } satisfies SealedPassword);
    },
    clear: () => remove(PASSWORD_ID),
  };
}
