import { getApps, initializeApp } from "firebase/app";
import { config } from "../../config";
import type { FirebaseCore } from "./index";

export const deviceFirebase = {
  async initializeApp() {
    if (getApps().length > 0) return;
    initializeApp(JSON.parse(config.firebaseConfig) as Record<string, string>);
  },
} satisfies FirebaseCore;
