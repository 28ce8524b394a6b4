import type { KeyValueStore } from "./index";

// AES-GCM under a key that scripts cannot export. This keeps values out of plain sight (the storage viewer, a
// script that reads IndexedDB or localStorage, a backup of single values), but the key lies in the same IndexedDB
// files as the ciphertexts: a copy of the whole browser profile decrypts them. A phone build keeps its values in
// the Keystore-backed secure store instead.
const DB_NAME = "dravello";
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "preferences";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, KEY_ID));
  return key;
}

export function createWebCryptoStore(): KeyValueStore {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  const open = () => {
    db ??= openDb();
    return db;
  };
  // Made on the first value stored: a fresh install opens its store without waiting for a key.
  const sealingKey = () => {
    key ??= open().then(cryptoKey);
    return key;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  return {
    async loadAll() {
      const store = (await open()).transaction(ENTRIES).objectStore(ENTRIES);
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<Sealed[]>)]);
      const out = new Map<string, string>();
      if (names.length === 0) return out;
      const k = await sealingKey();
      const plain = await Promise.all(
        values.map((sealed) =>
          crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, k, sealed.data).then(
            (data) => decoder.decode(data),
            // A value sealed under a lost key cannot be read; it reads as absent.
            () => undefined,
          ),
        ),
      );
      for (let i = 0; i < names.length; i++) {
        const text = plain[i];
        if (text !== undefined) out.set(String(names[i]), text);
      }
      return out;
    },
    async set(name, value) {
      const [d, k] = await Promise.all([open(), sealingKey()]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, k, encoder.encode(value));
      await request(
        d
          .transaction(ENTRIES, "readwrite")
          .objectStore(ENTRIES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async remove(name) {
      const d = await open();
      await request(d.transaction(ENTRIES, "readwrite").objectStore(ENTRIES).delete(name));
    },
    async clear() {
      const d = await open();
      await request(d.transaction(ENTRIES, "readwrite").objectStore(ENTRIES).clear());
    },
  } satisfies KeyValueStore;
}
