import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../config";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../../../sandbox/seed/builders";
import { Preferences } from "../../utils/preferences";
import { WalletController } from "../../controller/wallet_controller";
import { resetAppState } from "../../test_support/app_state";
import { overlayShown } from "../../test_support/overlay";
import { sandboxForFile } from "../../test_support/sandbox";
import { GENERIC_ERROR } from "../../utils/backend_call";
import { closesCheckout, koboText, payStackURLGen, payStackVerifyTransaction, verifyUrl } from "./paystack_api";

const sandbox = sandboxForFile();
const SECRET = "sandbox_dummy_secret";
const INIT = "paystack-api/transaction/initialize";
const VERIFY = "paystack-api/transaction/verify/:reference";

// The cast lifts the type's guard so the shared config can be pointed at the sandbox; this has to
// happen before any test sends a request.
beforeAll(() => {
  (config as { payStackApiHost: string }).payStackApiHost = `${sandbox.url}/paystack-api`;
});

beforeEach(async () => {
  await resetAppState(sandbox);
  Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(buildUserRecord({ email: DEMO_RIDER.email }))));
});

const wallet = () => new WalletController();

/** A transaction taken to its end on the stand-in's checkout. */
async function checkout(reference: string, action: "pay" | "decline" | "cancel"): Promise<void> {
  await fetch(`${sandbox.url}/sandbox-checkout/paystack/${reference}/${action}`, { method: "POST" });
}

describe("PayStack amounts", () => {
  // 19.99 * 100 is 1998.9999999999998 in floating point, so the result has to be rounded, not cut,
  // to give "1999". Half a kobo (0.005) rounds up to "1". Zero, empty and unreadable text give
  // null, so there is no amount to send.
  it.each([
    ["1.5", "150"],
    ["19.99", "1999"],
    ["5", "500"],
    ["104.5", "10450"],
    ["0.005", "1"],
    ["abc", null],
    ["0", null],
    ["", null],
  ])("%s is sent as %s kobo", (amount, kobo) => {
    expect(koboText(amount)).toBe(kobo);
  });
});

describe("the checkout's end", () => {
  const cb = "http://127.0.0.1:9/payments/paystack/callback";
  // Only the callback followed by exactly `?trxref=T1&reference=T1` ends the checkout. Swapped,
  // extra or missing parameters, another transaction's reference, a trailing slash, or the
  // callback buried inside another address all leave the page open.
  it.each([
    [`${cb}?trxref=T1&reference=T1`, true],
    [`${cb}?reference=T1&trxref=T1`, false],
    [`${cb}?trxref=T1&reference=T1&extra=1`, false],
    [`${cb}?trxref=T2&reference=T2`, false],
    [`${cb}?trxref=T1`, false],
    [`http://evil.test/?u=${cb}?trxref=T1&reference=T1`, false],
    [`${cb}/?trxref=T1&reference=T1`, false],
  ])("%s closes the page: %s", (url, closes) => {
    expect(closesCheckout(url, cb, "T1")).toBe(closes);
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query, so a
  // different address would be asked.
  it("encodes the reference into the verify path", () => {
    expect(verifyUrl("a/b?c")).toBe(`${config.payStackApiHost}/transaction/verify/a%2Fb%3Fc`);
  });
});

describe("initialize", () => {
  it("sends the form's fields in order, once, and shows nothing", async () => {
    const w = wallet();
    const model = await payStackURLGen(w, "1.5", SECRET);
    expect(model?.status).toBe(true);
    expect(model?.data?.authorizationUrl).toMatch(/\/sandbox-checkout\/paystack\/T[0-9a-f]+$/);
    expect(w.isLoading).toBe(false);
    const sent = await sandbox.requests(INIT);
    expect(sent).toHaveLength(1);
    // Compared as entries because the order of the fields matters and matching objects would not
    // check it. The amount is in kobo: "1.5" becomes "150".
    expect(Object.entries(sent[0]!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["amount", "150"],
      ["currency", "NGN"],
    ]);
    expect(overlayShown()).toBe("nothing");
  });

  // `times` says how many requests the fault spoils, so 1 lets the retry through and 2 spoils
  // both. The toast appears even when the retry succeeds. In the last row the status is true, but
  // the data has no checkout link and its reference is a number, so it is treated like a refusal.
  it.each([
    ["refused once, then granted", { rawBody: '{"status":false,"message":"no"}', times: 1 }, true, `toast: ${GENERIC_ERROR}`],
    ["refused twice", { rawBody: '{"status":false,"message":"no"}', times: 2 }, false, `toast: ${GENERIC_ERROR}`],
    ["not JSON twice", { rawBody: "<html>busy</html>", times: 2 }, false, `toast: ${GENERIC_ERROR}`],
    [
      "a reply that does not fit, then granted",
      { rawBody: '{"status":true,"message":"ok","data":{"reference":1}}', times: 1 },
      true,
      `toast: ${GENERIC_ERROR}`,
    ],
  ])("%s", async (_name, fault, opens, shown) => {
    await sandbox.fault(INIT, fault);
    const model = await payStackURLGen(wallet(), "10", SECRET);
    expect(model !== undefined).toBe(opens);
    // Two requests in every row: a failed first try is repeated once, and a second failure is
    // final.
    expect(await sandbox.requests(INIT)).toHaveLength(2);
    expect(overlayShown()).toBe(shown);
  });

  it("a wrong key is refused twice", async () => {
    expect(await payStackURLGen(wallet(), "10", "wrong")).toBeUndefined();
    expect(await sandbox.requests(INIT)).toHaveLength(2);
  });

  // The first dropped connection is absorbed by the retry, but the second rejects instead of
  // giving undefined as a refusal does, so a caller has to handle both endings.
  it("a network error on the second request reaches the caller", async () => {
    await sandbox.fault(INIT, { drop: true, times: 2 });
    await expect(payStackURLGen(wallet(), "10", SECRET)).rejects.toThrow();
  });
});

describe("verify", () => {
  // Opens a transaction of 12.5 and hands back its reference, unpaid until `checkout` ends it.
  async function started(): Promise<string> {
    const model = await payStackURLGen(wallet(), "12.5", SECRET);
    return model!.data!.reference!;
  }

  // A declined or cancelled payment is a readable answer, so it gives false without a toast.
  it.each([
    ["pay", true],
    ["decline", false],
    ["cancel", false],
  ] as const)("a checkout ended by %s verifies as paid: %s", async (action, paid) => {
    const reference = await started();
    await checkout(reference, action);
    expect(await payStackVerifyTransaction(reference, SECRET)).toBe(paid);
    expect(overlayShown()).toBe("nothing");
  });

  it("an unknown reference is unpaid", async () => {
    expect(await payStackVerifyTransaction("T-none", SECRET)).toBe(false);
  });

  // The transaction really is paid here, yet the result is false: a `status` that is text and not
  // a boolean never counts as payment, even after the second try.
  it("an unreadable answer is asked once more, then is unpaid with a toast", async () => {
    const reference = await started();
    await checkout(reference, "pay");
    await sandbox.fault(VERIFY, { rawBody: '{"status":"yes"}', times: 2 });
    expect(await payStackVerifyTransaction(reference, SECRET)).toBe(false);
    expect(await sandbox.requests(VERIFY)).toHaveLength(2);
    expect(overlayShown()).toBe(`toast: ${GENERIC_ERROR}`);
  });

  // Here the first request is dropped altogether; the retry reads the paid transaction and its
  // answer stands.
  it("an unreadable first answer is forgiven when the second one reads", async () => {
    const reference = await started();
    await checkout(reference, "pay");
    await sandbox.fault(VERIFY, { drop: true, times: 1 });
    expect(await payStackVerifyTransaction(reference, SECRET)).toBe(true);
  });

  it("Pay takes the money once per reference", async () => {
    const reference = await started();
    await checkout(reference, "pay");
    // The second Pay must not add a row. The database is read directly, and 12.5 appears there
    // once, as 1250 hundredths.
    await checkout(reference, "pay");
    expect(sandbox.db.prepare("SELECT amount_cents FROM gateway_charges WHERE reference = ?").all(reference)).toEqual([
      { amount_cents: 1250 },
    ]);
  });
});
