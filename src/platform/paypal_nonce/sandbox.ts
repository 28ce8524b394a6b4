// The sandbox's approval: the stand-in opens an approval for the request (the key travels in the
// body, never in an address) and its page, shown in the overlay frame, answers with a nonce.
import { config } from "../../config";
import { openCheckoutFrame } from "../checkout_frame";
import { nonceOf, type PayPalNonceClient } from ".";

export const sandboxPayPalNonce = {
  async requestNonce(authorization, request) {
    const res = await fetch(`${config.sandboxUrl}/sandbox-checkout/paypal`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ authorization, ...request }),
      cache: "no-store",
    });
    const opened = (await res.json()) as { link?: unknown; error?: unknown };
    if (typeof opened.link !== "string") throw new Error(typeof opened.error === "string" ? opened.error : "PayPal could not be opened");
    const result = await openCheckoutFrame(opened.link, "PayPal").result;
    // Left with the system back, or cancelled on the page: no nonce.
    if (result === null || result.cancelled === true) return null;
    const nonce = nonceOf(result);
    if (nonce) return nonce;
    throw new Error(typeof result.error === "string" ? result.error : "PayPal gave no nonce");
  },
} satisfies PayPalNonceClient;
