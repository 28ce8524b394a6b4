/*
 * Exercises ChatMedia's image and video uploads with fakes for storage, compression and
 * thumbnails, so no browser codec or network is involved. The fakes give blobs of telling sizes,
 * and the byte count recorded for an upload shows which steps the file went through. The loader
 * and toasts are read through the overlay helper; that state is shared, so it is cleared before
 * each test. The failure table then breaks one step at a time and checks the toast, the rejection
 * and how many files had been stored by then.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileStorage, StoredFileMetadata, UploadOptions } from "../platform/file_storage";
import type { PickedMedia } from "../platform/image_picker";
import { clearOverlay, overlayShown as shown } from "../test_support/overlay";
import { ChatMedia, type ChatMediaDeps, FILE_TOO_LARGE, MAX_IMAGE_BYTES } from "./chat_media";
import { Constant } from "./constant";
import "./time_uuid";

interface Upload {
  path: string;
  bytes: number;
  /**
   * Undefined when the caller passed none, which is what image and thumbnail uploads are expected
   * to do.
   */
  contentType: string | undefined;
  /** What the loader showed at each progress report. */
  loader: string[];
}

/** A storage that keeps uploads in memory and reports progress in two steps. */
function fakeStorage(over: Partial<FileStorage> = {}, contentType: string | null = null) {
  const uploads: Upload[] = [];
  const storage: FileStorage = {
    async upload(path: string, data: Blob, options?: UploadOptions) {
      const loader: string[] = [];
      // The reported figures are fixed and unrelated to the blob's real size. At 1000 bytes to the
      // kilobyte, 2500 of 250,000 reads "2.50 /250.00 KB".
      for (const sent of [0, 2500]) {
        options?.onProgress?.({ bytesTransferred: sent, totalBytes: 250_000 });
        // Read straight after the callback, so this relies on the progress handler updating the
        // loader synchronously.
        loader.push(shown());
      }
      // Recorded only once the progress reports are done; an override that rejects in place of
      // this method therefore leaves no entry.
      uploads.push({ path, bytes: data.size, contentType: options?.contentType, loader });
    },
    getDownloadURL: async (path) => `http://localhost/files/${path}`,
    // The type comes from fakeStorage's argument, not from what the upload passed, so a test can
    // choose what the storage reports.
    getMetadata: async (): Promise<StoredFileMetadata> => ({ contentType, size: 1 }),
    ...over,
  };
  return { storage, uploads };
}

/**
 * The content is zero bytes, as only the size matters to these tests.
 */
const picked = (bytes: number): PickedMedia => ({ path: "blob:x", fileName: "x", read: async () => new Blob([new Uint8Array(bytes)]) });

/**
 * Builds a ChatMedia whose steps all succeed; a test replaces just the dependency it wants to
 * behave differently.
 */
function media(storage: FileStorage, over: Partial<ChatMediaDeps> = {}): ChatMedia {
  return new ChatMedia({
    storage: async () => storage,
    // Yields 40 bytes whatever goes in, so a stored size of 40 means the compressor's result was
    // used and not the picked video.
    videoCompressor: async () => ({ compress: async () => picked(40) }),
    // Compression halves the size, so a test sees which bytes went up.
    compressImage: async (image) => new Blob([new Uint8Array(Math.ceil(image.size / 2))]),
    // Ten bytes, which compressImage halves to 5 before the thumbnail is stored.
    thumbnail: async () => new Blob([new Uint8Array(10)]),
    randomId: () => crypto.randomUUID(),
    ...over,
  });
}

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It has no
 * anchors, so it can be set inside a longer path pattern.
 */
const UUID4 = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

beforeEach(() => clearOverlay());

describe("chat media upload", () => {
  it("an image: compressed, stored under a fresh name without a content type, progress on the loader", async () => {
    const { storage, uploads } = fakeStorage();
    const url = await media(storage).uploadChatImage(picked(100));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.path).toMatch(new RegExp(`^images/${UUID4}\\.png$`));
    expect(uploads[0]!.bytes).toBe(50);
    expect(uploads[0]!.contentType).toBeUndefined();
    expect(uploads[0]!.loader).toEqual(["loader: Uploading image 0.00 /250.00 KB", "loader: Uploading image 2.50 /250.00 KB"]);
    expect(url.toJson()).toEqual({ mime: "image", url: `http://localhost/files/${uploads[0]!.path}` });
    expect(shown()).toBe("nothing");
  });

  it('a video: stored as "video", then its thumbnail compressed and stored, the loader closed at the end', async () => {
    const { storage, uploads } = fakeStorage();
    const result = await media(storage).uploadChatVideo(picked(1000));
    // 1000 picked bytes become 40 through the compressor, and the 10-byte frame becomes 5. The
    // order matters as well: the thumbnail is made from the stored video's address, so the video
    // has to go up first.
    expect(uploads.map((u) => [u.path.split("/")[0], u.bytes, u.contentType])).toEqual([
      ["videos", 40, "video"],
      ["thumbnails", 5, undefined],
    ]);
    expect(uploads[0]!.path).toMatch(new RegExp(`^videos/${UUID4}\\.mp4$`));
    expect(uploads[1]!.path).toMatch(new RegExp(`^thumbnails/${UUID4}\\.png$`));
    expect(uploads[0]!.loader[1]).toBe("loader: Uploading video 2.50 /250.00 KB");
    expect(result.videoUrl.toJson()).toEqual({ mime: "video", url: `http://localhost/files/${uploads[0]!.path}` });
    expect(result.thumbnailUrl).toBe(`http://localhost/files/${uploads[1]!.path}`);
    expect(shown()).toBe("nothing");
  });

  // Null and the empty string both fall back to the plain kind, while any other reported type is
  // passed on unchanged.
  it.each([
    ["image", null, "image"],
    ["image", "", "image"],
    ["image", "image/jpeg", "image/jpeg"],
    ["video", null, "video"],
    ["video", "video", "video"],
    ["video", "video/mp4", "video/mp4"],
  ])("a stored %s whose type is %j gives mime %j", async (kind, contentType, mime) => {
    const { storage } = fakeStorage({}, contentType);
    const m = media(storage);
    const url = kind === "image" ? await m.uploadChatImage(picked(10)) : (await m.uploadChatVideo(picked(10))).videoUrl;
    expect(url.mime).toBe(mime);
  });

  it("two uploads of the same picture get two names", async () => {
    const { storage, uploads } = fakeStorage();
    const m = media(storage);
    await m.uploadChatImage(picked(10));
    await m.uploadChatImage(picked(10));
    expect(uploads[0]!.path).not.toBe(uploads[1]!.path);
  });

  it("a compressor that yields nothing sends the picked video itself", async () => {
    const { storage, uploads } = fakeStorage();
    await media(storage, { videoCompressor: async () => ({ compress: async () => null }) }).uploadChatVideo(picked(777));
    expect(uploads[0]!.bytes).toBe(777);
  });

  // Gives an async function, so the error arrives as a rejected promise, as a real failing step's
  // would.
  const fail = (message: string) => async () => {
    throw new Error(message);
  };
  // Columns: the step that breaks, the kind of upload, storage overrides, dependency overrides,
  // the expected toast, and the number of files stored before the failure. A failing address or
  // metadata lookup leaves 1, since the file is already up by then; the size check runs before the
  // upload, so one byte over the cap leaves 0.
  it.each<[string, "image" | "video", (s: FileStorage) => Partial<FileStorage>, Partial<ChatMediaDeps>, string, number]>([
    ["compressing the image", "image", () => ({}), { compressImage: fail("Not an image") }, "Not an image", 0],
    ["the image's upload", "image", () => ({ upload: fail("The storage refused the upload") }), {}, "The storage refused the upload", 0],
    ["the download address", "image", () => ({ getDownloadURL: fail("No such file") }), {}, "No such file", 1],
    ["the metadata", "image", () => ({ getMetadata: fail("No such file") }), {}, "No such file", 1],
    [
      "an image over the cap",
      "image",
      () => ({}),
      { compressImage: async () => new Blob([new Uint8Array(MAX_IMAGE_BYTES + 1)]) },
      FILE_TOO_LARGE,
      0,
    ],
    [
      "compressing the video",
      "video",
      () => ({}),
      { videoCompressor: async () => ({ compress: fail("Transcoding failed") }) },
      "Transcoding failed",
      0,
    ],
    ["the video's upload", "video", () => ({ upload: fail("The upload was cut off") }), {}, "The upload was cut off", 0],
    ["a thumbnail that cannot be made", "video", () => ({}), { thumbnail: async () => null }, "The video's thumbnail could not be made", 1],
    [
      "storing the thumbnail",
      "video",
      (s) => ({ upload: async (path, data, o) => (path.startsWith("thumbnails/") ? fail("Refused")() : s.upload(path, data, o)) }),
      {},
      "Refused",
      1,
    ],
  ])("a failure of %s closes the loader with its toast and yields nothing", async (_name, kind, storageOver, depsOver, toast, stored) => {
    // The base storage is what an override can delegate to. When only thumbnails are refused, the
    // video goes through the base's upload and is recorded in its list, not in the outer one.
    const base = fakeStorage();
    const { storage, uploads } = fakeStorage(storageOver(base.storage));
    const m = media(storage, depsOver);
    const upload = kind === "image" ? m.uploadChatImage(picked(100)) : m.uploadChatVideo(picked(100));
    // The error must reach the caller as well as the toast, so that no message is sent for a
    // failed upload.
    await expect(upload).rejects.toThrow(toast);
    expect(shown()).toBe(`toast: ${toast}`);
    // An upload lands in one list or the other depending on whether the case overrides upload, so
    // the two are added.
    expect(uploads.length + base.uploads.length).toBe(stored);
  });
});

describe("message ids", () => {
  it("are new time-based UUIDs each time", () => {
    const a = Constant.getUuid();
    const b = Constant.getUuid();
    expect(a).not.toBe(b);
    // Version 1 this time: the third group starts with 1, unlike the random ids used for file
    // names.
    for (const id of [a, b]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
