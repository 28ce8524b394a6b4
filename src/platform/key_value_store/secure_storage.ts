import { Capacitor } from "@capacitor/core";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { KeyValueStore } from "./index";
import { createWebCryptoStore } from "./web_crypto";

// On a phone the values go to the Keystore-backed secure storage; the plugin's web fallback
// is plain base64, so a device build opened in a browser uses the WebCrypto store instead.
export function createSecureStore(): KeyValueStore {
  if (!Capacitor.isNativePlatform()) return createWebCryptoStore();
  return {
    async loadAll() {
      const { value: names } = await SecureStoragePlugin.keys();
      const out = new Map<string, string>();
      for (const key of names) {
        const { value } = await SecureStoragePlugin.get({ key });
        out.set(key, value);
      }
      return out;
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      await SecureStoragePlugin.remove({ key });
    },
    async clear() {
      await SecureStoragePlugin.clear();
    },
  } satisfies KeyValueStore;
}
