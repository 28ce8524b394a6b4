/*
 * Checks the fare state behind a trip details page: subtotal, discount, tip, taxes and total, the
 * preselected payment method, and the wallet, coupon and ride-details loads. Each test pushes a
 * details page and registers a controller under that page's stack id, which computes the starting
 * fare at once and begins its loads. Taxes, currency and payment settings are app-wide state, so
 * tests set them before the page opens. Results are compared with worked tables and, for the
 * seeded rides, with the sandbox's own fare calculation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fareOf } from "../../sandbox/backend/fare";
import { SECOND_RIDER } from "../../sandbox/backend/rides";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { buildTaxRecord } from "../../sandbox/seed/builders";
import { Constant } from "../constant/constant";
import { RideData, type RideFields } from "../model/ride_model";
import { TaxModel } from "../model/tax_model";
import { resetAppState, storeRiderSession } from "../test_support/app_state";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "../utils/api";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Navigation } from "../utils/navigation";
import { type JsonObject, parseJson } from "../utils/json";
import { Preferences } from "../utils/preferences";
import { type PaymentController, PRESELECTION, paymentControllerBeneath, registerPaymentController } from "./payment_controller";

const sandbox = sandboxForFile();

async function control<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The type argument is an assertion only: nothing verifies that the reply has that shape.
  return (await res.json()) as T;
}

/**
 * Access token of the rider signed in last, needed by the test that calls the API directly. Each
 * sign-in replaces it.
 */
let token = "";
/** Opens a new session of a seeded rider, as a sign-in does, and stores it. */
async function signIn(rider: { email: string }): Promise<number> {
  // Encoded because a "+" in an address would otherwise be read as a space in the query.
  const { id } = await control<{ id: number }>("GET", `/__sandbox/rider?email=${encodeURIComponent(rider.email)}`);
  token = await storeRiderSession(sandbox, id, rider.email);
  return id;
}

/**
 * Uses the builder that seeds the sandbox and a trip through JSON text, so the model is read the
 * way it would be from a reply.
 */
const tax = (value: string, type: string, statut = "yes", libelle = "T") =>
  TaxModel.fromJson(parseJson(JSON.stringify(buildTaxRecord({ value, type, statut, libelle }))) as JsonObject);
const CITY = () => [tax("5", "Percentage", "yes", "GST"), tax("2.5", "Fixed", "yes", "Airport fee")];

function setTaxes(taxes: TaxModel[]): void {
  // Changes the array in place, so code that already holds it sees the new taxes.
  Constant.taxList.splice(0, Constant.taxList.length, ...taxes);
}

let opened: PaymentController[] = [];
/** A trip details page on the stack with its own fare state, as the page registers it. */
function openDetails(ride: RideData | undefined): PaymentController {
  // The push comes first: registration takes the id of the top entry, which must be the page just
  // opened.
  Navigation.push("TripHistoryScreen", { rideData: ride ?? new RideData() });
  const c = registerPaymentController(Navigation.topId()!, ride);
  opened.push(c);
  return c;
}

const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Stops after 200 rounds of 10 ms, about two seconds plus the checks, and does not throw. A
  // condition that was never met shows up in the expectation after the call.
  for (let i = 0; i < 200 && !(await check()); i++) await settle(10);
}
const lines = (c: PaymentController, taxes: TaxModel[]) => taxes.map((t) => c.calculateTax(t));

beforeEach(async () => {
  await resetAppState(sandbox);
  // Gives the stack a base page, so closing a details page leaves something beneath it.
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  Constant.currency = "$";
  // The display texts in the fare table, such as "$ 112.00", are written for this sign and two
  // decimals.
  Constant.decimalDigits = "2";
  setTaxes([]);
  Preferences.setString(Preferences.paymentSetting, "");
  await signIn(SECOND_RIDER);
});
afterEach(() => {
  // Also reaches controllers whose page was closed during the test, so `onClose` has to bear a
  // second call.
  for (const c of opened) c.onClose();
  opened = [];
  setTaxes([]);
});

/** The demo rider's paid ride whose details carry 80 / 5 / 10 and one 10 % tax; signs the demo rider in. */
async function addPaidRide(): Promise<string> {
  const rider = await signIn(DEMO_RIDER);
  // The amounts give four distinct figures: 80 − 10 = 70, a tax of 10 % on that is 7, and with the
  // tip of 5 the total is 82.
  const added = await control<{ ids: number[] }>("POST", "/__sandbox/rides", {
    id_user_app: rider,
    rides: [
      {
        statut: "completed",
        statut_paiement: "yes",
        montant: "80",
        tip_amount: "5",
        discount: "10",
        tax: [buildTaxRecord({ value: "10", type: "Percentage" })],
      },
    ],
  });
  return String(added.ids[0]);
}

/**
 * The given fields are spread last and win over the defaults; with `statutPaiement: "yes"` the
 * result is a paid ride despite the helper's name.
 */
const unpaid = (fields: RideFields = {}) =>
  new RideData({ id: "9", statut: "completed", statutPaiement: "no", payment: "Cash", montant: "100", ...fields });

describe("the fare of a ride", () => {
  // Each tax line is rounded to two decimals before the lines are added. 5 % of 20.10 is 1.005 and
  // must become 1.01, although `toFixed(2)` on that number gives "1.00".
  it.each([
    {
      name: "unpaid 100",
      montant: "100",
      // The third tax has the status "no" and yields 0, so the total is 100 + 2 + 10 = 112.
      taxes: () => [tax("2", "Fixed"), tax("10", "Percentage"), tax("5", "Percentage", "no")],
      lines: [2, 10, 0],
      total: 112,
    },
    { name: "unpaid 20.10 with the city's taxes", montant: "20.10", taxes: CITY, lines: [1.01, 2.5], total: 23.61 },
    { name: "unpaid 48.30 with the city's taxes", montant: "48.30", taxes: CITY, lines: [2.42, 2.5], total: 53.22 },
    {
      name: "unpaid 10.10 with two 5 % taxes",
      montant: "10.10",
      // Shows that lines are rounded one by one: 0.505 becomes 0.51 twice, 1.02 together and 11.12
      // in total. Rounding only the sum would give 1.01 and 11.11.
      taxes: () => [tax("5", "Percentage"), tax("5", "Percentage")],
      lines: [0.51, 0.51],
      total: 11.12,
    },
  ])("$name: lines $lines, total $total", async ({ montant, taxes, lines: expected, total }) => {
    const list = taxes();
    setTaxes(list);
    const c = openDetails(unpaid({ montant }));
    expect([c.subTotalAmount, c.discountAmount, c.tipAmount]).toEqual([Number(montant), 0, 0]);
    expect(lines(c, list)).toEqual(expected);
    // The expected sum is rounded again, since adding decimals in floating point can leave a tiny
    // remainder.
    expect(c.taxAmount).toBe(Constant.roundAmount(expected.reduce((a, b) => a + b, 0)));
    expect(c.getTotalAmount()).toBe(total);
    expect(Constant.amountShow(String(c.getTotalAmount()))).toBe(`$ ${total.toFixed(2)}`);
  });

  it("re-sums the taxes after a discount of 20, as the payment screen does", () => {
    const list = [tax("2", "Fixed"), tax("10", "Percentage"), tax("5", "Percentage", "no")];
    setTaxes(list);
    const c = openDetails(unpaid());
    c.discountAmount = 20;
    // The starting taxes of 12 must be cleared before the loop adds to them; otherwise they would
    // be counted twice over and the total would be 102.
    c.taxAmount = 0;
    for (const t of list) c.taxAmount += c.calculateTax(t);
    // The percentage applies after the discount: 10 % of 80 is 8, while the fixed 2 stays. The
    // total is 100 − 20 + 10 = 90.
    expect([lines(c, list), c.getTotalAmount()]).toEqual([[2, 8, 0], 90]);
  });

  it("takes a paid ride's fare from its details: the ride's own amount until they arrive", async () => {
    const rideId = await addPaidRide();
    // Holds the details back long enough for the next expectation to see the state before they
    // arrive.
    await sandbox.fault("ridedetails", { delayMs: 100, times: 1 });
    const c = openDetails(unpaid({ id: rideId, statutPaiement: "yes", montant: "80" }));
    expect([c.subTotalAmount, c.getTotalAmount()]).toEqual([80, 80]);
    // The tip is 0 until the details are read and 5 afterwards, which makes it a usable sign of
    // arrival.
    await until(() => c.tipAmount !== 0);
    expect([c.subTotalAmount, c.discountAmount, c.tipAmount, c.taxAmount, c.getTotalAmount()]).toEqual([80, 10, 5, 7, 82]);
    const [req] = await sandbox.requests("ridedetails");
    expect(req?.query).toEqual({ ride_id: rideId });
  });

  it('keeps the ride\'s own amount, quietly, when its details answer "Failed"', async () => {
    await sandbox.fault("ridedetails", { success: "Failed" });
    const c = openDetails(unpaid({ statutPaiement: "yes", montant: "80" }));
    await until(async () => (await sandbox.requests("ridedetails")).length === 1);
    // The log proves that the request arrived, not that its reply was handled, hence the extra
    // pause.
    await settle();
    expect([c.subTotalAmount, c.discountAmount, c.tipAmount, c.taxAmount, c.getTotalAmount(), shown()]).toEqual([
      80,
      0,
      0,
      0,
      80,
      "nothing",
    ]);
  });

  it("gives the same total as the sandbox's own fare for every seeded ride of both riders", async () => {
    setTaxes(CITY());
    for (const rider of [DEMO_RIDER, SECOND_RIDER]) {
      // Signing in also refreshes `token`, which the direct requests below send; one rider's token
      // must not be used for the other.
      const id = await signIn(rider);
      const res = await fetch(`${sandbox.url}/admin-panel/api/v1/user-all-rides?id_user_app=${id}`, {
        headers: { apikey: API.header.apikey ?? "", accesstoken: token },
      });
      const { data } = (await res.json()) as { data: Record<string, unknown>[] };
      const ask = async (path: string) =>
        (await (
          await fetch(`${sandbox.url}/admin-panel/api/v1/${path}`, {
            headers: { apikey: API.header.apikey ?? "", accesstoken: token },
          })
        ).json()) as {
          data: Record<string, unknown>;
        };
      for (const ride of data.filter((r) => r.statut === "completed")) {
        const paid = ride.statut_paiement === "yes";
        // The sandbox's own arithmetic: the details' amounts and taxes for a paid ride, the settings' taxes otherwise.
        const details = paid ? (await ask(`ridedetails?ride_id=${ride.id}`)).data : undefined;
        const own = details
          ? fareOf({ montant: details.montant, discount: details.discount, tip: details.tip_amount }, details.tax as never, 2)
          : fareOf({ montant: ride.montant }, Constant.taxList.map((t) => t.toJson()) as never, 2);
        const c = openDetails(RideData.fromJson(parseJson(JSON.stringify(ride)) as JsonObject));
        // An unpaid ride passes at once. A paid one is taken as loaded when its tip is non-zero;
        // with a tip of zero the wait would run out and the totals would still be compared.
        await until(() => !paid || c.tipAmount !== 0);
        expect(c.getTotalAmount(), `ride ${ride.id}`).toBe(own?.total);
      }
    }
  });
});

describe("the start of the fare", () => {
  // The last three rows match no name in `PRESELECTION`: "cash" differs from "Cash" in case alone
  // and still selects nothing.
  it.each([
    ...PRESELECTION.map(([name, flag]) => ({ payment: name, flag })),
    { payment: "cash", flag: null },
    { payment: "null", flag: null },
    { payment: "Bitcoin", flag: null },
  ])("preselects $payment: $flag", ({ payment, flag }) => {
    const c = openDetails(unpaid({ payment }));
    // Gathers every flag that is set, so a second flag set by mistake fails the test as well.
    const set = PRESELECTION.filter(([, f]) => c[f]).map(([, f]) => f);
    expect([set, c.selectedRadioTile]).toEqual([flag ? [flag] : [], payment]);
  });

  it("preselects the wallet even when its balance falls short of the total", async () => {
    const c = openDetails(unpaid({ payment: "Wallet", montant: "1000" }));
    await until(async () => (await sandbox.requests("wallet")).length === 1);
    await settle();
    // The amount is "0.0" before the wallet's reply and "0" after it, so this also proves that the
    // balance had arrived when the flag was checked.
    expect([c.isWallet, c.walletAmount]).toEqual([true, "0"]);
  });

  it("stops at a fare that does not read: no flag, no wallet, no taxes; coupons and settings still load", async () => {
    setTaxes(CITY());
    Preferences.setString(Preferences.paymentSetting, '{"success":"success","Cash":{"isEnabled":"true","id_payment_method":"1"}}');
    // The text begins with digits, so a lenient `parseFloat` would accept it as 12; the fare must
    // reject it as a whole.
    const c = openDetails(unpaid({ montant: "12abc" }));
    expect(PRESELECTION.some(([, f]) => c[f])).toBe(false);
    expect([c.subTotalAmount, c.taxAmount, c.fareUnreadable]).toEqual([0, 0, true]);
    expect(c.paymentSettingModel.cash?.isEnabled).toBe("true");
    // Waiting for the coupons first gives a wallet request time to appear in the log, which makes
    // its absence below meaningful.
    await until(() => c.coupanCodeList.length > 0);
    expect(c.coupanCodeList.map((x) => x.code)).toEqual(["WELCOME10", "FLAT5", "CITY3", "SUMMER24", "PAUSED2"]);
    expect(await sandbox.requests("wallet")).toEqual([]);
    expect(shown()).toBe(`toast: ${GENERIC_ERROR}`);
  });

  it("stops at a tax that does not read, counting those before it", () => {
    // Order matters: the fixed 2 is counted, "x" ends the reading, and the 10 % behind it is never
    // added, leaving 2 instead of 12.
    setTaxes([tax("2", "Fixed"), tax("x", "Percentage"), tax("10", "Percentage")]);
    const c = openDetails(unpaid());
    expect(c.taxAmount).toBe(2);
    expect(shown()).toBe("nothing");
  });
});

describe("the three loads", () => {
  it("ask with the rider's id and the ride's id, as the sandbox received them", async () => {
    const id = await signIn(SECOND_RIDER);
    openDetails(unpaid({ id: "5", statutPaiement: "yes" }));
    await until(async () => (await sandbox.requests()).length >= 3);
    // Keyed by endpoint because the three requests may arrive in any order. The ride is marked
    // paid so that its details are asked for too.
    const got = Object.fromEntries((await sandbox.requests()).map((r) => [r.endpoint, r.query]));
    expect(got).toEqual({ wallet: { id_user: String(id), user_cat: "user_app" }, ridedetails: { ride_id: "5" }, "discount-list": {} });
  });

  // Each row names a fault, the toast it leaves and the part of the fare state that endpoint
  // feeds. For failed loads the expected value is the starting one: "0.0" for the wallet, no
  // coupons, or the ride's own 80.
  const table: {
    endpoint: string;
    fault: Record<string, unknown>;
    toast: string | RegExp;
    check: (c: PaymentController) => unknown;
    expected: unknown;
  }[] = [
    { endpoint: "wallet", fault: { success: "Failed" }, toast: "nothing", check: (c) => c.walletAmount, expected: "0.0" },
    { endpoint: "wallet", fault: { success: "failed" }, toast: `toast: ${GENERIC_ERROR}`, check: (c) => c.walletAmount, expected: "0.0" },
    { endpoint: "wallet", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}`, check: (c) => c.walletAmount, expected: "0.0" },
    {
      endpoint: "wallet",
      fault: { rawBody: '{"success":"success","data":5}' },
      toast: /^toast: TypeError: Malformed data: "data"/,
      check: (c) => c.walletAmount,
      expected: "0.0",
    },
    {
      endpoint: "wallet",
      fault: { rawBody: '{"success":"success","data":{}}' },
      toast: "nothing",
      // A wallet record without an amount is no failure: the missing value is kept as the text
      // "null".
      check: (c) => c.walletAmount,
      expected: "null",
    },
    {
      endpoint: "wallet",
      fault: { rawBody: '{"success":"success","data":{"amount":25}}' },
      toast: "nothing",
      // A number in the reply is stored as text, like the other balances.
      check: (c) => c.walletAmount,
      expected: "25",
    },
    { endpoint: "discount-list", fault: { success: "Failed" }, toast: "nothing", check: (c) => c.coupanCodeList.length, expected: 0 },
    {
      endpoint: "discount-list",
      fault: { rawBody: '{"success":"success"}' },
      toast: "nothing",
      check: (c) => c.coupanCodeList.length,
      expected: 0,
    },
    {
      endpoint: "discount-list",
      fault: { status: 500 },
      toast: `toast: ${GENERIC_ERROR}`,
      check: (c) => c.coupanCodeList.length,
      expected: 0,
    },
    {
      endpoint: "ridedetails",
      fault: { success: "Other" },
      toast: `toast: ${GENERIC_ERROR}`,
      check: (c) => c.subTotalAmount,
      expected: 80,
    },
    {
      endpoint: "ridedetails",
      fault: { rawBody: '{"success":"success","error":5}' },
      toast: /^toast: MalformedDataError: Malformed data: "error"/,
      check: (c) => c.subTotalAmount,
      expected: 80,
    },
    {
      endpoint: "ridedetails",
      fault: { rawBody: '{"success":"success"}' },
      toast: /^toast: Malformed data/,
      check: (c) => c.subTotalAmount,
      expected: 80,
    },
    {
      endpoint: "ridedetails",
      fault: { rawBody: '{"success":"success","data":{"montant":"70","tip_amount":"abc","discount":"1"}}' },
      toast: /^toast: FormatException: Invalid double \(tip_amount\)/,
      // Amounts are taken over one after another: the subtotal is already 70 when the tip fails to
      // read, and the discount of 1 is never reached.
      check: (c) => [c.subTotalAmount, c.tipAmount, c.discountAmount],
      expected: [70, 0, 0],
    },
    {
      endpoint: "ridedetails",
      fault: {
        rawBody:
          '{"success":"success","data":{"montant":"70","tip_amount":"1","discount":"0","tax":[{"value":"2","type":"Fixed","statut":"yes"},{"value":"","type":"Fixed","statut":"yes"}]}}',
      },
      toast: /^toast: FormatException: Invalid double \(tax value\)/,
      // The same holds within the tax list: the first tax adds 2 before the second fails, and what
      // was read up to there stays.
      check: (c) => [c.subTotalAmount, c.tipAmount, c.taxAmount],
      expected: [70, 1, 2],
    },
  ];
  it.each(table)("$endpoint with $fault: $expected", async ({ endpoint, fault, toast, check, expected }) => {
    // Set before the page opens, since registering the controller already sends the requests.
    await sandbox.fault(endpoint, fault);
    const c = openDetails(unpaid({ statutPaiement: "yes", montant: "80" }));
    await until(async () => (await sandbox.requests(endpoint)).length === 1);
    await settle(50);
    // A busy machine may handle the reply later than the pause: what it leaves is waited for.
    await vi.waitFor(
      () => {
        expect(check(c)).toEqual(expected);
        if (typeof toast === "string") expect(shown()).toBe(toast);
        else expect(shown()).toMatch(toast);
      },
      { timeout: 5000 },
    );
  });

  it("end in any order with one state", async () => {
    const rideId = await addPaidRide();
    const states: string[] = [];
    // Each round delays another of the three loads, so that one comes in last on a new page with
    // untouched state.
    for (const slow of ["wallet", "discount-list", "ridedetails"]) {
      await sandbox.clearFaults();
      await sandbox.fault(slow, { delayMs: 120, times: 1 });
      const c = openDetails(unpaid({ id: rideId, statutPaiement: "yes", montant: "80" }));
      // One condition per load: the details bring the tip, the discount list the coupons, and the
      // wallet a balance other than the starting "0.0".
      await until(() => c.tipAmount !== 0 && c.coupanCodeList.length > 0 && c.walletAmount !== "0.0");
      states.push(
        JSON.stringify([
          c.walletAmount,
          c.coupanCodeList.length,
          c.subTotalAmount,
          c.tipAmount,
          c.discountAmount,
          c.taxAmount,
          c.getTotalAmount(),
        ]),
      );
    }
    expect(new Set(states).size).toBe(1);
    // The equal states are also checked for their content, as three identical wrong ones would
    // pass the line above.
    expect(JSON.parse(states[0]!)).toEqual(["37.5", 5, 80, 5, 10, 7, 82]);
  });

  it("change nothing once their page has closed", async () => {
    await sandbox.fault("wallet", { delayMs: 100, times: 1 });
    const c = openDetails(unpaid());
    Navigation.back();
    // Outlasts the 100 ms delay, so the wallet's reply comes in after the page and its controller
    // have closed.
    await settle(200);
    expect([c.closed, c.walletAmount]).toEqual([true, "0.0"]);
  });
});

describe("a fare state per trip details page", () => {
  it("gives a second page for another ride its own, and the payment screen the one beneath it", () => {
    setTaxes(CITY());
    const first = openDetails(unpaid({ id: "1", montant: "20.10" }));
    const firstId = Navigation.topId()!;
    Navigation.push("PaymentSelectionScreen", { rideData: first.data });
    // The payment screen has no fare state of its own; it is given that of the details page below
    // it in the stack.
    expect(paymentControllerBeneath(Navigation.topId()!)).toBe(first);
    const second = openDetails(unpaid({ id: "2", montant: "48.30" }));
    expect(second).not.toBe(first);
    // Both pages stay open with separate fares: 20.10 + 1.01 + 2.50 = 23.61 and 48.30 + 2.42 +
    // 2.50 = 53.22.
    expect([first.getTotalAmount(), second.getTotalAmount()]).toEqual([23.61, 53.22]);
    Navigation.push("PaymentSelectionScreen", { rideData: second.data });
    // Two details pages now lie beneath the top screen, and the nearer one must be found.
    expect(paymentControllerBeneath(Navigation.topId()!)).toBe(second);
    // Closing the lowest details page takes the entries above it along, so the second controller
    // ends as closed as the first.
    Navigation.closeEntry(firstId);
    expect([first.closed, second.closed]).toEqual([true, true]);
  });
});
