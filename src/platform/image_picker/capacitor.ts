/*
 * Picks media on a phone through two plugins, the camera for images and the file picker for
 * videos. Both methods return a reader that fetches the bytes only when called. A cancel becomes
 * null, and other errors are thrown on to the caller.
 */
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { ImagePicker, ImageSource, PickedImage } from "./index";

// The plugin reports a cancel as an error with this message.
const CANCELLED = /cancel/i;

export const capacitorImagePicker = {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      // The native path is preferred for the file name: `/cache/IMG_1.jpg` gives `IMG_1.jpg`.
      // Without a slash, `lastIndexOf` returns -1 and the slice keeps the whole string.
      const path = photo.path ?? photo.webPath ?? "";
      const webPath = photo.webPath ?? path;
      return {
        path: webPath,
        fileName: path.slice(path.lastIndexOf("/") + 1),
        read: async () => (await fetch(webPath)).blob(),
      };
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return null;
      throw e;
    }
  },
  // The camera plugin takes no videos: both sources pick a stored video, by its file path.
  async pickVideo(): Promise<PickedImage | null> {
    try {
      const { files } = await FilePicker.pickVideos({ limit: 1 });
      const file = files[0];
      if (!file?.path) return null;
      // The web view cannot fetch a bare file path, so the bytes are read through its converted
      // form.
      const webPath = Capacitor.convertFileSrc(file.path);
      return { path: file.path, fileName: file.name, read: async () => (await fetch(webPath)).blob() };
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return null;
      throw e;
    }
  },
} satisfies ImagePicker;
