/** The checkout's options, keys in the order the gateway is given them. */
export interface RazorpayOptions {
  key: string;
  amount: number;
  name: string;
  order_id: string;
  currency: "INR";
  description: string;
  retry: { enabled: boolean; max_count: number };
  send_sms_hash: boolean;
  prefill: { contact: string; email: string };
  external: { wallets: string[] };
}

/** The checkout's one answer. An error's `message` is a JSON text holding an `error` object. */
export type RazorpayEvent =
  | { name: "payment.success"; response: unknown }
  | { name: "payment.error"; message: string }
  | { name: "payment.external_wallet"; wallet: string };

/** The gateway's checkout: one event per opening; rejects only when it cannot be opened. */
export interface RazorpayCheckout {
  open(options: RazorpayOptions): Promise<RazorpayEvent>;
}
