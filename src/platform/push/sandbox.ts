import type { Push } from "./index";

/** The token the sandbox's push service knows this browser by. */
export const SANDBOX_PUSH_TOKEN = "sandbox-device-token";

export const sandboxPush = {
  async setForegroundPresentationOptions() {},
  async requestPermission() {
    return "granted" as const;
  },
  registerBackgroundHandler() {
    // The sandbox delivers pushes only to the open page.
  },
  async getToken() {
    return SANDBOX_PUSH_TOKEN;
  },
} satisfies Push;
