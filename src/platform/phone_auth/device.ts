import { Capacitor } from "@capacitor/core";
import { type PhoneAuth, PhoneAuthError, type PhoneVerificationEvents, type VerifyPhoneOptions } from "./index";

// On Android the native plugin sends and reads the SMS; in a browser build the Firebase JS SDK does,
// behind an invisible reCAPTCHA.

// An invisible reCAPTCHA renders into its container itself and cannot render there twice, so each
// verification gets a container of its own, removed with it.
function recaptchaContainer(): HTMLElement {
  const el = document.createElement("div");
  el.className = "phone-auth-recaptcha";
  document.body.appendChild(el);
  return el;
}

/** Firebase's codes come as "auth/invalid-phone-number"; the app speaks of "invalid-phone-number". */
function codeOf(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === "string") return code.replace(/^auth\//, "");
  return e instanceof Error ? e.message : String(e);
}

// The native plugin reports failures by message only; its invalid-number message is recognised here.
function nativeCode(message: string): string {
  return /phone number.*(invalid|incorrect)|invalid.phone.number/i.test(message) ? "invalid-phone-number" : message;
}

// The web SDK has no verification id apart from its confirmation object, so those are kept by id.
const webConfirmations = new Map<string, { confirm(code: string): Promise<{ user: { getIdToken(): Promise<string> } }> }>();
let webSeq = 0;

async function webVerify(options: VerifyPhoneOptions, events: PhoneVerificationEvents): Promise<void> {
  const { getAuth, RecaptchaVerifier, signInWithPhoneNumber } = await import("firebase/auth");
  const auth = getAuth();
  const container = recaptchaContainer();
  const verifier = new RecaptchaVerifier(auth, container, { size: "invisible" });
  try {
    const confirmation = await signInWithPhoneNumber(auth, options.phoneNumber, verifier);
    webSeq += 1;
    const id = `${confirmation.verificationId}#${webSeq}`;
    webConfirmations.set(id, confirmation);
    events.codeSent(id, null);
    setTimeout(() => events.codeAutoRetrievalTimeout(id), options.timeoutMs);
  } catch (e) {
    const code = codeOf(e);
    // Firebase's own refusals are verification failures; anything else failed the request itself.
    if ((e as { code?: unknown })?.code !== undefined) events.verificationFailed(code);
    else throw e;
  } finally {
    verifier.clear();
    container.remove();
  }
}

async function nativeVerify(options: VerifyPhoneOptions, events: PhoneVerificationEvents): Promise<void> {
  const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
  const handles = await Promise.all([
    FirebaseAuthentication.addListener("phoneCodeSent", (e) => {
      events.codeSent(e.verificationId, null);
      setTimeout(() => events.codeAutoRetrievalTimeout(e.verificationId), options.timeoutMs);
      void release();
    }),
    FirebaseAuthentication.addListener("phoneVerificationFailed", (e) => {
      events.verificationFailed(nativeCode(e.message));
      void release();
    }),
    FirebaseAuthentication.addListener("phoneVerificationCompleted", () => {
      events.verificationCompleted();
      void release();
    }),
  ]);
  const release = async () => {
    for (const h of handles) await h.remove();
  };
  try {
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber: options.phoneNumber,
      timeout: Math.round(options.timeoutMs / 1000),
    });
  } catch (e) {
    await release();
    throw e;
  }
}

export const devicePhoneAuth = {
  async verifyPhoneNumber(options: VerifyPhoneOptions, events: PhoneVerificationEvents) {
    if (Capacitor.isNativePlatform()) await nativeVerify(options, events);
    else await webVerify(options, events);
  },

  async signInWithCode(verificationId: string, code: string) {
    try {
      if (Capacitor.isNativePlatform()) {
        const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
        await FirebaseAuthentication.confirmVerificationCode({ verificationId, verificationCode: code });
        return (await FirebaseAuthentication.getIdToken()).token;
      }
      const confirmation = webConfirmations.get(verificationId);
      if (!confirmation) throw new PhoneAuthError("invalid-verification-id");
      const credential = await confirmation.confirm(code);
      webConfirmations.delete(verificationId);
      return await credential.user.getIdToken();
    } catch (e) {
      if (e instanceof PhoneAuthError) throw e;
      throw new PhoneAuthError(codeOf(e));
    }
  },
} satisfies PhoneAuth;
