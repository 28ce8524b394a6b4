/*
 * Runs the MercadoPago flow against a local sandbox back-end, with the checkout page replaced by a
 * scripted rider. A charge posts a preference to the sandbox and passes the returned checkout
 * address to the mocked page push. The mock presses a button on the sandbox's page and lets
 * mercadoPagoLanding judge the address it is sent on to. That verdict goes back to the flow as the
 * page's result, and the tests compare the outcome with the requests and charges the sandbox
 * stored. The sandbox, the snack bars and the spies are shared, so they are cleared around each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { config } from "../../config";
import type { WalletController } from "../../controller/wallet_controller";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { sandboxForFile } from "../../test_support/sandbox";
import type { JsonObject } from "../../utils/json";
import { Navigation } from "../../utils/navigation";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { runCharge } from "./runner";
import {
  initPointOf,
  makePreference,
  mercadoPagoFlow,
  mercadoPagoLanding,
  type ReturnUrls,
  returnUrls,
  unitPrice,
} from "./mercadopago_flow";

const sandbox = sandboxForFile();
/**
 * The key for the sandbox's request log and faults. It matches the host path set in beforeAll plus
 * the client's own "/checkout/preferences".
 */
const PREFERENCES = "mercadopago-api/checkout/preferences";
const TOKEN = "sandbox_dummy_token";
/**
 * Taken while the module loads, before a test can spy on fetch, so the helpers' own requests never
 * land in a mock.
 */
const realFetch = globalThis.fetch;

// createPreference reads this host on each call, so setting it once before the tests sends all
// preference requests to the sandbox.
beforeAll(() => {
  (config as { mercadoPagoApiHost: string }).mercadoPagoApiHost = `${sandbox.url}/mercadopago-api`;
});

// Tests count stored charges and requests from zero, and the runner tests read the current snack
// bar, so leftovers from an earlier test would change their results.
beforeEach(async () => {
  await sandbox.reset();
  snackBars.reset();
});

// Puts back the real page push and fetch; a leftover fetch mock would answer the next test's
// preference with "{}".
afterEach(() => {
  vi.restoreAllMocks();
});

/** The MercadoPago record as the payment settings hand it out; null leaves the access token out. */
function wallet(accesstoken: string | null = TOKEN): WalletController {
  const record: Record<string, string> = { id: "8", isEnabled: "true", isSandboxEnabled: "true", id_payment_method: "10" };
  // With the token left out, makePreference falls back to the text "null" and still sends a
  // request, which the sandbox refuses.
  if (accesstoken !== null) record.accesstoken = accesstoken;
  const paymentSettingModel = PaymentSettingModel.fromJson({ success: "success", Mercadopago: record } as unknown as JsonObject);
  // The cast is enough because the flow reads nothing but paymentSettingModel from the controller.
  return { paymentSettingModel } as unknown as WalletController;
}

/**
 * The first three are also the last path segment of a button's address on the sandbox page;
 * "leave" presses no button.
 */
type RiderAction = "pay" | "decline" | "pending" | "leave";

/**
 * Stands in for the checkout page: the rider takes `action` on the stand-in's checkout, is sent on to
 * the address it names, and the page closes as its rule says. "leave" is the cancel dialog's Cancel.
 */
function rider(action: RiderAction, payer = DEMO_RIDER.email) {
  // Filled in while a charge runs, so read it after the charge has been awaited.
  const seen: { opened: number; initPoint: string; landings: (string | null)[] } = { opened: 0, initPoint: "", landings: [] };
  vi.spyOn(Navigation, "pushForResult").mockImplementation(async (name, props) => {
    // A failed expectation in here rejects the push, and the flow has no catch around it, so a
    // direct charge fails the test.
    expect(name).toBe("MercadoPagoScreen");
    const p = props as { initPoint: string; returnUrls: ReturnUrls };
    seen.opened += 1;
    seen.initPoint = p.initPoint;
    const page = await (await realFetch(p.initPoint)).text();
    expect(page).toContain("Mercado Pago checkout");
    if (action === "leave") return false;
    // Picks the button whose address ends in the action: "pay" matches a data-action ending in
    // "/pay". The address is then resolved against the sandbox's own.
    const address = new RegExp(`data-action="([^"]+/${action})"`).exec(page)?.[1];
    if (!address) throw new Error(`No ${action} button on the page`);
    const reply = (await (
      await realFetch(new URL(address, sandbox.url), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: payer }),
      })
    ).json()) as { next?: string };
    // Judged against the return addresses the flow handed to the page, so a mismatch between those
    // and the ones sent in the preference shows up as no landing.
    const landing = reply.next ? mercadoPagoLanding(reply.next, p.returnUrls) : null;
    seen.landings.push(landing);
    // An address that ends nothing gives undefined, and the flow takes anything other than true as
    // not paid.
    return landing === "paid" ? true : landing === "unpaid" ? false : undefined;
  });
  return seen;
}

const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => mercadoPagoFlow.charge({ road, amount, wallet: w });
/**
 * An empty list means no money was taken.
 */
const charges = () => sandbox.db.prepare("SELECT gateway, amount_cents FROM gateway_charges").all();

describe("MercadoPago amounts", () => {
  // The ride road rounds to two decimals first: 34.964999999999996 must count as the half 34.965
  // and become 34.97, where toFixed(2) would give 34.96. The wallet road only trims. Zero, empty
  // text and text that is no number give null, which stops the preference from being made.
  it.each([
    ["ride", "120.5", 120.5],
    ["ride", "25.0", 25],
    ["ride", "34.964999999999996", 34.97],
    ["ride", "36.663000000000004", 36.66],
    ["wallet", " 50.4 ", 50.4],
    ["wallet", "0", null],
    ["ride", "abc", null],
    ["wallet", "", null],
  ] as const)("the %s road's %s is priced at %s", (road, amount, price) => {
    expect(unitPrice(road, amount)).toBe(price);
  });

  it.each([
    ["ride", "120.5", "120.5", 12050],
    ["ride", "25.0", "25.0", 2500],
    ["wallet", "19.99", "19.99", 1999],
  ] as const)("the %s road's %s is written %s and charged %d cents", async (road, amount, written, cents) => {
    const seen = rider("pay");
    const outcome = await charge(road, amount);
    expect(outcome).toMatchObject({ kind: "paid", amount });
    expect(seen.landings).toEqual(["paid"]);
    const [req] = await sandbox.requests(PREFERENCES);
    // The logged body is already parsed, so 25.0 comes back as 25 and Number(written) gives the
    // same text. The decimal point itself is checked on the raw body in a later test.
    expect(JSON.stringify(req?.body)).toContain(`"unit_price":${Number(written)}`);
    expect(charges()).toEqual([{ gateway: "MercadoPago", amount_cents: cents }]);
  });
});

describe("the preference", () => {
  it("goes out as JSON, keys in order, one item titled alike on both roads, with the three return addresses", async () => {
    // Both roads send the same amount, so one expected body fits both requests.
    for (const road of ["ride", "wallet"] as const) {
      const result = await makePreference({ road, amount: "120.5", wallet: wallet() });
      expect(initPointOf(result)).toMatch(/\/sandbox-checkout\/mercadopago\/checkout\?pref_id=/);
    }
    const sent = await sandbox.requests(PREFERENCES);
    expect(sent).toHaveLength(2);
    const base = `${sandbox.url}/admin-panel/api/v1/payment`;
    for (const req of sent) {
      expect(req.body).toEqual({
        items: [{ title: "Wallet TopUp", quantity: 1, unit_price: 120.5 }],
        auto_return: "all",
        back_urls: { failure: `${base}/failure`, pending: `${base}/pending`, success: `${base}/success` },
      });
      // toEqual ignores the order of keys, so the order is checked separately at each level.
      expect(Object.keys(req.body)).toEqual(["items", "auto_return", "back_urls"]);
      expect(Object.keys((req.body.items as JsonObject[])[0]!)).toEqual(["title", "quantity", "unit_price"]);
      expect(Object.keys(req.body.back_urls as JsonObject)).toEqual(["failure", "pending", "success"]);
    }
  });

  // doubleText turns 25 into "25.0" and JsonNumber keeps that text. Parsing the body would lose
  // the point, so the raw text is captured at fetch.
  it("writes a whole price with its point, as a floating-point number", async () => {
    let body = "";
    vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
      body = String(init?.body);
      return new Response("{}", { status: 201 });
    });
    await makePreference({ road: "ride", amount: "25.0", wallet: wallet() });
    expect(body).toContain('"quantity":1,"unit_price":25.0}');
  });

  it("sends the access token only as the Bearer credential, never in the address or the body", async () => {
    const seen: { url: string; headers: Record<string, string>; body: string }[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
      seen.push({ url: String(url), headers: init?.headers as Record<string, string>, body: String(init?.body) });
      return new Response("{}", { status: 201 });
    });
    await makePreference({ road: "wallet", amount: "5", wallet: wallet("APP_USR-secret") });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.Authorization).toBe("Bearer APP_USR-secret");
    expect(seen[0]!.url).not.toContain("secret");
    expect(seen[0]!.body).not.toContain("secret");
  });

  it.each([
    ["a granted preference", undefined, true],
    ["a wrong access token", "wrong-token", false],
    ["no access token", null, false],
  ] as const)("%s: a checkout address %s", async (_name, token, opens) => {
    // In the table undefined stands for the valid default token, while null stands for a record
    // without one.
    const result = await makePreference({ road: "wallet", amount: "10", wallet: token === undefined ? wallet() : wallet(token) });
    expect(initPointOf(result) !== null).toBe(opens);
    if (!opens) expect(result).toEqual({});
  });

  // The ride road has no top-up guard, so the null price is what stops this amount before the
  // client is called.
  it("an amount that is no number makes no request", async () => {
    expect(await makePreference({ road: "ride", amount: "abc", wallet: wallet() })).toEqual({});
    expect(await sandbox.requests(PREFERENCES)).toHaveLength(0);
  });

  // "[1]" is valid JSON but no object, so it counts as a failure. A reply without init_point still
  // counts as a success for the client; initPointOf rejects it one step later.
  it.each([
    ["a reply that is no JSON", { rawBody: "<html>busy</html>" }, {}],
    ["a JSON list", { rawBody: "[1]" }, {}],
    ["a refusal", { rawBody: '{"message":"x"}', status: 400 }, {}],
    ["a dropped connection", { drop: true }, {}],
    ["a reply without init_point", { rawBody: '{"id":"p1"}' }, { response: { id: "p1" } }],
  ])("%s: the client gives %j", async (_name, fault, expected) => {
    await sandbox.fault(PREFERENCES, fault);
    expect(await makePreference({ road: "wallet", amount: "10", wallet: wallet() })).toEqual(expected);
  });

  // "javascript:" parses as a URL and is turned down by its protocol; "/relative" has no base to
  // resolve against, so the URL constructor throws and the result is null.
  it.each([
    [{ response: { init_point: "https://www.example.test/checkout?pref_id=1" } }, "https://www.example.test/checkout?pref_id=1"],
    [{ response: { init_point: "javascript:alert(1)" } }, null],
    [{ response: { init_point: "/relative" } }, null],
    [{ response: { init_point: 7 } }, null],
    [{ response: {} }, null],
    [{}, null],
  ])("the checkout address of %j is %s", (result, address) => {
    expect(initPointOf(result as never)).toBe(address);
  });
});

describe("the checkout page's rule", () => {
  const urls: ReturnUrls = {
    failure: "https://api.dravello.test/admin-panel/api/v1/payment/failure",
    pending: "https://api.dravello.test/admin-panel/api/v1/payment/pending",
    success: "https://api.dravello.test/admin-panel/api/v1/payment/success",
  };
  const gatewayQuery = "?collection_status=approved&payment_id=123&status=approved&preference_id=p-1";
  // Scheme, host, port and whole path must match. Parsing lowercases scheme and host, so the
  // upper-case address still counts as paid, while plain http, port 8443 or "/success/extra" do
  // not. A return address carried inside another address's query must not end the checkout, or a
  // mere redirect link would read as a payment.
  it.each([
    [urls.success, "paid"],
    [urls.success + gatewayQuery, "paid"],
    [`${urls.success}#top`, "paid"],
    ["HTTPS://API.DRAVELLO.TEST/admin-panel/api/v1/payment/success?status=approved", "paid"],
    [`${urls.failure}?collection_status=rejected&status=rejected`, "unpaid"],
    [`${urls.pending}?collection_status=pending`, "unpaid"],
    [`https://other.test/redirect?to=${urls.success}`, null],
    [`https://other.test/redirect?to=${encodeURIComponent(urls.success + gatewayQuery)}`, null],
    ["https://other.test/admin-panel/api/v1/payment/success", null],
    ["http://api.dravello.test/admin-panel/api/v1/payment/success", null],
    ["https://api.dravello.test:8443/admin-panel/api/v1/payment/success", null],
    [`${urls.success}/extra`, null],
    [`${urls.success}-x`, null],
    ["https://api.dravello.test/admin-panel/api/v1/payment/successful", null],
    [`https://www.mercadopago.test/checkout?back=${urls.failure}`, null],
    ["not an address", null],
    [`data:text/html,${urls.success}`, null],
  ])("%s leads to %s", (address, landing) => {
    expect(mercadoPagoLanding(address, urls)).toBe(landing);
  });
});

describe("the roads' outcomes, through the stand-in", () => {
  const red = SnackColors.red;
  // Declined, pending and abandoned checkouts end alike within a road; only the wording differs
  // between the roads. A pending payment is not treated as paid.
  it.each([
    ["ride", "pay", { kind: "paid", amount: "120.5" }, 1],
    ["wallet", "pay", { kind: "paid", amount: "12.5" }, 1],
    ["ride", "decline", { kind: "not-paid", notices: [{ colour: red, message: "No Response!" }] }, 0],
    ["wallet", "decline", { kind: "not-paid", notices: [{ colour: red, message: "Payment UnSuccessful!!" }] }, 0],
    ["ride", "pending", { kind: "not-paid", notices: [{ colour: red, message: "No Response!" }] }, 0],
    ["wallet", "pending", { kind: "not-paid", notices: [{ colour: red, message: "Payment UnSuccessful!!" }] }, 0],
    ["ride", "leave", { kind: "not-paid", notices: [{ colour: red, message: "No Response!" }] }, 0],
    ["wallet", "leave", { kind: "not-paid", notices: [{ colour: red, message: "Payment UnSuccessful!!" }] }, 0],
  ] as const)("%s road, %s: %j, %d charges", async (road, action, outcome, charged) => {
    const seen = rider(action);
    // Matched loosely because a paid outcome also carries a reference, the preference's id, which
    // the table does not list.
    expect(await charge(road, road === "ride" ? "120.5" : "12.5")).toMatchObject(outcome);
    expect(seen.opened).toBe(1);
    expect(charges()).toHaveLength(charged);
  });

  // Each fault leaves the flow without a checkout address, so it must end before the page push;
  // the zero opened count proves that.
  it.each([
    ["ride", "dropped", { drop: true }],
    ["wallet", "dropped", { drop: true }],
    ["ride", "refused", { status: 500, rawBody: '{"message":"internal"}' }],
    ["wallet", "without init_point", { rawBody: '{"id":"p1"}' }],
    ["wallet", "not JSON", { rawBody: "<html></html>" }],
  ] as const)("%s road, preference %s: the red failed-transaction bar, no checkout", async (road, _name, fault) => {
    const seen = rider("pay");
    await sandbox.fault(PREFERENCES, fault);
    expect(await charge(road, "10")).toEqual({
      kind: "not-paid",
      notices: [{ colour: SnackColors.red, message: "Error while transaction!" }],
    });
    expect(seen.opened).toBe(0);
  });

  it("a wrong access token is refused by the gateway: the red failed-transaction bar", async () => {
    const seen = rider("pay");
    expect(await charge("ride", "10", wallet("wrong"))).toMatchObject({ notices: [{ message: "Error while transaction!" }] });
    expect(seen.opened).toBe(0);
  });

  // 19.999 has three decimals, -5 and abc fail the digits pattern, and 0 is not above zero.
  it.each([["19.999"], ["-5"], ["abc"], ["0"]])("a top-up of %s is refused before any request", async (amount) => {
    const seen = rider("pay");
    const outcome = await charge("wallet", amount);
    expect(outcome.kind).toBe("not-paid");
    // red400 marks the guard's notice, whereas a failed transaction uses red. The kind check
    // narrows the union so that notices can be read.
    expect(outcome.kind === "not-paid" && outcome.notices[0]?.colour).toBe(SnackColors.red400);
    expect(seen.opened).toBe(0);
    expect(await sandbox.requests(PREFERENCES)).toHaveLength(0);
  });

  it("a checkout is paid once: a second Pay on it takes nothing", async () => {
    rider("pay");
    await charge("wallet", "7");
    const [pref] = sandbox.db.prepare("SELECT id FROM mercadopago_preferences").all() as { id: string }[];
    // Presses Pay again straight on the stored preference, past the flow, to show the sandbox
    // closes it after the first payment.
    const again = await realFetch(`${sandbox.url}/sandbox-checkout/mercadopago/${pref!.id}/pay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: DEMO_RIDER.email }),
    });
    expect(await again.json()).toEqual({ message: "This payment is closed." });
    expect(charges()).toHaveLength(1);
  });

  it("the return addresses are the back-end's, and their pages are served without the app's key", async () => {
    const urls = returnUrls();
    expect(urls.success).toBe(`${sandbox.url}/admin-panel/api/v1/payment/success`);
    for (const address of Object.values(urls)) {
      const res = await realFetch(`${address}?status=approved`);
      expect(res.status).toBe(200);
      // This policy lets only pages of the same origin show the return page in a frame.
      expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    }
  });

  it.each([
    ["pay", [], 1],
    ["decline", ["Payment UnSuccessful!!"], 0],
    ["leave", ["Payment UnSuccessful!!"], 0],
  ] as const)("through the runner, %s: the dialog opened and closed once, bars %j, %d top-ups booked", async (action, bars, booked) => {
    rider(action);
    const dialog: string[] = [];
    const recorded: string[] = [];
    await runCharge(
      "MercadoPago",
      { road: "wallet", amount: "8", wallet: wallet() },
      {
        dialog: { open: () => dialog.push("open"), close: () => dialog.push("close") },
        // Runs for a paid outcome only, so the length of the list tells whether the top-up was
        // booked.
        record: async (outcome) => {
          recorded.push(outcome.amount);
        },
        failureMessage: "Something went wrong, please contact admin.",
      },
    );
    expect(dialog).toEqual(["open", "close"]);
    expect(recorded).toHaveLength(booked);
    // A paid charge has an empty bar list, which becomes null and so demands that no snack bar is
    // showing.
    expect(snackBars.current?.message ?? null).toBe(bars[0] ?? null);
  });

  it("through the runner, a preference cut off: the dialog closed before the red bar, nothing booked", async () => {
    // No rider is set up, since a cut-off preference ends the charge before a page would open.
    await sandbox.fault(PREFERENCES, { drop: true });
    const order: string[] = [];
    await runCharge(
      "MercadoPago",
      { road: "ride", amount: "30.0", wallet: wallet() },
      {
        dialog: { open: () => order.push("open"), close: () => order.push(`close, bar: ${snackBars.current?.message ?? "none"}`) },
        // Adds "booked" to the same list, so a wrongly recorded payment would break the expected
        // order.
        record: async () => {
          order.push("booked");
        },
        failureMessage: "Something went wrong, please contact admin.",
      },
    );
    // The close callback notes the bar showing at that moment. "none" proves the dialog went
    // first; the other order would have logged the error message here.
    expect(order).toEqual(["open", "close, bar: none"]);
    expect([snackBars.current?.colour, snackBars.current?.message]).toEqual([SnackColors.red, "Error while transaction!"]);
  });
});
