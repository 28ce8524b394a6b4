// The sandbox's payment sheet: a page the sandbox serves, shown in the overlay frame.
import { config } from "../../config";
import { openCheckoutFrame } from "../checkout_frame";
import { type CardSheet, type CardSheetParams, CardSheetFailure, cardFailureRecord } from ".";

/**
 * Key and params live in this closure, so each created sheet has its own; call initialise, then
 * setUp, then present.
 */
export function createSandboxCardSheet(): CardSheet {
  let key = "";
  let params: CardSheetParams | null = null;
  return {
    async initialise(publishableKey) {
      key = publishableKey;
    },
    async setUp(p) {
      if (!p.paymentIntentClientSecret) throw new Error("No client secret");
      params = p;
    },
    async present() {
      const p = params;
      // Cleared before the frame opens, so one setUp serves one present, even after a cancelled
      // payment.
      params = null;
      if (!p) throw new Error("The sheet was not set up");
      const query = new URLSearchParams({ client_secret: p.paymentIntentClientSecret, key, merchant: p.merchantDisplayName });
      const result = await openCheckoutFrame(`${config.sandboxUrl}/sandbox-checkout/card?${query}`, "Card payment").result;
      if (result?.status === "completed") return;
      const error = result?.error;
      if (result?.status === "failed" && error && typeof error === "object") throw new CardSheetFailure({ error } as never);
      // Reached for a missing result, any unrecognised status, and a "failed" one without an error
      // object: all count as canceled.
      throw new CardSheetFailure(cardFailureRecord("Canceled", "The payment has been canceled"));
    },
  } satisfies CardSheet;
}
