import imageCompression from "browser-image-compression";
import { platform } from "../platform";
import type { FileStorage } from "../platform/file_storage";
import type { PickedMedia } from "../platform/image_picker";
import type { VideoCompressor } from "../platform/video_compressor";
import { ShowToastDialog } from "./show_toast_dialog";

/** A reference to one stored media file. */
export class Url {
  constructor(
    /** The stored file's content type, or "image" / "video" when the storage reports none. */
    readonly mime: string = "",
    /** The stored file's download address. */
    readonly url: string = "",
  ) {}

  toJson(): { mime: string; url: string } {
    return { mime: this.mime, url: this.url };
  }
}

/** An uploaded video and its thumbnail's download address. */
export class ChatVideoContainer {
  constructor(
    readonly videoUrl: Url,
    readonly thumbnailUrl: string,
  ) {}
}

/** The largest file sent after compression: pictures as the profile photo, videos larger. */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;
export const FILE_TOO_LARGE = "The file is too large";

/** Kilobytes with two decimals, as the loader shows them. */
export function kiloBytes(bytes: number): string {
  return (bytes / 1000).toFixed(2);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// JPEG at quality 0.25, the longer side at 70 %; on this thread, or the library fetches its worker from a CDN.
async function compressWithLibrary(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  const longer = Math.max(bitmap.width, bitmap.height);
  bitmap.close();
  const file = image instanceof File ? image : new File([image], "image", { type: image.type || "image/png" });
  return imageCompression(file, {
    initialQuality: 0.25,
    maxWidthOrHeight: Math.max(1, Math.round(longer * 0.7)),
    fileType: "image/jpeg",
    useWebWorker: false,
  });
}

const THUMBNAIL_WAIT_MS = 30_000;

// The stored video's first frame as a PNG; null when the browser cannot show the video.
function thumbnailFromAddress(address: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let done = false;
    const finish = (blob: Blob | null) => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      video.removeAttribute("src");
      video.load();
      resolve(blob);
    };
    const guard = setTimeout(() => finish(null), THUMBNAIL_WAIT_MS);
    video.crossOrigin = "anonymous";
    video.muted = true;
    video.preload = "auto";
    video.addEventListener("error", () => finish(null));
    video.addEventListener("loadeddata", () => {
      video.currentTime = 0;
    });
    video.addEventListener("seeked", () => {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext("2d");
      if (!context || canvas.width === 0) return finish(null);
      context.drawImage(video, 0, 0);
      canvas.toBlob((blob) => finish(blob), "image/png");
    });
    video.src = address;
  });
}

export interface ChatMediaDeps {
  storage: () => Promise<FileStorage>;
  videoCompressor: () => Promise<VideoCompressor>;
  compressImage: (image: Blob) => Promise<Blob>;
  thumbnail: (address: string) => Promise<Blob | null>;
  /** A random (version 4) UUID for each stored file's name. */
  randomId: () => string;
}

const defaultDeps = (): ChatMediaDeps => ({
  storage: () => platform().fileStorage(),
  videoCompressor: () => platform().videoCompressor(),
  compressImage: compressWithLibrary,
  thumbnail: thumbnailFromAddress,
  randomId: () => crypto.randomUUID(),
});

/** Compression and upload of chat media, with the loader's progress; each failure closes the loader with its toast. */
export class ChatMedia {
  constructor(private readonly deps: ChatMediaDeps = defaultDeps()) {}

  compressImage(image: Blob): Promise<Blob> {
    return this.deps.compressImage(image);
  }

  /** The compressed video, or the picked one itself when the compressor yields nothing. */
  async compressVideo(video: PickedMedia): Promise<PickedMedia> {
    return (await (await this.deps.videoCompressor()).compress(video)) ?? video;
  }

  async uploadChatImage(image: PickedMedia): Promise<Url> {
    ShowToastDialog.showLoader("Uploading image...");
    return this.failingWithToast(async () => {
      const path = `images/${this.deps.randomId()}.png`;
      const compressed = await this.compressImage(await image.read());
      this.checkSize(compressed, MAX_IMAGE_BYTES);
      const storage = await this.deps.storage();
      await storage.upload(path, compressed, { onProgress: (p) => this.progress("Uploading image ", p) });
      const url = await storage.getDownloadURL(path);
      const meta = await storage.getMetadata(path);
      ShowToastDialog.closeLoader();
      return new Url(meta.contentType || "image", url);
    });
  }

  async uploadChatVideo(video: PickedMedia): Promise<ChatVideoContainer> {
    ShowToastDialog.showLoader("Uploading video");
    return this.failingWithToast(async () => {
      const path = `videos/${this.deps.randomId()}.mp4`;
      const compressed = await (await this.compressVideo(video)).read();
      this.checkSize(compressed, MAX_VIDEO_BYTES);
      const storage = await this.deps.storage();
      await storage.upload(path, compressed, { contentType: "video", onProgress: (p) => this.progress("Uploading video ", p) });
      const url = await storage.getDownloadURL(path);
      const meta = await storage.getMetadata(path);
      const frame = await this.deps.thumbnail(url);
      if (!frame) throw new Error("The video's thumbnail could not be made");
      const thumbnailUrl = await this.uploadVideoThumbnail(frame);
      ShowToastDialog.closeLoader();
      return new ChatVideoContainer(new Url(meta.contentType || "video", url), thumbnailUrl);
    });
  }

  /** Stores a thumbnail; the loader keeps the video's last status. */
  async uploadVideoThumbnail(image: Blob): Promise<string> {
    const path = `thumbnails/${this.deps.randomId()}.png`;
    const compressed = await this.compressImage(image);
    this.checkSize(compressed, MAX_IMAGE_BYTES);
    const storage = await this.deps.storage();
    await storage.upload(path, compressed);
    return storage.getDownloadURL(path);
  }

  private progress(status: string, p: { bytesTransferred: number; totalBytes: number }): void {
    ShowToastDialog.showLoader(`${status}${kiloBytes(p.bytesTransferred)} /${kiloBytes(p.totalBytes)} KB`);
  }

  private checkSize(file: Blob, cap: number): void {
    if (file.size > cap) throw new Error(FILE_TOO_LARGE);
  }

  private async failingWithToast<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      console.debug(`Chat media upload failed: ${errorText(e)}`);
      ShowToastDialog.closeLoader();
      ShowToastDialog.showToast(errorText(e));
      throw e;
    }
  }
}

let shared: ChatMedia | undefined;

/** The app's chat media, on this build's storage and compressor. */
export function chatMedia(): ChatMedia {
  shared ??= new ChatMedia();
  return shared;
}
