// The part of the gateway's web client that the device adapter uses (the package ships no types).
declare module "braintree-web/paypal" {
  export interface PayPalTokenizeOptions {
    flow: "checkout";
    amount: string;
    currency: string;
    displayName?: string;
    intent?: "authorize" | "order" | "capture";
    useraction?: "commit";
    billingAgreementDescription?: string;
  }
  export interface PayPalTokenizePayload {
    nonce: string;
    type: string;
  }
  export interface PayPalInstance {
    tokenize(options: PayPalTokenizeOptions): Promise<PayPalTokenizePayload>;
    teardown(): Promise<void>;
  }
  export function create(options: { authorization: string }): Promise<PayPalInstance>;
}
