/*
 * Talks to the sandbox's storage endpoint over HTTP. Uploads, download addresses and metadata all
 * go through one request helper, which sends the token, accepts only status 200 and parses the
 * reply as a stored-file record. Each method then keeps just the fields it needs from that record.
 */
import { config } from "../../config";
import type { FileStorage, StoredFileMetadata, UploadOptions } from "./index";
import { SANDBOX_STORAGE_PATH } from "./paths";

interface StoredFile {
  name: string;
  contentType: string | null;
  size: number;
  downloadUrl: string;
}

export interface SandboxFileStorageOptions {
  /** The signed-in rider's token, sent as `accesstoken`. */
  accessToken: () => string;
  baseUrl?: string;
}

/**
 * Prefers the `error` string of a JSON body; a 500 with a plain-text body gives "Storage error
 * 500".
 */
function errorOf(xhr: XMLHttpRequest): Error {
  let message = `Storage error ${xhr.status}`;
  try {
    const body = JSON.parse(xhr.responseText) as { error?: unknown };
    if (typeof body.error === "string") message = body.error;
  } catch {
    // Not JSON: the status says enough.
  }
  return new Error(message);
}

/** The sandbox's file storage over HTTP; XMLHttpRequest because `fetch` reports no upload progress. */
export function createSandboxFileStorage(options: SandboxFileStorageOptions) {
  const base = () => (options.baseUrl ?? config.sandboxUrl) + SANDBOX_STORAGE_PATH;
  // The path is escaped as one query value, so `chat/a b.jpg` is sent as `name=chat%2Fa%20b.jpg`.
  const address = (path: string, contentType?: string) =>
    `${base()}?name=${encodeURIComponent(path)}${contentType === undefined ? "" : `&contentType=${encodeURIComponent(contentType)}`}`;

  const request = (method: "GET" | "POST", url: string, body?: Blob, onProgress?: UploadOptions["onProgress"]) =>
    new Promise<StoredFile>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      // Headers can be set only between `open` and `send`. The token is read anew for each
      // request.
      xhr.setRequestHeader("accesstoken", options.accessToken());
      if (body) {
        // The body goes as raw bytes; the file's own type travels in the address instead.
        xhr.setRequestHeader("content-type", "application/octet-stream");
        const total = body.size;
        onProgress?.({ bytesTransferred: 0, totalBytes: total });
        // Capped at the blob's size: 1050 bytes reported for a 1000-byte file shows as 1000, never
        // above the total.
        xhr.upload.onprogress = (e) => onProgress?.({ bytesTransferred: Math.min(e.loaded, total), totalBytes: total });
      }
      xhr.onload = () => {
        if (xhr.status !== 200) return reject(errorOf(xhr));
        // A throw inside this event handler would not reach the promise, so a malformed body is
        // handed to `reject` explicitly.
        try {
          resolve(JSON.parse(xhr.responseText) as StoredFile);
        } catch (e) {
          reject(e);
        }
      };
      xhr.onerror = () => reject(new Error("The upload was cut off"));
      xhr.onabort = () => reject(new Error("The upload was cut off"));
      xhr.send(body ?? null);
    });

  return {
    async upload(path, data, uploadOptions) {
      await request("POST", address(path, uploadOptions?.contentType), data, uploadOptions?.onProgress);
    },
    async getDownloadURL(path) {
      return (await request("GET", address(path))).downloadUrl;
    },
    async getMetadata(path): Promise<StoredFileMetadata> {
      const f = await request("GET", address(path));
      return { contentType: f.contentType, size: f.size };
    },
  } satisfies FileStorage;
}
