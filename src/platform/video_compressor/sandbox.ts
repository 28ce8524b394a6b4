import type { VideoCompressor } from "./index";

// A browser has no video encoder to hand: the picked file goes up as it is.
export const sandboxVideoCompressor = {
  async compress() {
    return null;
  },
} satisfies VideoCompressor;
