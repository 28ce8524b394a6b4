import { Preferences } from "../utils/preferences";
import { type CardGateway, createCardGateway } from "./card_gateway";
import type { FlutterwaveCheckout } from "./flutterwave_checkout";
import type { PaytmCheckout } from "./paytm_checkout";
import type { PayPalNonceClient } from "./paypal_nonce";
import type { RazorpayCheckout } from "./razorpay_checkout";
import type { DocumentStore } from "./document_store";
import { lazyDocumentStore } from "./document_store/lazy";
import type { FileStorage } from "./file_storage";
import type { FirebaseCore } from "./firebase";
import type { Geocoder } from "./geocoder";
import type { KeyValueStore } from "./key_value_store";
import type { LocalNotifications } from "./local_notifications";
import type { LocationService } from "./location";
import type { MapViewFactory } from "./map_view";
import type { PhoneAuth } from "./phone_auth";
import type { VideoCompressor } from "./video_compressor";
import type { Push } from "./push";
import type { WhatsAppShare } from "./whatsapp_share";
import type { Clipboard } from "./clipboard";
import type { Share } from "./share";
import type { WebView } from "./web_view";

/** Every outside party that exists only as an SDK or a device feature. */
export interface PlatformServices {
  keyValueStore: KeyValueStore;
  documentStore: () => DocumentStore;
  firebase: FirebaseCore;
  push: Push;
  cardGateway: CardGateway;
  /** Razorpay's checkout, loaded when its road first starts. */
  razorpayCheckout: () => Promise<RazorpayCheckout>;
  /** Flutterwave's hosted checkout, loaded when its road first starts. */
  flutterwaveCheckout: () => Promise<FlutterwaveCheckout>;
  /** Paytm's transaction, loaded when its road first starts. */
  paytmCheckout: () => Promise<PaytmCheckout>;
  /** PayPal's nonce interface, loaded when its road first starts. */
  paypalNonce: () => Promise<PayPalNonceClient>;
  location: LocationService;
  geocoder: Geocoder;
  phoneAuth: PhoneAuth;
  /** Loads the map view's code on first use, so the first screen carries none of it. */
  mapView: () => Promise<MapViewFactory>;
  whatsappShare: WhatsAppShare;
  localNotifications: LocalNotifications;
  /** Chat media: loaded with the chat page only. */
  fileStorage: () => Promise<FileStorage>;
  videoCompressor: () => Promise<VideoCompressor>;
  /** Loaded with the first page that copies or shares. */
  clipboard: () => Promise<Clipboard>;
  share: () => Promise<Share>;
  /** Loaded with a gateway's checkout page only. */
  webView: () => Promise<WebView>;
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    return loaded;
  };
}

let services: PlatformServices | undefined;

/** Picks the adapters of this build; device adapters are loaded only in a device build. */
export async function loadPlatform(): Promise<PlatformServices> {
  if (services) return services;
  // Tested on the build setting itself (not SANDBOX_BUILD): only then does the bundler leave the other branch's
  // adapters out of the build altogether.
  if (import.meta.env.VITE_PLATFORM === "device") {
    // In one go: each adapter awaited after another would add a download to the start-up.
    const [kv, fb, push, loc, geo, phone, notes, share] = await Promise.all([
      import("./key_value_store/secure_storage"),
      import("./firebase/device"),
      import("./push/device"),
      import("./location/device"),
      import("./geocoder/device"),
      import("./phone_auth/device"),
      import("./local_notifications/device"),
      import("./whatsapp_share/device"),
    ]);
    let store: DocumentStore | undefined;
    services = {
      keyValueStore: kv.createSecureStore(),
      // Firestore's SDK loads with the first live document, not with the shell.
      documentStore: () => {
        store ??= lazyDocumentStore(async () => {
          await fb.deviceFirebase.initializeApp();
          return (await import("./document_store/firestore")).createFirestoreStore();
        });
        return store;
      },
      firebase: fb.deviceFirebase,
      push: push.devicePush,
      cardGateway: createCardGateway(async () => (await import("./card_gateway/device")).deviceCardSheet),
      razorpayCheckout: async () => (await import("./razorpay_checkout/device")).deviceRazorpayCheckout,
      flutterwaveCheckout: async () => (await import("./flutterwave_checkout/device")).deviceFlutterwaveCheckout,
      paytmCheckout: async () => (await import("./paytm_checkout/device")).devicePaytmCheckout,
      paypalNonce: async () => (await import("./paypal_nonce/device")).devicePayPalNonce,
      location: loc.deviceLocation,
      geocoder: geo.deviceGeocoder,
      phoneAuth: phone.devicePhoneAuth,
      mapView: async () => (await import("./map_view/device")).deviceMapViewFactory,
      whatsappShare: share.deviceWhatsAppShare,
      localNotifications: notes.deviceNotifications,
      fileStorage: once(async () => (await import("./file_storage/firebase")).createFirebaseFileStorage()),
      videoCompressor: async () => (await import("./video_compressor/device")).deviceVideoCompressor,
      clipboard: async () => (await import("./clipboard/device")).deviceClipboard,
      share: async () => (await import("./share/device")).deviceShare,
      webView: async () => (await import("./web_view/device")).deviceWebView,
    };
  } else {
    const [kv, fb, push, docs, loc, geo, phone, notes, share] = await Promise.all([
      import("./key_value_store/web_crypto"),
      import("./firebase/sandbox"),
      import("./push/sandbox"),
      import("./document_store/sandbox"),
      import("./location/sandbox"),
      import("./geocoder/sandbox"),
      import("./phone_auth/sandbox"),
      import("./local_notifications/sandbox"),
      import("./whatsapp_share/sandbox"),
    ]);
    let store: DocumentStore | undefined;
    const keyValueStore = kv.createWebCryptoStore();
    services = {
      keyValueStore,
      documentStore: () => {
        store ??= docs.createSandboxDocumentStore({ accessToken: () => Preferences.getString(Preferences.accesstoken) });
        return store;
      },
      firebase: fb.sandboxFirebase,
      push: push.createSandboxPush(keyValueStore),
      cardGateway: createCardGateway(async () => (await import("./card_gateway/sandbox")).createSandboxCardSheet()),
      razorpayCheckout: async () => (await import("./razorpay_checkout/sandbox")).sandboxRazorpayCheckout,
      flutterwaveCheckout: async () => (await import("./flutterwave_checkout/sandbox")).sandboxFlutterwaveCheckout,
      paytmCheckout: async () => (await import("./paytm_checkout/sandbox")).sandboxPaytmCheckout,
      paypalNonce: async () => (await import("./paypal_nonce/sandbox")).sandboxPayPalNonce,
      location: loc.sandboxLocation,
      geocoder: geo.sandboxGeocoder,
      phoneAuth: phone.sandboxPhoneAuth,
      mapView: async () => (await import("./map_view/sandbox")).sandboxMapViewFactory,
      whatsappShare: share.sandboxWhatsAppShare,
      localNotifications: notes.createSandboxNotifications(),
      fileStorage: once(async () =>
        (await import("./file_storage/sandbox")).createSandboxFileStorage({
          accessToken: () => Preferences.getString(Preferences.accesstoken),
        }),
      ),
      videoCompressor: async () => (await import("./video_compressor/sandbox")).sandboxVideoCompressor,
      clipboard: async () => (await import("./clipboard/sandbox")).browserClipboard,
      share: async () => (await import("./share/sandbox")).browserShare,
      webView: async () => (await import("./web_view/sandbox")).sandboxWebView,
    };
  }
  return services;
}

/** The services chosen at start-up. */
export function platform(): PlatformServices {
  if (!services) throw new Error("The platform is not loaded yet");
  return services;
}

/** Tests put fakes in place of the adapters. */
export function setPlatformForTests(fake: PlatformServices): void {
  services = fake;
}
