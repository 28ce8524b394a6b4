/*
 * Runs WalletController against a sandbox back-end and checks its loads, its top-ups and the
 * records it reads. Before each test the app state is reset, a rider session is stored and the
 * gateway table is emptied, so a test that needs a gateway registers a flow itself. A top-up then
 * runs from continueTopUp through that flow's charge to setAmount, which posts the credit. The
 * sandbox credits only a charge it has been told of, so recordCharge comes before any credit meant
 * to succeed. Results are read from the controller, the overlay, the snack bar spy and the
 * sandbox's own wallet and request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import transactionGolden from "../model/fixtures/transaction.json";
import { PaymentMethodData } from "../model/payment_method_model";
import { isTopUp, TransactionData, TransactionModel } from "../model/transaction_model";
import { type ChargeOutcome, gatewayFlows } from "../service/payment/gateway";
import { clearOverlay, overlayShown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { type JsonObject, parseJson } from "../utils/json";
import { Preferences } from "../utils/preferences";
import { snackBars } from "../widget/snack_bar";
import { isTopUpAmount, PENDING_TOP_UPS_KEY, WalletController, walletEndpoint } from "./wallet_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

const sandbox = sandboxForFile();

const control = (path: string, body: unknown) => sandbox.control("POST", path, body);
/**
 * Tells the sandbox that a gateway took this amount. Without it the credit is refused with "No
 * payment of this amount was received", as the refusal test shows.
 */
const recordCharge = (gateway: string, amount: string) => control("/__sandbox/charges", { email: DEMO_RIDER.email, gateway, amount });
/**
 * Asks the sandbox, not the controller, so it shows what was credited whether or not the
 * controller's refresh has arrived.
 */
const balance = async () => (await sandbox.control<{ balance: string }>("GET", `/__sandbox/wallet?email=${DEMO_RIDER.email}`)).balance;

/** A gateway that answers when told to, counting its charges. */
function fakeFlow() {
  // Both do nothing until charge() runs, so an answer given before the charge is lost and the
  // top-up keeps waiting.
  let answer: (o: ChargeOutcome) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const flow = {
    charges: 0,
    // The wrapper looks up the variable when called. Storing the function itself here would keep
    // the initial one that does nothing.
    answer: (o: ChargeOutcome) => answer(o),
    fail: (e: Error) => fail(e),
    charge: () => {
      flow.charges += 1;
      return new Promise<ChargeOutcome>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
  };
  return flow;
}

/**
 * A real 30 ms wait that lets continueTopUp reach the flow's charge(). Tests that answer the fake
 * flow need this first, or their answer finds no promise to settle.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  // The reset comes before the session is stored, so the test starts with the rider signed in. Id
  // 1 comes back as id_user in the top-up body.
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  snackBars.reset();
  // The table is shared by the whole module, so a flow left by one test would reach the next. The
  // test of a gateway without a flow also relies on it being empty.
  for (const k of Object.keys(gatewayFlows)) delete gatewayFlows[k as keyof typeof gatewayFlows];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the wallet's loads", () => {
  it("start with the controller: balance, rows and methods", async () => {
    // The 5 is the retry delay in milliseconds, in place of the default 2000, so tests that send
    // again stay quick.
    const c = new WalletController(5);
    c.onInit();
    // onInit starts the loads without awaiting them, so the loading state is still on when it
    // returns.
    expect(c.isLoading).toBe(true);
    // The twelve digits are two random numbers, each cut to six digits and padded: 42 becomes
    // "000042".
    expect(c.ref).toMatch(new RegExp(`^AndroidRef${new Date().getFullYear()}\\d{12}$`));
    await vi.waitFor(() => expect(c.paymentMethodList.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(c.transactionList).toHaveLength(2));
    // The two rows below account for this balance: 50.00 put in less 12.50 paid gives 37.5.
    expect(c.walletAmount).toBe(37.5);
    expect(c.isLoading).toBe(false);
    expect(c.transactionList.map((t) => [t.amount, isTopUp(t)])).toEqual([
      ["12.50", false],
      ["50.00", true],
    ]);
  });

  // The endpoints spell their failure word differently: "failed" for wallet, "Failed" for
  // transaction. The expected word stays quiet; the other spelling counts as an unexpected answer
  // and shows the generic toast.
  const cases: { name: string; endpoint: string; fault: Record<string, unknown>; toast: string | RegExp }[] = [
    {
      name: "wallet answering Failed (its word is failed here)",
      endpoint: "wallet",
      fault: { success: "Failed" },
      toast: `toast: ${GENERIC_ERROR}`,
    },
    { name: "wallet answering failed", endpoint: "wallet", fault: { success: "failed" }, toast: "nothing" },
    { name: "wallet with status 500", endpoint: "wallet", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}` },
    { name: "wallet not JSON", endpoint: "wallet", fault: { rawBody: "<html>" }, toast: /^toast: FormatException: / },
    { name: "transaction answering Failed", endpoint: "transaction", fault: { success: "Failed" }, toast: "nothing" },
    { name: "transaction answering failed", endpoint: "transaction", fault: { success: "failed" }, toast: `toast: ${GENERIC_ERROR}` },
    { name: "transaction not JSON", endpoint: "transaction", fault: { rawBody: "nope" }, toast: /^toast: FormatException: / },
  ];
  it.each(cases)("keep what is shown: $name", async ({ endpoint, fault, toast }) => {
    // Good loads come first, so there is a balance and a list for the failing load to leave alone.
    const c = new WalletController(5);
    await c.getAmount();
    await c.getTransaction();
    await sandbox.fault(endpoint, fault);
    // Cleared after the good loads, so the check below sees only what the faulty load showed.
    clearOverlay();
    if (endpoint === "wallet") await c.getAmount();
    else await c.getTransaction();
    expect(overlayShown()).toEqual(typeof toast === "string" ? toast : expect.stringMatching(toast));
    expect(c.walletAmount).toBe(37.5);
    expect(c.transactionList).toHaveLength(2);
    expect(c.isLoading).toBe(false);
  });

  // Unlike the other loads, this one empties its list when the back-end answers with a failure or
  // an unexpected word. A reply that cannot be read keeps the ten methods already loaded.
  it.each([
    ["failed", { success: "failed" }, 0, "nothing"],
    ["another word", { success: "Failed" }, 0, `toast: ${GENERIC_ERROR}`],
    ["a reply that is not JSON", { rawBody: "x" }, 10, /^toast: FormatException/],
  ] as const)("payment-method: %s", async (_name, fault, kept, toast) => {
    const c = new WalletController(5);
    await c.getPaymentMethod();
    await sandbox.fault("payment-method", fault);
    clearOverlay();
    await c.getPaymentMethod();
    expect(c.paymentMethodList).toHaveLength(kept);
    expect(overlayShown()).toEqual(typeof toast === "string" ? toast : expect.stringMatching(toast));
    expect(c.isLoading).toBe(false);
  });

  // A null or missing amount counts as 0. Text and numbers take the same path, through text and
  // back to a number, so "12.5" and 7 both read.
  it.each([
    ['{"success":"success","data":{"amount":null}}', 0],
    ['{"success":"success","data":{}}', 0],
    ['{"success":"success","data":{"amount":"12.5"}}', 12.5],
    ['{"success":"success","data":{"amount":7}}', 7],
  ])("reads the balance of %s as %s", (text, value) => {
    expect(walletEndpoint.result(parseJson(text) as JsonObject)).toBe(value);
  });

  // Text that is no number must throw instead of passing for 0, and so must a `data` that is a
  // list where an object is needed.
  it.each(['{"success":"success","data":{"amount":"abc"}}', '{"success":"success","data":[]}'])("refuses the balance of %s", (text) => {
    expect(() => walletEndpoint.result(parseJson(text) as JsonObject)).toThrow();
  });

  it("let the newest load win: a late reply to an older one changes nothing", async () => {
    const c = new WalletController(5);
    // With times: 1 only the first request is held; the newer load's request goes straight
    // through.
    await sandbox.fault("wallet", { held: true, times: 1 });
    await sandbox.fault("transaction", { held: true, times: 1 });
    const older = Promise.all([c.getAmount(), c.getTransaction()]);
    // Both older requests must be held before the newer loads start, otherwise a newer one could
    // take the hold and the roles would swap.
    await untilHeld(sandbox, "wallet");
    await untilHeld(sandbox, "transaction");
    await Promise.all([c.getAmount(), c.getTransaction()]);
    expect(c.walletAmount).toBe(37.5);
    // What the older loads will now read: a cleared wallet.
    await control("/__sandbox/wallet", { email: DEMO_RIDER.email, clear: true });
    await sandbox.release("wallet");
    await sandbox.release("transaction");
    await older;
    // The older load has sequence number 1 while the counter stands at 2, so getAmount returns
    // before it assigns the late value.
    expect(c.walletAmount).toBe(37.5);
    expect(c.transactionList).toHaveLength(2);
    expect(c.isLoading).toBe(false);
  });
});

describe("the top-up", () => {
  function walletWithFlow() {
    const c = new WalletController(5);
    const flow = fakeFlow();
    // The table holds async factories, not flows. This one hands back the same object each time,
    // so the test can count charges and answer them.
    gatewayFlows.PayStack = async () => flow;
    c.chooseTile("PayStack");
    return { c, flow };
  }

  it("charges, closes the waiting dialog once, credits the gateway's amount and shows the green bar", async () => {
    const { c, flow } = walletWithFlow();
    const show = vi.spyOn(snackBars, "show");
    await recordCharge("PayStack", "150");
    // Kept as a promise because the top-up waits for flow.answer below; awaiting it here would
    // never finish.
    const done = c.continueTopUp("150");
    await settle();
    expect(c.loadingAlertOpen).toBe(true);
    flow.answer({ kind: "paid", amount: "150", reference: "r1" });
    await done;
    expect(c.loadingAlertOpen).toBe(false);
    expect(show.mock.calls).toEqual([[0xff66bb6a, "Payment Successful!!"]]);
    // 37.50 plus the 150 charged.
    expect(await balance()).toBe("187.50");
    // setAmount stores the body before sending and the answer removes it. A body left behind would
    // make the next CONTINUE send that credit again instead of charging.
    expect(Preferences.getString(PENDING_TOP_UPS_KEY)).toBe("");
  });

  it("by card ends with the refresh alone", async () => {
    const c = new WalletController(5);
    // This flow answers at once, so the call below can be awaited directly.
    gatewayFlows.Stripe = async () => ({ charge: async () => ({ kind: "paid", amount: "20", reference: "pi" }) });
    c.chooseTile("Stripe");
    const show = vi.spyOn(snackBars, "show");
    await recordCharge("Stripe", "20");
    await c.continueTopUp("20");
    // creditTopUp skips the green bar when the method is "Stripe", but still refreshes.
    expect(show).not.toHaveBeenCalled();
    // The refresh is not awaited by the top-up, so the new balance, 37.5 + 20, is polled for.
    await vi.waitFor(() => expect(c.walletAmount).toBe(57.5));
  });

  it.each([
    ["a flow that throws", (flow: ReturnType<typeof fakeFlow>) => flow.fail(new Error("boom"))],
    ["an answer of no known kind", (flow: ReturnType<typeof fakeFlow>) => flow.answer({ kind: "maybe" } as unknown as ChargeOutcome)],
  ])("%s ends in the red bar with the dialog closed", async (_name, end) => {
    const { c, flow } = walletWithFlow();
    const show = vi.spyOn(snackBars, "show");
    const done = c.continueTopUp("10");
    await settle();
    end(flow);
    await done;
    expect(c.loadingAlertOpen).toBe(false);
    expect(show.mock.calls).toEqual([[0xffef5350, "Something went wrong, please contact admin."]]);
    // If the slot stayed taken after a failure, each later CONTINUE would only reopen the waiting
    // dialog.
    expect(c.topUps.isBusy()).toBe(false);
  });

  it("a gateway without a flow ends in the red bar", async () => {
    const c = new WalletController(5);
    // PayTm is a valid gateway name, so this gets past the check for a chosen tile and fails only
    // once the charge looks for its flow.
    c.chooseTile("PayTm");
    const show = vi.spyOn(snackBars, "show");
    await c.continueTopUp("10");
    expect(show.mock.calls).toEqual([[0xffef5350, "Something went wrong, please contact admin."]]);
    expect(c.loadingAlertOpen).toBe(false);
  });

  it("shows each notice of a payment not made, in turn, and credits nothing", async () => {
    const { c, flow } = walletWithFlow();
    const show = vi.spyOn(snackBars, "show");
    const done = c.continueTopUp("10");
    await settle();
    flow.answer({
      kind: "not-paid",
      notices: [
        { colour: 0xff42a5f5, message: "one" },
        { colour: 0xfff44336, message: "two" },
      ],
    });
    await done;
    expect(show.mock.calls).toEqual([
      [0xff42a5f5, "one"],
      [0xfff44336, "two"],
    ]);
    // Both notices were handed over, but the first is still the one on show; the second has not
    // replaced it.
    expect(snackBars.current?.message).toBe("one");
    expect(await sandbox.requests("amount")).toEqual([]);
  });

  it("closing the dialog with back cancels nothing: a later payment still credits", async () => {
    const { c, flow } = walletWithFlow();
    await recordCharge("PayStack", "30");
    const done = c.continueTopUp("30");
    await settle();
    // Closing only clears the dialog's flag. The charge and the busy slot are untouched, so the
    // payment still ends at 37.50 + 30 = 67.50.
    c.closeLoadingAlert();
    flow.answer({ kind: "paid", amount: "30", reference: "r2" });
    await done;
    expect(await balance()).toBe("67.50");
  });

  it("a second CONTINUE while one is out charges nothing and shows the waiting dialog again", async () => {
    const { c, flow } = walletWithFlow();
    const first = c.continueTopUp("10");
    await settle();
    c.closeLoadingAlert();
    // This can be awaited while the first is out, because a busy slot makes continueTopUp reopen
    // the dialog and return.
    await c.continueTopUp("10");
    expect(c.loadingAlertOpen).toBe(true);
    expect(flow.charges).toBe(1);
    // Ends the first top-up so that it does not run on past this test.
    flow.answer({ kind: "not-paid", notices: [] });
    await first;
  });

  it("with no tile chosen says so and charges nothing", async () => {
    const c = new WalletController(5);
    await c.continueTopUp("10");
    expect(overlayShown()).toBe("toast: Please select payment method");
    // The missing tile is caught before runCharge, which is what opens the dialog.
    expect(c.loadingAlertOpen).toBe(false);
  });

  it("sends a lost credit again with the same body, and credits once", async () => {
    const c = new WalletController(5);
    await recordCharge("PayStack", "40");
    // Only the first send is dropped. Its outcome is unknown to the app, so creditTopUp waits and
    // sends again.
    await sandbox.fault("amount", { drop: true, times: 1 });
    const reply = await c.setAmount("40", "PayStack");
    expect(reply?.success).toBe("success");
    const sent = await sandbox.requests("amount");
    expect(sent).toHaveLength(2);
    // The transaction id is made once in setAmount and reused for each send. The balance below
    // shows a single credit: 77.50, not 117.50.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(sent[0]!.body).toEqual({
      id_user: 1,
      cat_user: "user_app",
      amount: "40",
      transaction_id: expect.stringMatching(/^\d+$/),
      paymethod: "PayStack",
    });
    expect(await balance()).toBe("77.50");
  });

  it("after three unanswered sends tells the rider once, keeps the body, and the next CONTINUE sends it without a charge", async () => {
    const { c, flow } = walletWithFlow();
    await recordCharge("PayStack", "40");
    // Three faults use up the three sends that creditTopUp allows; the fourth request, from the
    // next CONTINUE, gets through.
    await sandbox.fault("amount", { status: 500, times: 3 });
    const toasts = vi.spyOn(await import("../constant/show_toast_dialog").then((m) => m.ShowToastDialog), "showToast");
    expect(await c.setAmount("40", "PayStack")).toBeUndefined();
    // Each send is silent, so the one toast comes from creditTopUp after it gives up.
    expect(toasts.mock.calls).toEqual([[GENERIC_ERROR]]);
    expect(await sandbox.requests("amount")).toHaveLength(3);
    const kept = JSON.parse(Preferences.getString(PENDING_TOP_UPS_KEY)) as { transaction_id: string }[];
    expect(kept).toHaveLength(1);
    // The 999 is never used: a stored top-up of this rider goes first, and continueTopUp returns
    // after sending it.
    await c.continueTopUp("999");
    expect(flow.charges).toBe(0);
    const sent = await sandbox.requests("amount");
    expect(sent).toHaveLength(4);
    expect(sent[3]!.body.transaction_id).toBe(kept[0]!.transaction_id);
    expect(await balance()).toBe("77.50");
    expect(Preferences.getString(PENDING_TOP_UPS_KEY)).toBe("");
  });

  it("a refusal after a charge shows its error and ends the attempt", async () => {
    const c = new WalletController(5);
    // No charge was recorded, so the sandbox refuses. A refusal is a definite answer: it is not
    // sent again and the stored body is dropped.
    const reply = await c.setAmount("40", "PayStack");
    expect(reply).toBeUndefined();
    expect(overlayShown()).toBe("toast: No payment of this amount was received");
    expect(await sandbox.requests("amount")).toHaveLength(1);
    expect(Preferences.getString(PENDING_TOP_UPS_KEY)).toBe("");
  });
});

describe("the top-up tiles and amount", () => {
  it("choosing a tile leaves its flag the only one set", () => {
    const c = new WalletController(5);
    // A first choice is made so that the second has a flag to clear.
    c.chooseTile("PayFast");
    c.chooseTile("PayTm");
    const flags = [c.isStripe, c.isRazorPay, c.isPayTm, c.isPaypal, c.isPayStack, c.isFlutterWave, c.isMercadoPago, c.isPayFast];
    expect(flags).toEqual([false, false, true, false, false, false, false, false]);
    expect(c.selectedRadioTile).toBe("PayTm");
  });

  // "0.00" has the right form but is not above 0. "1e3" would read as 1000 but is not a plain
  // decimal. "12.345" has more decimals than the settings allow, and " 12" fails because blanks
  // are not trimmed.
  it.each([
    ["150", true],
    ["12.5", true],
    ["0.01", true],
    ["0", false],
    ["0.00", false],
    ["1e3", false],
    ["12.345", false],
    ["-5", false],
    [".5", false],
    ["12,5", false],
    [" 12", false],
  ])("%s is a top-up amount: %s", (text, ok) => {
    expect(isTopUpAmount(text)).toBe(ok);
  });
});

describe("the wallet's records", () => {
  it("write their keys back in the back-end's order", () => {
    // The keys come in another order and id and amount as numbers, to show that toJson sets its
    // own order and the fields become text. The absent payment method reads as the text "null".
    const row = TransactionData.fromJson(parseJson('{"modifier":"m","id":3,"amount":12.5,"deduction_type":"1"}') as JsonObject);
    expect(Object.keys(row.toJson())).toEqual(Object.keys(transactionGolden));
    expect([row.id, row.amount, row.paymentMethod]).toEqual(["3", "12.5", "null"]);
    const method = PaymentMethodData.fromJson(parseJson('{"statut":"yes","id":4,"libelle":"Cash"}') as JsonObject);
    expect(method.toJson()).toEqual({ id: "4", libelle: "Cash", image: null, statut: "yes", creer: null, modifier: null });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(method.toJson())).toEqual(["id", "libelle", "image", "statut", "creer", "modifier"]);
  });

  it("refuse a value of another kind, and a list that is no list", () => {
    expect(() => PaymentMethodData.fromJson(parseJson('{"libelle":5}') as JsonObject)).toThrow(/libelle/);
    expect(() => TransactionModel.fromJson(parseJson('{"success":"success","data":{}}') as JsonObject)).toThrow(/data/);
    // A missing list is accepted by the model and left out when written back; transactionEndpoint
    // is what throws for it.
    expect(TransactionModel.fromJson(parseJson('{"success":"success"}') as JsonObject).toJson()).toEqual({
      success: "success",
      error: null,
      message: null,
    });
  });
});
