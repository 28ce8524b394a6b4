import { config } from "../../config";
import type { FirebaseCore } from "./index";

export const deviceFirebase = {
  // The SDK loads with the first call, so the shell carries none of it.
  async initializeApp() {
    const { getApps, initializeApp } = await import("firebase/app");
    if (getApps().length > 0) return;
    initializeApp(JSON.parse(config.firebaseConfig) as Record<string, string>);
  },
} satisfies FirebaseCore;
