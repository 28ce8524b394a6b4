/*
 * Plays phone sign-in against the sandbox by posting JSON to its HTTP endpoints. Starting a
 * verification reports an id through the events, and signing in sends that id back with the typed
 * code to obtain the proof. Nothing is kept here between the two calls, so the caller has to hold
 * on to the id.
 */
import { config } from "../../config";
import { type PhoneAuth, PhoneAuthError, type PhoneVerificationEvents, type VerifyPhoneOptions } from "./index";

// The sandbox plays the SMS service: it prints the code on its console and checks it.
async function post(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${config.sandboxUrl}/__sandbox/phone-auth/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`The code service answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

export const sandboxPhoneAuth = {
  async verifyPhoneNumber(options: VerifyPhoneOptions, events: PhoneVerificationEvents) {
    const reply = await post("send-code", { phoneNumber: options.phoneNumber });
    // A refusal inside a successful reply becomes an event and the promise still resolves; a
    // non-2xx status rejects through post instead.
    if (typeof reply.error === "string") {
      events.verificationFailed(reply.error);
      return;
    }
    const id = String(reply.verificationId);
    events.codeSent(id, null);
    // A browser cannot read the SMS; the waiting time simply runs out.
    setTimeout(() => events.codeAutoRetrievalTimeout(id), options.timeoutMs);
  },

  async signInWithCode(verificationId: string, code: string) {
    const reply = await post("sign-in", { verificationId, code });
    // Only a literal true passes, so a reply of {} throws "invalid-verification-code".
    if (reply.ok !== true) throw new PhoneAuthError(typeof reply.error === "string" ? reply.error : "invalid-verification-code");
    if (typeof reply.proof !== "string") throw new PhoneAuthError("missing-proof");
    return reply.proof;
  },
} satisfies PhoneAuth;
