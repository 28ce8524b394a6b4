// The gateway's native checkout through its Capacitor plugin. The plugin resolves on success and
// rejects with the error object's JSON, or with the wallet's name when the rider picks another wallet.
import { Checkout } from "capacitor-razorpay";
import type { RazorpayCheckout } from ".";

export const deviceRazorpayCheckout = {
  async open(options) {
    try {
      const { response } = await Checkout.open(options as unknown as { key: string; amount: string });
      return { name: "payment.success", response };
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      let error: unknown;
      try {
        error = JSON.parse(text);
      } catch {
        return { name: "payment.external_wallet", wallet: text };
      }
      const wrapped = error !== null && typeof error === "object" && "error" in error ? error : { error };
      return { name: "payment.error", message: JSON.stringify(wrapped) };
    }
  },
} satisfies RazorpayCheckout;
