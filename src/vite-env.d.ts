/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite puts these values in at build time, so a changed variable needs a new build; one left
   * unset reads as undefined.
   */
  readonly VITE_PLATFORM?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_CARD_PUBLISHABLE_KEY?: string;
  readonly VITE_CARD_API_HOST?: string;
  readonly VITE_MERCADOPAGO_API_HOST?: string;
  readonly VITE_PUSH_SERVER_KEY?: string;
  readonly VITE_PUSH_SEND_URL?: string;
  readonly VITE_MAPS_HOST?: string;
  /**
   * Env values arrive as plain strings, so any structure inside one must be parsed by its reader.
   */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_ANDROID_PACKAGE?: string;
  readonly VITE_ANDROID_CERT?: string;
  readonly VITE_MAP_VIEW_KEY?: string;
  readonly VITE_SANDBOX_URL?: string;
  readonly VITE_MAP_SEARCH_URL?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_PAYSTACK_API_HOST?: string;
  readonly VITE_PAYTM_STAGING_HOST?: string;
  readonly VITE_PAYTM_LIVE_HOST?: string;
  readonly VITE_PAYFAST_SANDBOX_HOST?: string;
  /**
   * Typed apart from the sandbox host: setting one leaves the other undefined.
   */
  readonly VITE_PAYFAST_LIVE_HOST?: string;
}
