// The sandbox's checkout: a page the sandbox serves, shown in the overlay frame.
import { config } from "../../config";
import { openCheckoutFrame } from "../checkout_frame";
import type { RazorpayCheckout, RazorpayEvent } from ".";

/**
 * Stands in for the error text when the frame gives none.
 */
const CANCELLED = JSON.stringify({ error: { code: "BAD_REQUEST_ERROR", description: "Payment processing cancelled by user" } });

export const sandboxRazorpayCheckout = {
  async open(options) {
    const query = new URLSearchParams({ key: options.key, order_id: options.order_id, amount: String(options.amount), name: options.name });
    const result = await openCheckoutFrame(`${config.sandboxUrl}/sandbox-checkout/razorpay?${query}`, "Razorpay").result;
    // A missing response becomes null, so the success event still carries the key.
    if (result?.event === "payment.success") return { name: "payment.success", response: result.response ?? null };
    if (result?.event === "payment.external_wallet") return { name: "payment.external_wallet", wallet: String(result.wallet) };
    // A frame that ends without a result, or with another event and no text message, counts as a
    // cancelled payment, so the caller gets an error event, not a rejection.
    const message = typeof result?.message === "string" ? result.message : CANCELLED;
    return { name: "payment.error", message } satisfies RazorpayEvent;
  },
} satisfies RazorpayCheckout;
