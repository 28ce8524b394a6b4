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
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDb().then(async (db) => ({ db, key: await cryptoKey(db) }));
    return ready;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  return {
    async loadAll() {
      const { db, key } = await open();
      const store = db.transaction(ENTRIES).objectStore(ENTRIES);
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<Sealed[]>)]);
      const out = new Map<string, string>();
      for (let i = 0; i < names.length; i++) {
        const sealed = values[i]!;
        try {
          const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
          out.set(String(names[i]), decoder.decode(plain));
        } catch {
          // A value sealed under a lost key cannot be read; it reads as absent.
        }
      }
      return out;
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, encoder.encode(value));
      await request(
        db
          .transaction(ENTRIES, "readwrite")
          .objectStore(ENTRIES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async remove(name) {
      const { db } = await open();
      await request(db.transaction(ENTRIES, "readwrite").objectStore(ENTRIES).delete(name));
    },
    async clear() {
      const { db } = await open();
      await request(db.transaction(ENTRIES, "readwrite").objectStore(ENTRIES).clear());
    },
  } satisfies KeyValueStore;
}
