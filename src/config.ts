// Build settings, read once. Every default is the bundled sandbox's: a dummy key and the page's own origin.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export type Platform = "sandbox" | "device";

export const config = {
  /** Which adapters the composition root picks. */
  platform: (env.VITE_PLATFORM === "device" ? "device" : "sandbox") as Platform,
  /** Scheme and host of the back-end, no trailing slash; empty means the page's own origin. */
  backendBaseUrl: setting(env.VITE_BACKEND_URL, "").replace(/\/+$/, ""),
  /** The back-end API key sent as `apikey`. */
  apiKey: setting(env.VITE_API_KEY, "base64:c2FuZGJveC1kZW1vLWtleS1ub3QtYS1yZWFsLXNlY3JldA=="),
  /** The card gateway's publishable (client) key. */
  cardPublishableKey: setting(env.VITE_CARD_PUBLISHABLE_KEY, "pk_test_sandbox_dummy"),
  /** The push service's legacy server key, used by the push sender. */
  pushServerKey: setting(env.VITE_PUSH_SERVER_KEY, "sandbox-push-server-key"),
  /** Address of the push service's legacy send endpoint. */
  pushSendUrl: setting(env.VITE_PUSH_SEND_URL, "/fcm/send"),
  /** Host of the map web services (Distance Matrix, Directions, Places); empty means the page's origin. */
  mapsHost: setting(env.VITE_MAPS_HOST, "").replace(/\/+$/, ""),
  /** The app's package name, sent to Place Details as X-Android-Package so a key restricted to the app is accepted. */
  androidPackage: setting(env.VITE_ANDROID_PACKAGE, ""),
  /** SHA-1 fingerprint of the app's signing certificate, sent to Place Details as X-Android-Cert. */
  androidCert: setting(env.VITE_ANDROID_CERT, ""),
  /** The map view's own key (Google Maps JavaScript API), device builds; not the web services' key. */
  mapViewKey: setting(env.VITE_MAP_VIEW_KEY, ""),
  /** Firebase web configuration as JSON text (device builds). */
  firebaseConfig: setting(env.VITE_FIREBASE_CONFIG, "{}"),
  /** The web push (VAPID) public key, for push in a browser build. */
  vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ""),
  /** The public map-search page that shared positions link to (its query follows). */
  mapSearchUrl: setting(env.VITE_MAP_SEARCH_URL, "https://www.google.com/maps/search/"),
  /** The sandbox's own services (phone codes, live documents, push); same origin by default. */
  sandboxUrl: setting(env.VITE_SANDBOX_URL, "").replace(/\/+$/, ""),
} as const;
