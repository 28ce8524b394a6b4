// The one seam every payment gateway plugs into. A gateway adds one entry to `gatewayFlows`: a loader
// of its flow, so its code downloads only when a rider first picks it. The flow charges and answers
// once; the runner (runner.ts) owns the waiting dialog, the recording of the payment and the notices.
import type { WalletController } from "../../controller/wallet_controller";

export type GatewayName = "Stripe" | "PayStack" | "FlutterWave" | "RazorPay" | "PayFast" | "PayTm" | "MercadoPago" | "PayPal";

export const GATEWAY_NAMES: readonly GatewayName[] = [
  "Stripe",
  "PayStack",
  "FlutterWave",
  "RazorPay",
  "PayFast",
  "PayTm",
  "MercadoPago",
  "PayPal",
];

export const isGatewayName = (value: string): value is GatewayName => (GATEWAY_NAMES as readonly string[]).includes(value);

export interface ChargeRequest {
  road: "ride" | "wallet";
  amount: string; // ride: the total in the form the ride dispatch gives this gateway; wallet: the typed text
  wallet: WalletController; // credentials (paymentSettingModel), ref, isLoading, the gateways' helper calls
}

export interface ResultNotice {
  colour: number;
  message: string;
} // one result snack bar, translated as its gateway says

export type ChargeOutcome =
  | { kind: "paid"; amount: string; reference: string } // what the gateway took, as the top-up's `amount` sends it
  | { kind: "not-paid"; notices: ResultNotice[] }; // refused, cancelled, handed to another wallet

export interface GatewayFlow {
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
} // one answer per call

export const gatewayFlows: Partial<Record<GatewayName, () => Promise<GatewayFlow>>> = {
  Stripe: async () => (await import("./card_flow")).cardFlow,
  MercadoPago: async () => (await import("./mercadopago_flow")).mercadoPagoFlow,
  RazorPay: async () => (await import("./razorpay_flow")).razorpayFlow,
  FlutterWave: async () => (await import("./flutterwave_flow")).flutterwaveFlow,
  PayStack: async () => (await import("./paystack_flow")).payStackFlow,
  PayTm: async () => (await import("./paytm_flow")).paytmFlow,
  PayPal: async () => (await import("./paypal_flow")).paypalFlow,
  PayFast: async () => (await import("./payfast_flow")).payFastFlow,
}; // loaded when first chosen
