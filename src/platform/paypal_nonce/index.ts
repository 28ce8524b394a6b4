// PayPal's approval through the gateway's nonce interface: the rider approves the payment in
// PayPal's own sheet and the app gets a one-time nonce that the back-end settles with.

/** The nonce request, fields in the order the interface is given them. */
export interface PayPalNonceRequest {
  amount: string;
  currencyCode: "USD";
  displayName: string;
  billingAgreementDescription: string;
  payPalPaymentIntent: "authorize";
  payPalPaymentUserAction: "default_";
}

/** What the flow uses of an approval. */
export interface PayPalNonce {
  nonce: string;
  typeLabel: string;
}

export interface PayPalNonceClient {
  /**
   * Shows the approval for `request`, authorised with the merchant's tokenization key. Null when the
   * rider cancels or nothing comes back; rejects when the interface fails.
   */
  requestNonce(authorization: string, request: PayPalNonceRequest): Promise<PayPalNonce | null>;
}

/** A nonce record from an adapter's raw answer, or null when it holds none. */
export function nonceOf(value: unknown): PayPalNonce | null {
  if (!value || typeof value !== "object") return null;
  const { nonce, typeLabel } = value as Record<string, unknown>;
  return typeof nonce === "string" && nonce !== "" && typeof typeLabel === "string" ? { nonce, typeLabel } : null;
}
