/*
 * Checks when the platform loads its adapters. Each mocked adapter module pushes a label to
 * `loaded` as its factory runs, so that array is the load order. The single test walks through
 * start-up, preload and first uses in sequence, and every step builds on the modules loaded before
 * it.
 */
import { describe, expect, it, vi } from "vitest";
import { loadPlatform, platform, preloadAdapters } from "./index";

// Each adapter module says when it is loaded.
const loaded = vi.hoisted(() => [] as string[]);

// Mocks are moved above the imports, which is why `loaded` is made with `vi.hoisted`: it must
// exist before a factory can run.
vi.mock("./key_value_store/web_crypto", async () => {
  loaded.push("store");
  const { createMemoryStore } = await import("./key_value_store/memory");
  return { createWebCryptoStore: () => createMemoryStore() };
});
vi.mock("./firebase/sandbox", () => {
  loaded.push("firebase");
  return { sandboxFirebase: { initializeApp: async () => {} } };
});
vi.mock("./push/sandbox", () => {
  loaded.push("push");
  return {
    createSandboxPush: () => ({
      getToken: async () => "push-token",
      onMessage: () => () => {},
      onMessageOpenedApp: () => () => {},
    }),
  };
});
vi.mock("./location/sandbox", () => {
  loaded.push("location");
  return { sandboxLocation: { getCurrentPosition: async () => ({ latitude: 1.5, longitude: 2.5 }) } };
});
vi.mock("./geocoder/sandbox", () => {
  loaded.push("geocoder");
  return { sandboxGeocoder: { placemarkFromCoordinates: async () => [{ country: "Canada" }] } };
});
vi.mock("./phone_auth/sandbox", () => {
  loaded.push("phone auth");
  // Empty is enough here, since the test never uses this adapter; loading it would still add its
  // label and break the exact lists below.
  return { sandboxPhoneAuth: {} };
});
vi.mock("./whatsapp_share/sandbox", () => {
  loaded.push("whatsapp");
  return { sandboxWhatsAppShare: {} };
});
vi.mock("./local_notifications/sandbox", () => {
  loaded.push("notifications");
  return { createSandboxNotifications: () => ({}) };
});
vi.mock("./document_store/sandbox", () => {
  loaded.push("documents");
  const doc = { get: async () => ({ id: "d", exists: false, data: () => undefined }) };
  return { createSandboxDocumentStore: () => ({ collection: () => ({ doc: () => doc }) }) };
});

/**
 * Gives loads that were started but not awaited a timer turn to log themselves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("the platform's start", () => {
  it("opens only the store; each other adapter loads with its first use or a first screen's preload", async () => {
    await loadPlatform();
    await settled();
    expect(loaded).toEqual(["store"]);

    // Nothing is returned to wait on, hence the `settled` call before the list is compared.
    preloadAdapters("location", "geocoder");
    await settled();
    expect(loaded).toEqual(["store", "location", "geocoder"]);
    await expect(platform().location.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });

    // Handles are made at once; the store's code loads with the first read.
    const doc = platform().documentStore().collection("conversation").doc("d");
    const stop = platform().push.onMessage(() => {});
    await settled();
    // "documents" is still absent although `doc` was made above; subscribing to messages was
    // enough to load "push".
    expect(loaded).toEqual(["store", "location", "geocoder", "push"]);
    stop();
    await expect(doc.get()).resolves.toMatchObject({ exists: false });
    await expect(platform().push.getToken()).resolves.toBe("push-token");
    // The read added "documents"; `getToken` adds nothing, as the push module was already loaded
    // and its factory runs once.
    expect(loaded).toEqual(["store", "location", "geocoder", "push", "documents"]);
  });
});
