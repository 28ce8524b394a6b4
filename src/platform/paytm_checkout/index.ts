import { config } from "../../config";

/** One transaction, parameters in the order the gateway's checkout is given them. */
export interface PaytmTransaction {
  mid: string;
  orderId: string;
  amount: string;
  txnToken: string;
  callbackUrl: string;
  isStaging: boolean;
  restrictAppInvoke: boolean;
  enableAssist: boolean;
}

/** The checkout's answer: a map that carries `RESPMSG`, or null when it answered with none. */
export type PaytmResult = Record<string, unknown> | null;

/** Paytm's all-in-one transaction: one answer per start; rejects when it fails or cannot be started. */
export interface PaytmCheckout {
  startTransaction(transaction: PaytmTransaction): Promise<PaytmResult>;
}

/** The host of the environment a transaction runs in: staging or live. */
export function paytmHost(isStaging: boolean): string {
  return isStaging ? config.paytmStagingHost : config.paytmLiveHost;
}
