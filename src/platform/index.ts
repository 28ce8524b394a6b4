import { Preferences } from "../utils/preferences";
import { type CardGateway, createCardGateway } from "./card_gateway";
import type { FlutterwaveCheckout } from "./flutterwave_checkout";
import type { PaytmCheckout } from "./paytm_checkout";
import type { PayPalNonceClient } from "./paypal_nonce";
import type { RazorpayCheckout } from "./razorpay_checkout";
import type { DocumentStore } from "./document_store";
import { lazyDocumentStore } from "./document_store/lazy";
import { lazyPort, loadOnce, type PortShape } from "./lazy_port";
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

/** The adapters that load on first use (or during the start-up's wait, for a first screen that needs them). */
interface LazyAdapters {
  firebase: () => Promise<FirebaseCore>;
  push: () => Promise<Push>;
  location: () => Promise<LocationService>;
  geocoder: () => Promise<Geocoder>;
  phoneAuth: () => Promise<PhoneAuth>;
  whatsappShare: () => Promise<WhatsAppShare>;
  localNotifications: () => Promise<LocalNotifications>;
}

const SHAPES: { [K in keyof LazyAdapters]: PortShape<PlatformServices[K]> } = {
  firebase: { initializeApp: "call" },
  push: {
    setForegroundPresentationOptions: "call",
    requestPermission: "call",
    registerBackgroundHandler: "fire",
    getToken: "call",
    getInitialMessage: "call",
    onMessage: "listen",
    onMessageOpenedApp: "listen",
    subscribeToTopic: "call",
  },
  location: { getCurrentPosition: "call" },
  geocoder: { placemarkFromCoordinates: "call" },
  phoneAuth: { verifyPhoneNumber: "call", signInWithCode: "call" },
  whatsappShare: { shareText: "call" },
  localNotifications: { initialize: "call", createChannel: "call", show: "call" },
};

let services: PlatformServices | undefined;
let adapters: LazyAdapters | undefined;

function lazyServices(load: LazyAdapters): Pick<PlatformServices, keyof LazyAdapters> {
  adapters = {
    firebase: loadOnce(load.firebase),
    push: loadOnce(load.push),
    location: loadOnce(load.location),
    geocoder: loadOnce(load.geocoder),
    phoneAuth: loadOnce(load.phoneAuth),
    whatsappShare: loadOnce(load.whatsappShare),
    localNotifications: loadOnce(load.localNotifications),
  };
  return {
    firebase: lazyPort(adapters.firebase, SHAPES.firebase),
    push: lazyPort(adapters.push, SHAPES.push),
    location: lazyPort(adapters.location, SHAPES.location),
    geocoder: lazyPort(adapters.geocoder, SHAPES.geocoder),
    phoneAuth: lazyPort(adapters.phoneAuth, SHAPES.phoneAuth),
    whatsappShare: lazyPort(adapters.whatsappShare, SHAPES.whatsappShare),
    localNotifications: lazyPort(adapters.localNotifications, SHAPES.localNotifications),
  };
}

/** Picks the adapters of this build; device adapters are loaded only in a device build. */
export async function loadPlatform(): Promise<PlatformServices> {
  if (services) return services;
  // Tested on the build setting itself (not SANDBOX_BUILD): only then does the bundler leave the other branch's
  // adapters out of the build altogether. Only the store opens before the wait; every other adapter loads with its
  // first use, so the first screen carries none of them.
  if (import.meta.env.VITE_PLATFORM === "device") {
    const kv = await import("./key_value_store/secure_storage");
    const lazy = lazyServices({
      firebase: async () => (await import("./firebase/device")).deviceFirebase,
      push: async () => (await import("./push/device")).devicePush,
      location: async () => (await import("./location/device")).deviceLocation,
      geocoder: async () => (await import("./geocoder/device")).deviceGeocoder,
      phoneAuth: async () => (await import("./phone_auth/device")).devicePhoneAuth,
      whatsappShare: async () => (await import("./whatsapp_share/device")).deviceWhatsAppShare,
      localNotifications: async () => (await import("./local_notifications/device")).deviceNotifications,
    });
    let store: DocumentStore | undefined;
    services = {
      ...lazy,
      keyValueStore: kv.createSecureStore(),
      // Firestore's SDK loads with the first live document, not with the shell.
      documentStore: () => {
        store ??= lazyDocumentStore(async () => {
          await lazy.firebase.initializeApp();
          return (await import("./document_store/firestore")).createFirestoreStore();
        });
        return store;
      },
      cardGateway: createCardGateway(async () => (await import("./card_gateway/device")).deviceCardSheet),
      razorpayCheckout: async () => (await import("./razorpay_checkout/device")).deviceRazorpayCheckout,
      flutterwaveCheckout: async () => (await import("./flutterwave_checkout/device")).deviceFlutterwaveCheckout,
      paytmCheckout: async () => (await import("./paytm_checkout/device")).devicePaytmCheckout,
      paypalNonce: async () => (await import("./paypal_nonce/device")).devicePayPalNonce,
      mapView: async () => (await import("./map_view/device")).deviceMapViewFactory,
      fileStorage: loadOnce(async () => (await import("./file_storage/firebase")).createFirebaseFileStorage()),
      videoCompressor: async () => (await import("./video_compressor/device")).deviceVideoCompressor,
      clipboard: async () => (await import("./clipboard/device")).deviceClipboard,
      share: async () => (await import("./share/device")).deviceShare,
      webView: async () => (await import("./web_view/device")).deviceWebView,
    };
  } else {
    const kv = await import("./key_value_store/web_crypto");
    const keyValueStore = kv.createWebCryptoStore();
    const accessToken = () => Preferences.getString(Preferences.accesstoken);
    let store: DocumentStore | undefined;
    services = {
      ...lazyServices({
        firebase: async () => (await import("./firebase/sandbox")).sandboxFirebase,
        push: async () => (await import("./push/sandbox")).createSandboxPush(keyValueStore),
        location: async () => (await import("./location/sandbox")).sandboxLocation,
        geocoder: async () => (await import("./geocoder/sandbox")).sandboxGeocoder,
        phoneAuth: async () => (await import("./phone_auth/sandbox")).sandboxPhoneAuth,
        whatsappShare: async () => (await import("./whatsapp_share/sandbox")).sandboxWhatsAppShare,
        localNotifications: async () => (await import("./local_notifications/sandbox")).createSandboxNotifications(),
      }),
      keyValueStore,
      documentStore: () => {
        store ??= lazyDocumentStore(async () => (await import("./document_store/sandbox")).createSandboxDocumentStore({ accessToken }));
        return store;
      },
      cardGateway: createCardGateway(async () => (await import("./card_gateway/sandbox")).createSandboxCardSheet()),
      razorpayCheckout: async () => (await import("./razorpay_checkout/sandbox")).sandboxRazorpayCheckout,
      flutterwaveCheckout: async () => (await import("./flutterwave_checkout/sandbox")).sandboxFlutterwaveCheckout,
      paytmCheckout: async () => (await import("./paytm_checkout/sandbox")).sandboxPaytmCheckout,
      paypalNonce: async () => (await import("./paypal_nonce/sandbox")).sandboxPayPalNonce,
      mapView: async () => (await import("./map_view/sandbox")).sandboxMapViewFactory,
      fileStorage: loadOnce(async () => (await import("./file_storage/sandbox")).createSandboxFileStorage({ accessToken })),
      videoCompressor: async () => (await import("./video_compressor/sandbox")).sandboxVideoCompressor,
      clipboard: async () => (await import("./clipboard/sandbox")).browserClipboard,
      share: async () => (await import("./share/sandbox")).browserShare,
      webView: async () => (await import("./web_view/sandbox")).sandboxWebView,
    };
  }
  return services;
}

/**
 * Starts loading adapters that a first screen uses as it is built, so it does not wait for them after the start-up's
 * wait. A failed load is tried again by the first use.
 */
export function preloadAdapters(...names: (keyof LazyAdapters)[]): void {
  for (const name of names) adapters?.[name]().catch(() => undefined);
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
