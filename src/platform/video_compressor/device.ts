import { Capacitor } from "@capacitor/core";
import { VideoEditor } from "@whiteguru/capacitor-plugin-video-editor";
import type { VideoCompressor } from "./index";

// The whole video at 24 frames a second, its sound kept, its shape kept.
export const deviceVideoCompressor = {
  async compress(video) {
    const { file } = await VideoEditor.edit({ path: video.path, transcode: { fps: 24, keepAspectRatio: true } });
    if (!file?.path) return null;
    const webPath = Capacitor.convertFileSrc(file.path);
    return { path: file.path, fileName: file.name, read: async () => (await fetch(webPath)).blob() };
  },
} satisfies VideoCompressor;
