import { Capacitor } from "@capacitor/core";

export type ImageSource = "camera" | "gallery";

/** A picked image: where the app can show it from, and its bytes when they are sent. */
export interface PickedImage {
  /** The local address of the image, shown as it is (a file path's web form or a blob: address). */
  path: string;
  /** The text after the last "/" of the image's local path. */
  fileName: string;
  read(): Promise<Blob>;
}

/** A picked video: the same shape as a picked image. */
export type PickedMedia = PickedImage;

/** Picks one image or video; null when the rider cancels. The file is used as the picker returns it. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  pickVideo(source: ImageSource): Promise<PickedMedia | null>;
}

/** The camera plugin on a phone, a file input in a browser. */
export async function createImagePicker(): Promise<ImagePicker> {
  if (Capacitor.isNativePlatform()) return (await import("./capacitor")).capacitorImagePicker;
  return (await import("./file_input")).fileInputImagePicker;
}
