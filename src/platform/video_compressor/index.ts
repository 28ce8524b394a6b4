import type { PickedMedia } from "../image_picker";

/** Re-encodes a picked video smaller; null when it yields nothing (then the picked file goes as it is). */
export interface VideoCompressor {
  compress(video: PickedMedia): Promise<PickedMedia | null>;
}
