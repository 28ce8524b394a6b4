// Razorpay: the back-end creates the gateway's order, then the gateway's checkout takes the payment
// and answers with one event. One flow for both roads; each road has its own checkout object.
import { runInAction } from "mobx";
import type { WalletController } from "../../controller/wallet_controller";
import { CreateRazorPayOrderModel } from "../../model/razorpay_gen_orderid_model";
import { platform } from "../../platform";
import type { RazorpayEvent, RazorpayOptions } from "../../platform/razorpay_checkout";
import { callApi, type Endpoint } from "../../utils/backend_call";
import { isJsonObject, parseJson } from "../../utils/json";
import { microsecondId } from "../../utils/money";
import { Preferences } from "../../utils/preferences";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { adminFailure, minorUnits, notPaid, topUpGuard } from "./gateway_rules";

type Road = ChargeRequest["road"];

/** The order call: HTTP 200 decides; a reply without `id` yields nothing and says nothing. */
export const createOrderEndpoint: Endpoint<CreateRazorPayOrderModel | null> = {
  name: "payments/razorpay/createorder",
  method: "POST",
  headers: "user",
  successWord: null,
  loader: false,
  result: (reply) => (reply.id === undefined || reply.id === null ? null : CreateRazorPayOrderModel.fromJson(reply)),
};

/** The order's form fields, in the order the back-end is sent them. */
export function orderFields(wallet: WalletController, paise: number): [string, string][] {
  const r = wallet.paymentSettingModel.razorpay;
  return [
    ["amount", String(paise)],
    ["receipt_id", `${Preferences.getInt()}_${microsecondId()}`],
    ["currency", "INR"],
    ["razorpaykey", r?.key ?? "null"],
    ["razorPaySecret", r?.secretKey ?? "null"],
    ["isSandBoxEnabled", r?.isSandboxEnabled ?? "null"],
  ];
}

/** Creates the gateway order for an amount in paise: the order, or nothing (the call has shown why). */
export async function createOrderRazorPay(wallet: WalletController, paise: number): Promise<CreateRazorPayOrderModel | undefined> {
  const r = await callApi(createOrderEndpoint, { fields: orderFields(wallet, paise) });
  runInAction(() => {
    wallet.isLoading = false;
  });
  return r.ok && r.value ? r.value : undefined;
}

type Handler = (event: RazorpayEvent, orderId: string) => void;

/** A road's checkout object: one handler per event, and each event reaches only the charge that opened it. */
class CheckoutObject {
  private readonly handlers = new Map<RazorpayEvent["name"], Handler>();
  readonly waiting = new Map<string, (outcome: ChargeOutcome) => void>();

  on(name: RazorpayEvent["name"], handler: Handler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, handler);
  }

  async open(options: RazorpayOptions): Promise<void> {
    const event = await (await platform().razorpayCheckout()).open(options);
    this.handlers.get(event.name)?.(event, options.order_id);
  }
}

export const razorpay: Record<Road, CheckoutObject> = { ride: new CheckoutObject(), wallet: new CheckoutObject() };

/** The error event's text: its `error.description`, or the message as it came. */
export function paymentErrorText(message: string): string {
  try {
    const json = parseJson(message);
    const error = isJsonObject(json) ? json.error : undefined;
    if (isJsonObject(error) && typeof error.description === "string") return `Payment Failed!!\n ${error.description}`;
  } catch {
    // Not JSON: shown as it came.
  }
  return `Payment Failed!!\n ${message}`;
}

function registerHandlers(road: Road): void {
  const checkout = razorpay[road];
  const answer = (orderId: string, outcome: ChargeOutcome) => {
    const take = checkout.waiting.get(orderId);
    checkout.waiting.delete(orderId);
    take?.(outcome);
  };
  checkout.on("payment.success", (_e, orderId) => answer(orderId, { kind: "paid", amount: "", reference: orderId }));
  checkout.on("payment.error", (e, orderId) =>
    answer(orderId, notPaid({ colour: SnackColors.red400, message: paymentErrorText(e.name === "payment.error" ? e.message : "") })),
  );
  checkout.on("payment.external_wallet", (e, orderId) =>
    answer(
      orderId,
      notPaid({ colour: SnackColors.blue400, message: `Payment Processing Via\n${e.name === "payment.external_wallet" ? e.wallet : ""}` }),
    ),
  );
}

export function checkoutOptions(road: Road, key: string, order: CreateRazorPayOrderModel): RazorpayOptions {
  return {
    key,
    amount: order.amount.toNumber(),
    name: road === "ride" ? "Mirvo" : "Velmora",
    order_id: order.id,
    currency: "INR",
    description: "wallet Topup",
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
    prefill: { contact: "8888888888", email: "rider@example.com" },
    external: { wallets: ["paytm"] },
  };
}

export const razorpayFlow: GatewayFlow = {
  async charge(request) {
    const guard = topUpGuard(request);
    if (guard) return guard;
    const road = request.road;
    // Both roads charge the exact amount in paise: the ride's total comes in paise, a top-up as typed.
    const paise = road === "ride" ? Number(request.amount) : minorUnits(request.amount);
    if (paise === null || !Number.isSafeInteger(paise) || paise <= 0) return notPaid(adminFailure(road));
    const order = await createOrderRazorPay(request.wallet, paise);
    if (!order) return notPaid(adminFailure(road));
    registerHandlers(road);
    const checkout = razorpay[road];
    const answered: { outcome: ChargeOutcome | null } = { outcome: null };
    checkout.waiting.set(order.id, (outcome) => {
      answered.outcome = outcome;
    });
    try {
      await checkout.open(checkoutOptions(road, request.wallet.paymentSettingModel.razorpay?.key ?? "null", order));
    } catch {
      // The checkout could not open: the road ends instead of waiting for good.
    }
    checkout.waiting.delete(order.id);
    const outcome = answered.outcome;
    if (outcome === null) return notPaid(adminFailure(road));
    // What the top-up credits is what was charged: the typed amount, exactly.
    return outcome.kind === "paid" ? { ...outcome, amount: road === "ride" ? request.amount : request.amount.trim() } : outcome;
  },
};
