/*
 * Picks an image or video through a hidden file input, made for each pick and removed when the
 * pick ends. A chosen file resolves with an object URL for showing it and the file itself for
 * reading; a cancel resolves with null.
 */
import type { ImagePicker, ImageSource, PickedImage } from "./index";

/**
 * Shared by image and video picks. Choosing another file revokes this address, so an earlier
 * pick's `path` stops loading, while its `read` still returns the file.
 */
let lastUrl: string | null = null;

function pick(kind: "image" | "video", source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = `${kind}/*`;
    if (source === "camera") input.capture = "environment";
    input.style.display = "none";
    input.setAttribute(kind === "image" ? "data-image-picker" : "data-video-picker", source);
    const done = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener("cancel", () => done(null));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      // Only the newest pick is on screen; the one before it can go.
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = URL.createObjectURL(file);
      done({ path: lastUrl, fileName: file.name, read: async () => file });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const fileInputImagePicker = {
  pickImage: (source: ImageSource) => pick("image", source),
  pickVideo: (source: ImageSource) => pick("video", source),
} satisfies ImagePicker;
