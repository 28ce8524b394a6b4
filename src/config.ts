// Build settings, read once. In a sandbox build every default is the bundled sandbox's: a dummy key and the page's
// own origin. Each setting is read as `import.meta.env.VITE_…` itself, so the build puts in its value alone, and the
// sandbox's dummies sit behind SANDBOX_BUILD, so a device build drops them with the sandbox's adapters.

/**
 * Fixed at build time: false in a device build, whose bundle then holds no sandbox code. A branch that loads
 * sandbox modules with `import()` tests `import.meta.env.VITE_PLATFORM` itself, so the bundler drops their chunks.
 */
export const SANDBOX_BUILD: boolean = import.meta.env.VITE_PLATFORM !== "device";

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export type Platform = "sandbox" | "device";

export const config = {
  /** Which adapters the composition root picks. */
  platform: (SANDBOX_BUILD ? "sandbox" : "device") as Platform,
  /** Scheme and host of the back-end, no trailing slash; empty means the page's own origin. */
  backendBaseUrl: setting(import.meta.env.VITE_BACKEND_URL, "").replace(/\/+$/, ""),
  /** The back-end API key sent as `apikey`. */
  apiKey: setting(import.meta.env.VITE_API_KEY, SANDBOX_BUILD ? "base64:c2FuZGJveC1kZW1vLWtleS1ub3QtYS1yZWFsLXNlY3JldA==" : ""),
  /** The card gateway's publishable (client) key. */
  cardPublishableKey: setting(import.meta.env.VITE_CARD_PUBLISHABLE_KEY, SANDBOX_BUILD ? "pk_test_sandbox_dummy" : ""),
  /** Scheme and host of the card gateway's REST API (payment intents), no trailing slash. */
  cardApiHost: setting(import.meta.env.VITE_CARD_API_HOST, "/card-api").replace(/\/+$/, ""),
  /** Scheme and host of MercadoPago's API (checkout preferences), no trailing slash. */
  mercadoPagoApiHost: setting(import.meta.env.VITE_MERCADOPAGO_API_HOST, "/mercadopago-api").replace(/\/+$/, ""),
  /** The push service's legacy server key, used by the push sender. */
  pushServerKey: setting(import.meta.env.VITE_PUSH_SERVER_KEY, SANDBOX_BUILD ? "sandbox-push-server-key" : ""),
  /** Address of the push service's legacy send endpoint. */
  pushSendUrl: setting(import.meta.env.VITE_PUSH_SEND_URL, SANDBOX_BUILD ? "/fcm/send" : ""),
  /** Host of the map web services (Distance Matrix, Directions, Places); empty means the page's origin. */
  mapsHost: setting(import.meta.env.VITE_MAPS_HOST, "").replace(/\/+$/, ""),
  /** The app's package name, sent to Place Details as X-Android-Package so a key restricted to the app is accepted. */
  androidPackage: setting(import.meta.env.VITE_ANDROID_PACKAGE, ""),
  /** SHA-1 fingerprint of the app's signing certificate, sent to Place Details as X-Android-Cert. */
  androidCert: setting(import.meta.env.VITE_ANDROID_CERT, ""),
  /** The map view's own key (Google Maps JavaScript API), device builds; not the web services' key. */
  mapViewKey: setting(import.meta.env.VITE_MAP_VIEW_KEY, ""),
  /** Firebase web configuration as JSON text (device builds). */
  firebaseConfig: setting(import.meta.env.VITE_FIREBASE_CONFIG, "{}"),
  /** The web push (VAPID) public key, for push in a browser build. */
  vapidKey: setting(import.meta.env.VITE_FIREBASE_VAPID_KEY, ""),
  /** The public map-search page that shared positions link to (its query follows). */
  mapSearchUrl: setting(import.meta.env.VITE_MAP_SEARCH_URL, "https://www.google.com/maps/search/"),
  /** The sandbox's own services (phone codes, live documents, push); same origin by default. */
  sandboxUrl: setting(import.meta.env.VITE_SANDBOX_URL, "").replace(/\/+$/, ""),
  /** Scheme and host of PayStack's REST API (transaction initialize and verify), no trailing slash. */
  payStackApiHost: setting(import.meta.env.VITE_PAYSTACK_API_HOST, "/paystack-api").replace(/\/+$/, ""),
  /** Scheme and host of Paytm's staging environment (callback address, checkout script), no trailing slash. */
  paytmStagingHost: setting(import.meta.env.VITE_PAYTM_STAGING_HOST, "/paytm-staging").replace(/\/+$/, ""),
  /** Scheme and host of Paytm's live environment, no trailing slash. */
  paytmLiveHost: setting(import.meta.env.VITE_PAYTM_LIVE_HOST, "/paytm-live").replace(/\/+$/, ""),
  /** Scheme and host of PayFast's sandbox (the hosted form `/eng/process` follows), no trailing slash. */
  payFastSandboxHost: setting(import.meta.env.VITE_PAYFAST_SANDBOX_HOST, "/payfast-sandbox").replace(/\/+$/, ""),
  /** Scheme and host of PayFast's live service, no trailing slash. */
  payFastLiveHost: setting(import.meta.env.VITE_PAYFAST_LIVE_HOST, "/payfast-live").replace(/\/+$/, ""),
} as const;
