// The sandbox's transaction: the environment's stand-in takes the transaction, then its page, shown in
// the overlay frame, ends it. The token goes in the request's body, never into an address.
import { openCheckoutFrame } from "../checkout_frame";
import { type PaytmCheckout, paytmHost } from ".";

export const sandboxPaytmCheckout = {
  async startTransaction(transaction) {
    const host = paytmHost(transaction.isStaging);
    const res = await fetch(`${host}/transaction/open`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(transaction),
      cache: "no-store",
    });
    const opened = (await res.json()) as { link?: unknown; message?: unknown };
    if (typeof opened.link !== "string")
      throw new Error(typeof opened.message === "string" ? opened.message : "The transaction could not start");
    const result = await openCheckoutFrame(new URL(opened.link, new URL(host, window.location.href)).href, "Paytm").result;
    if (result === null) throw new Error("The transaction was closed");
    if (typeof result.error === "string") throw new Error(result.error);
    return result;
  },
} satisfies PaytmCheckout;
