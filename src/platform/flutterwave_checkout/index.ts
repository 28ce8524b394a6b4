/** The charge handed to the hosted checkout, fields in the order the gateway is given them. */
export interface FlutterwaveCharge {
  public_key: string;
  tx_ref: string;
  amount: string;
  customer: { email: string; phonenumber: string; name: string };
  payment_options: string;
  customizations: { title: string };
  redirect_url: string;
  test_mode: boolean;
  currency: "NGN";
}

/** The checkout's answer, read from the redirect address's query (`status`, `tx_ref`). */
export interface FlutterwaveResponse {
  success: unknown;
  status?: unknown;
  tx_ref?: unknown;
}

/** Flutterwave's hosted checkout: one response per charge; rejects when it fails with an error. */
export interface FlutterwaveCheckout {
  charge(charge: FlutterwaveCharge): Promise<FlutterwaveResponse>;
}

/** The response that the redirect address's query gives. */
export function responseFromRedirect(query: URLSearchParams): FlutterwaveResponse {
  const status = query.get("status") ?? "cancelled";
  return { success: status === "successful" || status === "completed", status, tx_ref: query.get("tx_ref") ?? "" };
}
