/*
 * Runs the Razorpay charge flow against the sandbox back-end, with the checkout replaced by an
 * object that records its options and answers as the shared `answer` says. With "pay" it posts the
 * order id to the sandbox's pay route, so the charges read back come from the back-end and not
 * from the test. `answer` and `opened` are shared by the tests and set anew before each one. One
 * table of outcomes runs twice, first straight through the flow and then through the runner with
 * its dialog and bars. The last group reads the order model without any charge.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import type { WalletController } from "../../controller/wallet_controller";
import { CreateRazorPayOrderModel } from "../../model/razorpay_gen_orderid_model";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { type PlatformServices, setPlatformForTests } from "../../platform";
import type { RazorpayCheckout, RazorpayEvent, RazorpayOptions } from "../../platform/razorpay_checkout";
import { overlayShown } from "../../test_support/overlay";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";
import { sandboxForFile } from "../../test_support/sandbox";
import { type JsonObject, parseJson } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { paymentErrorText, razorpayFlow } from "./razorpay_flow";
import { runCharge } from "./runner";

const sandbox = sandboxForFile();
/**
 * Both the name under which sent requests are looked up and the call that a fault is set on.
 */
const ORDER = "payments/razorpay/createorder";

/** The checkout as the sandbox's page answers it: Pay confirms at the stand-in. */
let answer: "pay" | RazorpayEvent | "cannot open" = "pay";
/**
 * The options of each checkout in the order they were opened: a second charge in the same test
 * lands at index 1.
 */
const opened: RazorpayOptions[] = [];
const checkout: RazorpayCheckout = {
  async open(options) {
    opened.push(options);
    if (answer === "cannot open") throw new Error("No checkout");
    // A scripted event returns before the pay route is called, so such a case leaves no charge in
    // the sandbox.
    if (answer !== "pay") return answer;
    const res = await fetch(`${sandbox.url}/sandbox-checkout/razorpay/pay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ order_id: options.order_id }),
    });
    const r = (await res.json()) as { event: string; message?: string };
    // Any event other than success becomes an error event, with an empty message when the reply
    // brings none.
    return r.event === "payment.success" ? { name: "payment.success", response: r } : { name: "payment.error", message: r.message ?? "" };
  },
};

const seeded = { key: "pk_test_sandbox_dummy", secret_key: "sandbox_dummy_secret", isSandboxEnabled: "true" };
/**
 * Holds only the settings and the loading flag; the cast hides the rest, so a flow that reads
 * another member gets undefined here. The flag starts as true so that finding it false later shows
 * that the charge cleared it.
 */
function wallet(record: Record<string, string> = seeded): WalletController {
  const paymentSettingModel = PaymentSettingModel.fromJson(
    parseJson(JSON.stringify({ success: "success", Razorpay: record })) as JsonObject,
  );
  return { paymentSettingModel, isLoading: true } as unknown as WalletController;
}
/**
 * The default wallet is built on each call, so two charges share no flag unless a test passes its
 * own wallet.
 */
const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => razorpayFlow.charge({ road, amount, wallet: w });
const charges = () => sandbox.control<{ amount: string; gateway: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  answer = "pay";
  // Emptied in place, because the checkout object pushes into this same array.
  opened.length = 0;
  setPlatformForTests({ razorpayCheckout: async () => checkout } as unknown as PlatformServices);
});

describe("the Razorpay order", () => {
  it("sends its six fields in order, with a fresh receipt of the rider", async () => {
    // The same amount twice: the receipts compared below can then differ only by what the flow
    // generates for each order.
    await charge("wallet", "9.4");
    await charge("wallet", "9.4");
    const sent = await sandbox.requests(ORDER);
    expect(sent.map((r) => Object.keys(r.body))).toEqual([
      ["amount", "receipt_id", "currency", "razorpaykey", "razorPaySecret", "isSandBoxEnabled"],
      ["amount", "receipt_id", "currency", "razorpaykey", "razorPaySecret", "isSandBoxEnabled"],
    ]);
    // The wallet road's "9.4" rupees go out as the text "940", in paise.
    expect(sent[0]?.body).toMatchObject({ amount: "940", currency: "INR", razorpaykey: "pk_test_sandbox_dummy", isSandBoxEnabled: "true" });
    expect(sent[0]?.body.receipt_id).toMatch(/^1_\d{16}$/);
    expect(sent[0]?.body.receipt_id).not.toBe(sent[1]?.body.receipt_id);
  });

  // The two roads take different units. A ride's amount is already in paise: "10449" charges 10449
  // and is reported unchanged. A top-up is in rupees: "9.4" charges 940 paise and is still
  // reported as "9.4".
  it.each([
    ["ride", "10449", 10449, "10449"],
    ["ride", "250", 250, "250"],
    ["wallet", "9.4", 940, "9.4"],
  ] as const)("the %s road asked for %s charges %d paise and reports %s", async (road, amount, paise, reported) => {
    const outcome = await charge(road, amount);
    expect(outcome).toMatchObject({ kind: "paid", amount: reported });
    expect(opened[0]?.amount).toBe(paise);
    // The sandbox lists charges in rupees with two decimals: 10449 paise reads "104.49" and 940
    // reads "9.40".
    expect((await charges())[0]?.amount).toBe((paise / 100).toFixed(2));
  });

  it("opens the checkout with its options in order", async () => {
    await charge("ride", "10450");
    expect(Object.keys(opened[0] ?? {})).toEqual([
      "key",
      "amount",
      "name",
      "order_id",
      "currency",
      "description",
      "retry",
      "send_sms_hash",
      "prefill",
      "external",
    ]);
    // The ride shows the same top-up description as the wallet road; what differs between the two
    // roads is the name.
    expect(opened[0]).toMatchObject({ name: "Mirvo", description: "wallet Topup", external: { wallets: ["paytm"] } });
    await charge("wallet", "5");
    expect(opened[1]?.name).toBe("Velmora");
  });
});

describe("the Razorpay outcomes", () => {
  const admin = "Something went wrong, please contact admin.";
  // What a case leaves out falls back to the amount "500", a checkout that pays, no fault and the
  // seeded record. `toast` is a separate text on the overlay, checked only where given.
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    amount?: string;
    answer?: typeof answer;
    fault?: Record<string, unknown>;
    record?: Record<string, string>;
    colour: number;
    text: string;
    toast?: RegExp;
  }[] = [
    {
      name: "a failed payment",
      road: "ride",
      answer: { name: "payment.error", message: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment failed"}}' },
      colour: SnackColors.red400,
      text: "Payment Failed!!\n Payment failed",
    },
    {
      name: "an error that is not JSON",
      road: "wallet",
      answer: { name: "payment.error", message: "broken" },
      colour: SnackColors.red400,
      text: "Payment Failed!!\n broken",
    },
    {
      name: "an external wallet",
      road: "wallet",
      answer: { name: "payment.external_wallet", wallet: "paytm" },
      colour: SnackColors.blue400,
      text: "Payment Processing Via\npaytm",
    },
    { name: "a checkout that cannot open", road: "ride", answer: "cannot open", colour: SnackColors.red400, text: admin },
    { name: "a dropped order call", road: "wallet", fault: { drop: true }, colour: SnackColors.red400, text: admin, toast: /^toast: / },
    {
      name: "an order refused",
      road: "ride",
      record: { ...seeded, secret_key: "wrong" },
      colour: SnackColors.red400,
      text: admin,
      toast: /^toast: Something want wrong\. Please try again later$/,
    },
    { name: "an order without id", road: "wallet", fault: { rawBody: '{"status":"created"}' }, colour: SnackColors.red400, text: admin },
    {
      name: "an order that does not read",
      road: "wallet",
      fault: { rawBody: '{"id":"order_1","entity":"order","amount":"940"}' },
      colour: SnackColors.red400,
      text: admin,
      toast: /^toast: .*amount/,
    },
  ];

  it.each(cases)("$name: its notice, nothing charged", async (c) => {
    // Without its own answer a case keeps "pay", so in the order faults a flow that wrongly
    // reached the checkout would leave a charge and fail the last check.
    if (c.answer) answer = c.answer;
    if (c.fault) await sandbox.fault(ORDER, c.fault);
    const w = wallet(c.record);
    const outcome = await charge(c.road, c.amount ?? "500", w);
    // An exact match: one notice and no second one, whatever toast the order call raised.
    expect(outcome).toEqual({ kind: "not-paid", notices: [{ colour: c.colour, message: c.text }] });
    expect((w as unknown as { isLoading: boolean }).isLoading).toBe(false);
    if (c.toast) expect(overlayShown()).toMatch(c.toast);
    // A refused order is no dead session: the rider stays signed in.
    expect(Preferences.getString(Preferences.accesstoken)).not.toBe("");
    expect(await charges()).toEqual([]);
  });

  // The added payment has no colour, answer, fault or record, hence the `in` checks; having no
  // `colour` also marks it as the case that must be booked.
  it.each([...cases, { name: "a payment", road: "wallet" as const }])(
    "$name, through the runner: the dialog closed once, then its bar or the booking",
    async (c) => {
      // The bar is shared state, so it is cleared first: what is read at the end then belongs to
      // this charge.
      snackBars.reset();
      if ("answer" in c && c.answer) answer = c.answer;
      if ("fault" in c && c.fault) await sandbox.fault(ORDER, c.fault);
      const dialog = { opened: 0, closed: 0 };
      const booked: string[] = [];
      // "940" for a ride and "9.4" for the wallet are the same 940 paise, each in its road's unit.
      await runCharge(
        "RazorPay",
        { road: c.road, amount: c.road === "ride" ? "940" : "9.4", wallet: wallet(("record" in c && c.record) || undefined) },
        {
          dialog: { open: () => dialog.opened++, close: () => dialog.closed++ },
          record: async (outcome) => {
            // Stores how often the dialog had been closed when the booking ran: "1:9.4" proves
            // that it was closed before the booking, not after.
            booked.push(`${dialog.closed}:${outcome.amount}`);
          },
          failureMessage: "Something went wrong, please contact admin.",
        },
      );
      expect(dialog).toEqual({ opened: 1, closed: 1 });
      if ("colour" in c) {
        expect(booked).toEqual([]);
        expect(snackBars.current).toMatchObject({ colour: c.colour, message: c.text });
        expect(await charges()).toEqual([]);
      } else {
        expect(booked).toEqual(["1:9.4"]);
        expect(snackBars.current).toBeNull();
        expect(await charges()).toMatchObject([{ amount: "9.40" }]);
      }
    },
  );

  it("an order is paid once at the stand-in", async () => {
    expect((await charge("wallet", "5")).kind).toBe("paid");
    const again = await fetch(`${sandbox.url}/sandbox-checkout/razorpay/pay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ order_id: opened[0]?.order_id }),
    });
    // The order id was used up by the first payment, so the second is answered with an error and
    // the list stays at one charge.
    expect(await again.json()).toMatchObject({ event: "payment.error" });
    expect(await charges()).toHaveLength(1);
  });

  // The description is shown when the JSON has one at `error.description`; otherwise the message
  // appears as it came, also when it parses but is a list or lacks that field.
  it.each([
    ['{"error":{"description":"x"}}', "Payment Failed!!\n x"],
    ['{"error":{"code":1}}', 'Payment Failed!!\n {"error":{"code":1}}'],
    ["[]", "Payment Failed!!\n []"],
  ])("the error text of %s", (message, text) => {
    expect(paymentErrorText(message)).toBe(text);
  });
});

describe("CreateRazorPayOrderModel", () => {
  const reply = {
    id: "order_1",
    entity: "order",
    amount: 940,
    amount_paid: 0,
    amount_due: 940,
    currency: "INR",
    receipt: "1_1",
    offer_id: null,
    status: "created",
    attempts: 0,
    notes: { a: 1 },
    created_at: 1700000000,
  };
  // The trip through JSON text drops keys set to undefined, which is how the cases below make a
  // key missing rather than null.
  const read = (o: unknown) => CreateRazorPayOrderModel.fromJson(parseJson(JSON.stringify(o)) as JsonObject);

  // The reply's notes hold an entry on purpose, so the empty result shows that it is dropped.
  // Comparing the key lists as arrays checks their order too.
  it("keeps the keys in order and the notes empty", () => {
    const m = read(reply);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(reply));
    expect(m.toJson().notes).toEqual({});
  });
  it.each([
    ["a null receipt", { ...reply, receipt: null }],
    ["no receipt", { ...reply, receipt: undefined }],
  ])("reads %s as the empty text", (_n, o) => {
    expect(read(o).receipt).toBe("");
  });
  // Unlike the receipt, a missing `created_at` throws. Notes must be an object even though their
  // content is not kept.
  it.each([
    ["a text for an integer", { ...reply, amount: "940" }],
    ["a decimal for an integer", { ...reply, attempts: 1.5 }],
    ["a number for a text", { ...reply, status: 1 }],
    ["a missing key", { ...reply, created_at: undefined }],
    ["notes as a list", { ...reply, notes: [] }],
  ])("refuses %s", (_n, o) => {
    expect(() => read(o)).toThrow();
  });
});
