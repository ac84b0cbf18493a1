// Secrets at rest. On the web: AES-GCM through WebCrypto with a non-extractable key kept in
// IndexedDB, so only ciphertext persists. A native build can put a Keychain/Keystore plugin
// behind the same interface.

export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "selfcare-protected";
const KEYS = "keys";
const ITEMS = "items";

/**
 * The IV is kept beside the ciphertext because decryption needs the same bytes that encryption
 * used.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no database at version 1 yet, so a further object store needs a
  // higher version number. Neither store has a key path, which is why each put passes its key as a
  // separate argument.
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(ITEMS);
  };
  return request(r);
}

export class WebProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Each operation takes a new transaction, since IndexedDB closes one that is left without
    // requests. Callers therefore issue their request as soon as this resolves.
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is cached rather than the key, so simultaneous first calls on this instance
    // share one lookup. Otherwise two calls could each generate a key, and items sealed with the
    // overwritten one could not be opened.
    this.key ??= (async () => {
      const existing = await request<CryptoKey | undefined>((await this.store(KEYS, "readonly")).get("main"));
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // The key is stored before it is handed out, so nothing gets encrypted with a key that
      // failed to persist.
      await request((await this.store(KEYS, "readwrite")).put(made, "main"));
      return made;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await request<Sealed | undefined>((await this.store(ITEMS, "readonly")).get(key));
    if (!sealed) return undefined;
    // The entry's name is authenticated along with the data, so ciphertext moved under another
    // name does not decrypt. In that case read rejects; undefined means only that no entry exists.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV with the same key, so every write draws a new one, even for an
    // unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after encryption has finished; one opened earlier would
    // complete while the cipher was still being awaited.
    await request((await this.store(ITEMS, "readwrite")).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(ITEMS, "readwrite")).delete(key));
  }
}

/** Keeps values in memory only: for tests and for browsers without IndexedDB. */
export class MemoryProtectedStorage implements ProtectedStorage {
  private readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key);
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

let instance: ProtectedStorage | undefined;

export function protectedStorage(): ProtectedStorage {
  // The choice is made on the first call and then kept. With the memory fallback, values are gone
  // after a page reload.
  instance ??=
    typeof indexedDB !== "undefined" && typeof crypto?.subtle !== "undefined"
      ? new WebProtectedStorage()
      : new MemoryProtectedStorage();
  return instance;
}

/** Swaps the storage (tests, or a native plugin at start-up). */
export function setProtectedStorage(next: ProtectedStorage): void {
  // Only later protectedStorage() calls see the new storage; entries in the previous one are not
  // carried over.
  instance = next;
}

export const PAYMENT_DATA_KEY = "paymentData";
