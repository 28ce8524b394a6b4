import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { WalletController } from "../../controller/wallet_controller";
import { GetPaymentTxtTokenModel } from "../../model/get_payment_txt_token_model";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { type PlatformServices, setPlatformForTests } from "../../platform";
import type { PaytmCheckout, PaytmResult, PaytmTransaction } from "../../platform/paytm_checkout";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";
import { sandboxForFile } from "../../test_support/sandbox";
import { API } from "../../utils/api";
import { type JsonObject, parseJson } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { paytmFlow } from "./paytm_flow";
import { runCharge } from "./runner";

const sandbox = sandboxForFile();
const CHECKSUM = "payments/getpaytmchecksum";
const VALIDATE = "payments/validatechecksum";
const INITIATE = "payments/initiatepaytmpayment";
const ADMIN = "Something went wrong, please contact admin.";

const post = async (path: string, body: unknown) =>
  (await (
    await fetch(sandbox.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })
  ).json()) as Record<string, unknown>;

/**
 * The transaction as the sandbox adapter runs it: the environment's stand-in opens it, then the rider
 * ends its page with Pay, Fail or Close; or the checkout answers in another way.
 */
let answer: "pay" | "fail" | "close" | "cannot start" | { result: PaytmResult } = "pay";
const started: PaytmTransaction[] = [];
const checkout: PaytmCheckout = {
  async startTransaction(t) {
    started.push(t);
    if (answer === "cannot start") throw new Error("No checkout");
    if (typeof answer === "object") return answer.result;
    const host = t.isStaging ? "paytm-staging" : "paytm-live";
    const opened = await post(`/${host}/transaction/open`, t);
    if (typeof opened.link !== "string") throw new Error(String(opened.message));
    if (answer === "close") throw new Error("Transaction closed by the user");
    const session = new URL(opened.link, sandbox.url).searchParams.get("session");
    const ended = await post(`/${host}/transaction/end`, { session, outcome: answer });
    if (typeof ended.error === "string") throw new Error(ended.error);
    return ended;
  },
};

const seeded = { merchant_Id: "sandbox_merchant", merchant_key: "sandbox_dummy_merchant_key", isSandboxEnabled: "true" };
function wallet(record: Record<string, string> = seeded): WalletController {
  const w = new WalletController();
  runInAction(() => {
    w.paymentSettingModel = PaymentSettingModel.fromJson(parseJson(JSON.stringify({ success: "success", Paytm: record })) as JsonObject);
  });
  return w;
}
const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => paytmFlow.charge({ road, amount, wallet: w });
const charges = () => sandbox.control<{ amount: string; gateway: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);
const paytmCalls = async () => (await sandbox.requests()).filter((r) => r.endpoint.startsWith("payments/"));

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  answer = "pay";
  started.length = 0;
  snackBars.reset();
  setPlatformForTests({ paytmCheckout: async () => checkout } as unknown as PlatformServices);
});
afterEach(() => {
  snackBars.reset();
});

describe("the Paytm calls", () => {
  it("run one after the other with one order id, each with its headers and its fields in order", async () => {
    expect(await charge("ride", "107.5")).toMatchObject({ kind: "paid" });
    const calls = await paytmCalls();
    expect(calls.map((c) => [c.endpoint, c.hadApiKey, c.hadToken])).toEqual([
      [CHECKSUM, true, true],
      [VALIDATE, false, false],
      [INITIATE, true, true],
    ]);
    const orderId = String(calls[0]?.body.order_id);
    expect(orderId).toMatch(/^\d{16}$/);
    // The request log masks `key_secret`; the stand-in checked its value.
    expect(Object.entries(calls[0]?.body ?? {})).toEqual([
      ["mid", "sandbox_merchant"],
      ["order_id", orderId],
      ["key_secret", "[masked]"],
    ]);
    expect(Object.entries(calls[1]?.body ?? {})).toEqual([
      ["mid", "sandbox_merchant"],
      ["order_id", orderId],
      ["key_secret", "[masked]"],
      ["checksum_value", expect.stringMatching(/^[\w+/]+=*$/)],
    ]);
    const callback = `${sandbox.url}/paytm-staging/theia/paytmCallback?ORDER_ID=${orderId}`;
    expect(Object.entries(calls[2]?.body ?? {})).toEqual([
      ["mid", "sandbox_merchant"],
      ["order_id", orderId],
      ["key_secret", "[masked]"],
      ["amount", "107.5"],
      ["currency", "INR"],
      ["callback_url", callback],
      ["custId", "30"],
      ["issandbox", "1"],
    ]);
    const [open] = await sandbox.requests("paytm-staging/transaction/open");
    expect(Object.entries(open?.body ?? {})).toEqual([
      ["mid", "sandbox_merchant"],
      ["orderId", orderId],
      ["amount", "107.5"],
      ["txnToken", "[masked]"],
      ["callbackUrl", callback],
      ["isStaging", true],
      ["restrictAppInvoke", true],
      ["enableAssist", true],
    ]);
    expect(started[0]?.txnToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["true", "1", "paytm-staging", true],
    ["false", "2", "paytm-live", false],
    ["null", "2", "paytm-live", false],
  ])("isSandboxEnabled %s sends issandbox %s and runs on %s", async (flag, issandbox, host, staging) => {
    expect(await charge("wallet", "10", wallet({ ...seeded, isSandboxEnabled: flag }))).toMatchObject({ kind: "paid" });
    const [initiate] = await sandbox.requests(INITIATE);
    expect(initiate?.body.issandbox).toBe(issandbox);
    expect(initiate?.body.callback_url).toBe(`${sandbox.url}/${host}/theia/paytmCallback?ORDER_ID=${initiate?.body.order_id}`);
    expect(started[0]).toMatchObject({ isStaging: staging, callbackUrl: initiate?.body.callback_url });
  });

  it("gives every attempt a new order id, and the stand-in refuses one used before", async () => {
    const w = wallet();
    await charge("wallet", "10", w);
    await charge("wallet", "10", w);
    const ids = (await sandbox.requests(CHECKSUM)).map((r) => r.body.order_id);
    expect(new Set(ids).size).toBe(2);
    const again = await fetch(`${sandbox.url}/admin-panel/api/v1/${CHECKSUM}`, {
      method: "POST",
      headers: { ...API.header, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ mid: seeded.merchant_Id, order_id: String(ids[0]), key_secret: seeded.merchant_key }),
    });
    expect(await again.json()).not.toHaveProperty("code");
    expect(await charges()).toHaveLength(2);
  });

  it.each([
    ["ride", "25.0", "25.0", "25.00", "25.0"],
    ["ride", "36.663000000000004", "36.66", "36.66", "36.66"],
    ["wallet", "25", "25.0", "25.00", "25"],
    ["wallet", "25.5", "25.5", "25.50", "25.5"],
    ["wallet", " 9.4 ", "9.4", "9.40", "9.4"],
  ] as const)("the %s road asked for %s sends %s, is charged %s and reports %s", async (road, asked, sent, booked, reported) => {
    expect(await charge(road, asked)).toMatchObject({ kind: "paid", amount: reported });
    expect((await sandbox.requests(INITIATE))[0]?.body.amount).toBe(sent);
    expect(started[0]?.amount).toBe(sent);
    expect(await charges()).toMatchObject([{ gateway: "PayTm", amount: booked }]);
  });

  it("refuses a top-up of 19.999 before any call", async () => {
    expect(await charge("wallet", "19.999")).toEqual({
      kind: "not-paid",
      notices: [{ colour: SnackColors.red400, message: "Enter an amount with at most two decimals" }],
    });
    expect(await paytmCalls()).toEqual([]);
  });
});

describe("the Paytm outcomes, from the waiting dialog to the end of the road", () => {
  const noToken = JSON.stringify({
    head: {},
    body: { resultInfo: { resultStatus: "F", resultCode: "1001", resultMsg: "x" }, txnToken: "" },
  });
  const badModel = JSON.stringify({
    head: { responseTimestamp: "1", version: "v1", signature: "s" },
    body: {
      resultInfo: { resultStatus: "S", resultCode: "0000", resultMsg: "Success" },
      txnToken: "t",
      isPromoCodeValid: "false",
      authenticated: true,
    },
  });
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    answer?: typeof answer;
    fault?: [string, Record<string, unknown>];
    record?: Record<string, string>;
    paid?: boolean;
    calls?: number;
    started?: number;
  }[] = [
    { name: "Txn Success", road: "ride", paid: true },
    { name: "a validation that says false", road: "wallet", fault: [VALIDATE, { rawBody: '{"status":false}' }], paid: true },
    { name: "a failed transaction", road: "ride", answer: "fail" },
    { name: "a transaction the rider closed", road: "wallet", answer: "close" },
    { name: "another answer", road: "ride", answer: { result: { STATUS: "PENDING", RESPMSG: "Txn Pending" } } },
    { name: "no answer", road: "wallet", answer: { result: null } },
    { name: "a checkout that cannot start", road: "ride", answer: "cannot start" },
    { name: "a dropped checksum call", road: "wallet", fault: [CHECKSUM, { drop: true }], calls: 1, started: 0 },
    { name: "a checksum reply that is not JSON", road: "ride", fault: [CHECKSUM, { rawBody: "<html>" }], calls: 1, started: 0 },
    { name: "a checksum without a text code", road: "wallet", fault: [CHECKSUM, { rawBody: '{"code":5}' }], calls: 1, started: 0 },
    { name: "a refused merchant key", road: "ride", record: { ...seeded, merchant_key: "wrong" }, calls: 1, started: 0 },
    { name: "a dropped validation", road: "ride", fault: [VALIDATE, { drop: true }], calls: 2, started: 0 },
    { name: "a validation that is no object", road: "wallet", fault: [VALIDATE, { rawBody: "[true]" }], calls: 2, started: 0 },
    { name: "an initiation with an empty token", road: "ride", fault: [INITIATE, { rawBody: noToken }], calls: 3, started: 0 },
    { name: "an initiation that does not fit its model", road: "wallet", fault: [INITIATE, { rawBody: badModel }], calls: 3, started: 0 },
    { name: "a dropped initiation", road: "wallet", fault: [INITIATE, { drop: true }], calls: 3, started: 0 },
  ];

  it.each(cases)("$name: the dialog closed once, then its bar; booked only when paid", async (c) => {
    if (c.answer) answer = c.answer;
    if (c.fault) await sandbox.fault(c.fault[0], c.fault[1]);
    const dialog = { opened: 0, closed: 0 };
    const booked: string[] = [];
    await runCharge(
      "PayTm",
      { road: c.road, amount: "25", wallet: wallet(c.record) },
      {
        dialog: { open: () => dialog.opened++, close: () => dialog.closed++ },
        record: async (outcome) => {
          booked.push(`${dialog.closed}:${outcome.amount}`);
        },
        failureMessage: ADMIN,
      },
    );
    expect(dialog).toEqual({ opened: 1, closed: 1 });
    if (c.paid) {
      expect(booked).toEqual([c.road === "ride" ? "1:25.0" : "1:25"]);
      expect(snackBars.current).toBeNull();
      expect(await charges()).toHaveLength(1);
    } else {
      expect(booked).toEqual([]);
      expect(snackBars.current).toMatchObject({ colour: SnackColors.red400, message: ADMIN });
      expect(await charges()).toEqual([]);
    }
    if (c.calls !== undefined) expect(await paytmCalls()).toHaveLength(c.calls);
    if (c.started !== undefined) expect(started).toHaveLength(c.started);
    // A Paytm reply never ends the session.
    expect(Preferences.getString(Preferences.accesstoken)).not.toBe("");
  });

  it("a transaction is paid once, and only on the host whose token it is", async () => {
    expect((await charge("wallet", "10")).kind).toBe("paid");
    const t = started[0] as PaytmTransaction;
    expect((await post("/paytm-staging/transaction/open", t)).message).toBe("This order has been processed");
    answer = "pay";
    const w = wallet();
    await charge("wallet", "12", w);
    const second = started[1] as PaytmTransaction;
    expect((await post("/paytm-live/transaction/open", second)).message).toBe("The token belongs to the other environment");
    expect(await charges()).toHaveLength(2);
  });

  it.each([
    ["another amount", { amount: "99.0" }, "The amount is not the order's"],
    ["another callback", { callbackUrl: "https://example.invalid/cb" }, "The callback address is not the order's"],
    ["another token", { txnToken: "0".repeat(32) }, "Invalid transaction token"],
  ])("the transaction page refuses %s", async (_n, change, message) => {
    answer = { result: null };
    await charge("wallet", "10");
    const t = started[0] as PaytmTransaction;
    expect((await post("/paytm-staging/transaction/open", { ...t, ...change })).message).toBe(message);
    expect((await post("/paytm-staging/transaction/open", t)).link).toMatch(/^\/paytm-staging\/transaction\?session=/);
  });
});

describe("the Paytm stand-in's initiation", () => {
  const form = async (name: string, fields: Record<string, string>, headers: Record<string, string> = API.header) =>
    (await (
      await fetch(`${sandbox.url}/admin-panel/api/v1/${name}`, {
        method: "POST",
        headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields),
      })
    ).json()) as Record<string, unknown>;
  const merchant = { mid: seeded.merchant_Id, key_secret: seeded.merchant_key };
  type Change = Record<string, string> | ((orderId: string) => Record<string, string>);
  const initiateWith = async (change: Change, checksummed = true) => {
    const orderId = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    if (checksummed) await form(CHECKSUM, { ...merchant, order_id: orderId });
    const fields = {
      ...merchant,
      order_id: orderId,
      amount: "25.0",
      currency: "INR",
      callback_url: `${sandbox.url}/paytm-staging/theia/paytmCallback?ORDER_ID=${orderId}`,
      custId: "30",
      issandbox: "1",
      ...(typeof change === "function" ? change(orderId) : change),
    };
    return (await form(INITIATE, fields)) as { body: { resultInfo: { resultMsg: string }; txnToken?: string } };
  };

  it("hands out a token for a checksummed order", async () => {
    expect((await initiateWith({})).body.txnToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["an order without a checksum", {}, false, "The order has no checksum"],
    ["three decimals", { amount: "25.005" }, true, "Invalid amount"],
    ["a zero amount", { amount: "0.0" }, true, "Invalid amount"],
    ["another currency", { currency: "USD" }, true, "Invalid currency"],
    [
      "the live host's callback with issandbox 1",
      (id: string) => ({ callback_url: `${sandbox.url}/paytm-live/theia/paytmCallback?ORDER_ID=${id}` }),
      true,
      "Invalid callback url",
    ],
    ["the staging callback with issandbox 2", { issandbox: "2" }, true, "Invalid callback url"],
    ["another merchant key", { key_secret: "wrong" }, true, "Invalid merchant credentials"],
  ] as const)("refuses %s, without a token", async (_n, change, checksummed, message) => {
    const reply = await initiateWith(change, checksummed);
    expect(reply.body.txnToken).toBeUndefined();
    expect(reply.body.resultInfo.resultMsg).toBe(message);
  });

  it("validates only the order's own checksum, without apikey or token", async () => {
    const orderId = "1700000000000001";
    const { code } = (await form(CHECKSUM, { ...merchant, order_id: orderId })) as { code: string };
    const validate = (checksum: string) => form(VALIDATE, { ...merchant, order_id: orderId, checksum_value: checksum }, {});
    expect(await validate(code)).toEqual({ status: true });
    expect(await validate(`${code.slice(0, -2)}AA`)).toEqual({ status: false });
    expect(await form(CHECKSUM, { ...merchant, mid: "other", order_id: "1700000000000002" })).not.toHaveProperty("code");
  });
});

describe("GetPaymentTxtTokenModel", () => {
  const reply = {
    head: { responseTimestamp: "1700000000000", version: "v1", signature: "sig" },
    body: {
      resultInfo: { resultStatus: "S", resultCode: "0000", resultMsg: "Success" },
      txnToken: "token",
      isPromoCodeValid: false,
      authenticated: true,
    },
  };
  const read = (o: unknown) => GetPaymentTxtTokenModel.fromJson(parseJson(JSON.stringify(o)) as JsonObject);

  it("reads the token and writes every key back in order, nested records as objects", () => {
    const m = read(reply);
    expect(m.body.txnToken).toBe("token");
    expect(JSON.stringify(m.toJson())).toBe(JSON.stringify(reply));
  });
  it.each([
    ["a number for a text", { ...reply, head: { ...reply.head, version: 1 } }],
    ["a text for a boolean", { ...reply, body: { ...reply.body, authenticated: "true" } }],
    ["a missing key", { ...reply, body: { ...reply.body, isPromoCodeValid: undefined } }],
    ["a null result", { ...reply, body: { ...reply.body, resultInfo: null } }],
    ["a missing head", { body: reply.body }],
    ["a result message as a number", { ...reply, body: { ...reply.body, resultInfo: { ...reply.body.resultInfo, resultMsg: 0 } } }],
  ])("refuses %s", (_n, o) => {
    expect(() => read(o)).toThrow();
  });
});
