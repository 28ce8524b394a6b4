/*
 * Adapts the Firebase Storage SDK to the app's file storage interface. Every method turns its path
 * into a storage reference through one shared helper, and an upload's events are folded into a
 * single promise.
 */
import { getApp } from "firebase/app";
import { getDownloadURL, getMetadata, getStorage, ref, uploadBytesResumable } from "firebase/storage";
import type { FileStorage } from "./index";

/** Cloud Storage's default bucket of the app that start-up initialised. */
export function createFirebaseFileStorage() {
  // The app is looked up at each call, so this adapter can be created before Firebase is
  // initialised, but not used before then.
  const at = (path: string) => ref(getStorage(getApp()), path);
  return {
    upload(path, data, options) {
      return new Promise<void>((resolve, reject) => {
        const task = uploadBytesResumable(at(path), data, options?.contentType ? { contentType: options.contentType } : undefined);
        task.on(
          "state_changed",
          (s) => options?.onProgress?.({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes }),
          reject,
          () => resolve(),
        );
      });
    },
    getDownloadURL: (path) => getDownloadURL(at(path)),
    async getMetadata(path) {
      const m = await getMetadata(at(path));
      return { contentType: m.contentType ?? null, size: m.size };
    },
  } satisfies FileStorage;
}
