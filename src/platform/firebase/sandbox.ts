import type { FirebaseCore } from "./index";

// The sandbox plays Firebase's services itself; there is no app to initialise.
export const sandboxFirebase = {
  async initializeApp() {},
} satisfies FirebaseCore;
