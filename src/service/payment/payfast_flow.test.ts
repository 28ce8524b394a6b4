import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../../../sandbox/seed/builders";
import { MASKED } from "../../../sandbox/server";
import { config } from "../../config";
import type { WalletController } from "../../controller/wallet_controller";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { sandboxForFile } from "../../test_support/sandbox";
import type { JsonObject } from "../../utils/json";
import { Navigation } from "../../utils/navigation";
import { Preferences } from "../../utils/preferences";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { payFastAmount, payFastFlow, payFastHost, payFastLanding } from "./payfast_flow";

const sandbox = sandboxForFile();
const SANDBOX_FORM = "payfast-sandbox/eng/process";
const LIVE_FORM = "payfast-live/eng/process";
const realFetch = globalThis.fetch;

beforeAll(() => {
  const c = config as { payFastSandboxHost: string; payFastLiveHost: string };
  c.payFastSandboxHost = `${sandbox.url}/payfast-sandbox`;
  c.payFastLiveHost = `${sandbox.url}/payfast-live`;
});

beforeEach(async () => {
  await sandbox.reset();
  Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(buildUserRecord({ email: DEMO_RIDER.email }))));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The seeded PayFast record as the payment settings hand it out, with some fields replaced. */
function record(changes: Record<string, string | undefined> = {}): Record<string, string> {
  const base: Record<string, string | undefined> = {
    id: "3",
    merchant_Id: "sandbox_merchant",
    merchant_key: "sandbox_dummy_merchant_key",
    cancel_url: `${sandbox.url}/payments/payfast/cancel`,
    notify_url: `${sandbox.url}/payments/payfast/notify`,
    return_url: `${sandbox.url}/payments/payfast/return`,
    isEnabled: "true",
    isSandboxEnabled: "true",
    ...changes,
  };
  return Object.fromEntries(Object.entries(base).filter((e): e is [string, string] => e[1] !== undefined));
}

function wallet(payFast = record()): WalletController {
  const paymentSettingModel = PaymentSettingModel.fromJson({ success: "success", PayFast: payFast } as JsonObject);
  return { paymentSettingModel } as unknown as WalletController;
}

type RiderAction = "pay" | "decline" | "cancel-then-exit" | "exit";

/**
 * Stands in for the checkout page: takes the rider's action on the HTML the form answered, follows the
 * stand-in to the address it ends at, and closes as the page's rule says.
 */
function rider(action: RiderAction) {
  const seen: { html: string; landings: (string | null)[] } = { html: "", landings: [] };
  vi.spyOn(Navigation, "pushForResult").mockImplementation(async (_name, props) => {
    const p = props as { html: string; returnUrl: string; notifyUrl: string; cancelUrl: string };
    seen.html = p.html;
    if (action === "exit") return false;
    const button = action === "cancel-then-exit" ? "cancel" : action;
    const address = new RegExp(`data-action="([^"]+/${button})"`).exec(p.html)?.[1];
    if (!address) throw new Error(`No ${button} button on the page`);
    const { next } = (await (await realFetch(address, { method: "POST" })).json()) as { next: string };
    const landing = payFastLanding(next, p);
    seen.landings.push(landing);
    if (landing === "paid") return true;
    if (landing === "unpaid") return false;
    // The cancel address only asks; the rider leaves through the dialog's Exit.
    return false;
  });
  return seen;
}

const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => payFastFlow.charge({ road, amount, wallet: w });
const charges = () => sandbox.db.prepare("SELECT gateway, amount_cents FROM gateway_charges").all();

describe("PayFast amounts", () => {
  it.each([
    ["99.5", "99.50"],
    ["50.4", "50.40"],
    ["25", "25.00"],
    ["34.964999999999996", "34.97"],
    ["120.5", "120.50"],
    ["0", null],
    ["abc", null],
    ["", null],
  ])("%s is posted as %s", (text, posted) => {
    expect(payFastAmount(text)).toBe(posted);
  });

  it.each([
    ["ride", "99.5", "99.50", "99.50", 9950],
    ["wallet", "50.4", "50.40", "50.4", 5040],
    ["wallet", "120", "120.00", "120", 12000],
  ] as const)("the %s road posts %s as %s, reports %s and is charged %d cents", async (road, typed, posted, reported, cents) => {
    rider("pay");
    expect(await charge(road, typed)).toEqual({ kind: "paid", amount: reported, reference: "" });
    expect((await sandbox.requests(SANDBOX_FORM))[0]?.body.amount).toBe(posted);
    expect(charges()).toEqual([{ gateway: "PayFast", amount_cents: cents }]);
  });
});

describe("the hosted form", () => {
  it("posts the ten fields in order, as received", async () => {
    rider("exit");
    await charge("ride", "99.5");
    const [req] = await sandbox.requests(SANDBOX_FORM);
    // The request log masks `merchant_key`; the stand-in checked its value (a wrong key is refused below).
    expect(Object.entries(req?.body ?? {})).toEqual([
      ["merchant_id", "sandbox_merchant"],
      ["merchant_key", MASKED],
      ["amount", "99.50"],
      ["item_name", "wallet Topup"],
      ["return_url", `${sandbox.url}/payments/payfast/return`],
      ["cancel_url", `${sandbox.url}/payments/payfast/cancel`],
      ["notify_url", `${sandbox.url}/payments/payfast/notify`],
      ["name_first", "firstName"],
      ["name_last", "lastName"],
      ["email_address", DEMO_RIDER.email],
    ]);
  });

  it.each([
    ["true", SANDBOX_FORM],
    ["True", LIVE_FORM],
    ["false", LIVE_FORM],
    [undefined, LIVE_FORM],
  ])("isSandboxEnabled %s posts to %s", async (flag, form) => {
    rider("exit");
    await charge("wallet", "10", wallet(record({ isSandboxEnabled: flag })));
    const forms = [...(await sandbox.requests(SANDBOX_FORM)), ...(await sandbox.requests(LIVE_FORM))];
    expect(forms.map((r) => r.endpoint)).toEqual([form]);
    expect(payFastHost(wallet(record({ isSandboxEnabled: flag })).paymentSettingModel.payFast)).toBe(
      form === SANDBOX_FORM ? config.payFastSandboxHost : config.payFastLiveHost,
    );
  });

  it.each([
    ["a wrong merchant key", { merchant_key: "wrong" }, "The merchant key is not valid for this merchant."],
    ["a wrong merchant id", { merchant_Id: "someone" }, "The merchant id is not valid."],
    ["a relative return address", { return_url: "/payments/payfast/return" }, "The return_url must be an absolute address."],
    ["no notify address", { notify_url: undefined }, "The notify_url must be an absolute address."],
  ])("%s is answered with the gateway's error page, shown in the page", async (_name, changes, message) => {
    const seen = rider("exit");
    const outcome = await charge("wallet", "10", wallet(record(changes)));
    expect(seen.html).toContain(message);
    expect(seen.html).not.toContain("sandbox_dummy_merchant_key");
    expect(outcome).toEqual({ kind: "not-paid", notices: [{ colour: SnackColors.red, message: "Payment UnSuccessful!!" }] });
  });

  it.each([["0.001"], ["1.999"], ["-5"], ["0"], ["1e3"], ["12,5"]])("the stand-in refuses the amount %s", async (amount) => {
    const res = await realFetch(`${sandbox.url}/${SANDBOX_FORM}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...Object.fromEntries(formOf(record())), amount }).toString(),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("positive number with at most two decimals");
  });
});

function formOf(r: Record<string, string>): [string, string][] {
  return [
    ["merchant_id", r.merchant_Id ?? ""],
    ["merchant_key", r.merchant_key ?? ""],
    ["return_url", r.return_url ?? ""],
    ["cancel_url", r.cancel_url ?? ""],
    ["notify_url", r.notify_url ?? ""],
  ];
}

describe("the page's rule", () => {
  const r = { returnUrl: "https://m.test/return", notifyUrl: "https://m.test/notify", cancelUrl: "https://m.test/cancel" };
  it.each([
    ["https://m.test/return", "paid"],
    ["https://m.test/return?x=1", null],
    ["https://m.test/return/", null],
    ["https://m.test/return#top", null],
    ["https://m.test/notify", "unpaid"],
    ["https://m.test/notify?pf=1", null],
    ["https://m.test/cancel", "cancel"],
    ["https://evil.test/?next=https://m.test/return", null],
    ["https://m.test/eng/process", null],
  ])("%s gives %s", (url, landing) => {
    expect(payFastLanding(url, r)).toBe(landing);
  });

  it("compares in order: the return address first, then notify, then cancel", () => {
    const same = "https://m.test/x";
    expect(payFastLanding(same, { returnUrl: same, notifyUrl: same, cancelUrl: same })).toBe("paid");
    expect(payFastLanding(same, { ...r, notifyUrl: same, cancelUrl: same })).toBe("unpaid");
  });
});

describe("outcomes through the stand-in", () => {
  const red = SnackColors.red;
  it.each([
    ["ride", "decline", undefined, { colour: red, message: "No Response!" }],
    ["wallet", "decline", undefined, { colour: red, message: "Payment UnSuccessful!!" }],
    ["ride", "cancel-then-exit", undefined, { colour: red, message: "No Response!" }],
    ["wallet", "exit", undefined, { colour: red, message: "Payment UnSuccessful!!" }],
    ["ride", "pay", { drop: true }, { colour: SnackColors.red400, message: "Something went wrong, please contact admin." }],
    ["wallet", "pay", { drop: true }, { colour: SnackColors.red400, message: "Something went wrong, please contact admin." }],
  ] as const)("the %s road, %s, fault %j: %j, nothing charged", async (road, action, fault, notice) => {
    rider(action);
    if (fault) await sandbox.fault(SANDBOX_FORM, fault);
    expect(await charge(road, "42.5")).toEqual({ kind: "not-paid", notices: [notice] });
    expect(charges()).toEqual([]);
  });

  it("a gateway page that is no checkout is still shown: the rider leaves through the dialog", async () => {
    const seen = rider("exit");
    await sandbox.fault(SANDBOX_FORM, { status: 503, rawBody: "<h1>Down for maintenance</h1>" });
    expect((await charge("ride", "42.5")).kind).toBe("not-paid");
    expect(seen.html).toBe("<h1>Down for maintenance</h1>");
  });

  it("a top-up that is not a positive two-decimal amount posts nothing", async () => {
    rider("pay");
    const outcome = await charge("wallet", "19.999");
    expect(outcome).toMatchObject({ kind: "not-paid", notices: [{ colour: SnackColors.red400 }] });
    expect(await sandbox.requests(SANDBOX_FORM)).toHaveLength(0);
  });

  it("a checkout is paid once: Pay again on it is refused and charges nothing more", async () => {
    const seen = rider("pay");
    expect((await charge("wallet", "10")).kind).toBe("paid");
    const pay = /data-action="([^"]+\/pay)"/.exec(seen.html)?.[1] as string;
    const again = (await (await realFetch(pay, { method: "POST" })).json()) as { next?: string; message?: string };
    expect(again).toEqual({ message: "This payment is closed." });
    expect(charges()).toHaveLength(1);
  });
});
