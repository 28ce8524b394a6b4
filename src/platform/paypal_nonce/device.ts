// The gateway's web client on the device: its PayPal checkout authorised with the tokenization key,
// which opens PayPal's approval window and gives a one-time nonce.
import type { PayPalNonceClient } from ".";

/** The gateway's code for a rider closing PayPal's window: a cancel, not a failure. */
const CLOSED_BY_RIDER = "PAYPAL_POPUP_CLOSED";

export const devicePayPalNonce = {
  async requestNonce(authorization, request) {
    const { create } = await import("braintree-web/paypal");
    const paypal = await create({ authorization });
    try {
      const payload = await paypal.tokenize({
        flow: "checkout",
        amount: request.amount,
        currency: request.currencyCode,
        displayName: request.displayName,
        intent: request.payPalPaymentIntent,
        billingAgreementDescription: request.billingAgreementDescription,
        // "default_" is the gateway's default call to action: no `useraction`.
      });
      if (!payload?.nonce) return null;
      // The native clients label a PayPal account's nonce "PayPal"; the web client names its type.
      return { nonce: payload.nonce, typeLabel: payload.type === "PayPalAccount" ? "PayPal" : String(payload.type ?? "") };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === CLOSED_BY_RIDER) return null;
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      void paypal.teardown().catch(() => {});
    }
  },
} satisfies PayPalNonceClient;
