/*
 * Drives the wallet endpoints over HTTP against one in-memory sandbox that the whole suite shares.
 * The sandbox is reset before each test, and the demo rider's id and session token are read again
 * from the fresh state. Charges are planted and balances read through the control routes, while
 * top-ups and lists go through the app's own API. Some tests also touch the database directly, to
 * add a second rider or to make a write fail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import transactionGolden from "../../src/model/fixtures/transaction.json" with { type: "json" };
import { createSandbox, SANDBOX_API_KEY, type Sandbox } from "../server";
import { centsOf } from "./wallet";
import { DEMO_RIDER, openSession } from "./user";

let sandbox: Sandbox;
let dataDir: string;
let riderId: number;
let demoToken = "";

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dravello-wallet-"));
  // Port 0 asks for any free port, which is why the helpers build their addresses from
  // sandbox.url. The database lives in memory, so dataDir is all that has to be deleted
  // afterwards.
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true });
});
afterAll(async () => {
  // Closed before the directory goes, so that the sandbox is no longer running over files being
  // removed.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control("POST", "/__sandbox/reset", {});
  // Looked up after the reset, not before it: the id and the token must belong to the rows the
  // reset leaves.
  riderId = (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(DEMO_RIDER.email) as { id: number }).id;
  demoToken = openSession(sandbox.db, riderId);
});

/**
 * The content type is set only when there is a body to describe. The status is dropped, so callers
 * judge by the parsed JSON alone.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * The default token is evaluated at each call, so it is the one opened by the latest beforeEach.
 * The status comes back beside the body because most refusals here show only in the body's
 * `success`.
 */
async function api(method: "GET" | "POST", path: string, body?: unknown, token: string = demoToken) {
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${path}`, {
    method,
    headers: { "content-type": "application/json", apikey: SANDBOX_API_KEY, accesstoken: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A text such as "187.50", unlike the JSON number that the wallet endpoint returns.
 */
const balance = async () => ((await control("GET", `/__sandbox/wallet?email=${DEMO_RIDER.email}`)) as { balance: string }).balance;
const charge = (gateway: string, amount: string) => control("POST", "/__sandbox/charges", { email: DEMO_RIDER.email, gateway, amount });
/**
 * The defaults fit a PayStack charge of 150. `over` is spread last, so a test changes just the
 * field it is about.
 */
const topUp = (over: Record<string, unknown> = {}) =>
  api("POST", "amount", {
    id_user: riderId,
    cat_user: "user_app",
    amount: "150",
    transaction_id: "1700000000000001",
    paymethod: "PayStack",
    ...over,
  });

/**
 * Inserted without any ledger rows, so this rider's own list is empty. The row id can be typed as
 * a bigint, hence the Number().
 */
async function secondRider(): Promise<{ id: number; token: string }> {
  const now = new Date().toISOString();
  const info = sandbox.db.prepare("INSERT INTO users (email, created_at, updated_at) VALUES ('other@dravello.test', ?, ?)").run(now, now);
  const id = Number(info.lastInsertRowid);
  return { id, token: openSession(sandbox.db, id) };
}

describe("the seeded wallet", () => {
  it("holds a top-up of 50 and a trip payment of 12.50, newest first", async () => {
    const w = await api("GET", `wallet?id_user=${riderId}&user_cat=user_app`);
    // 50.00 in less 12.50 out leaves 37.5, the starting balance the later tests count from.
    expect(w.json).toMatchObject({ success: "success", data: { amount: 37.5 } });
    const t = await api("GET", `transaction?id_user_app=${riderId}`);
    const rows = t.json.data as Record<string, string>[];
    expect(rows.map((r) => [r.amount, r.deduction_type, r.payment_method])).toEqual([
      ["12.50", "2", "Wallet"],
      ["50.00", "1", "PayStack"],
    ]);
    // Compared as arrays, so the order of the keys matters as well as their names.
    expect(Object.keys(rows[0])).toEqual(Object.keys(transactionGolden));
  });

  it("is refused to another rider", async () => {
    const other = await secondRider();
    // The read endpoints refuse with "Failed", the top-up with "failed"; the two spellings are
    // part of what is checked.
    expect((await api("GET", `transaction?id_user_app=${riderId}`, undefined, other.token)).json.success).toBe("Failed");
    expect((await api("GET", `wallet?id_user=${riderId}&user_cat=user_app`, undefined, other.token)).json.success).toBe("Failed");
    const own = await api("GET", `transaction?id_user_app=${other.id}`, undefined, other.token);
    expect(own.json).toMatchObject({ success: "success", data: [] });
  });

  it("lists the payment methods", async () => {
    const r = await api("GET", "payment-method");
    expect((r.json.data as { libelle: string }[]).map((m) => m.libelle)).toContain("PayStack");
  });
});

describe("a top-up", () => {
  it("credits a charge once, with a row of its method", async () => {
    await charge("PayStack", "150");
    const r = await topUp();
    expect(r.json).toMatchObject({ success: "success", data: { amount: "150.00", deduction_type: "1", payment_method: "PayStack" } });
    // 37.50 from the seed plus the 150.00 just credited.
    expect(await balance()).toBe("187.50");
  });

  it("replays the first reply for a repeated transaction id, crediting once", async () => {
    await charge("PayStack", "150");
    // The second, equal charge is deliberate bait: if the repeat ran again it would find this one,
    // and the balance would be 337.50 instead of 187.50.
    await charge("PayStack", "150");
    const first = await topUp();
    const again = await topUp();
    expect(again.json).toEqual(first.json);
    expect(await balance()).toBe("187.50");
    const charges = (await control("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`)) as { claimed_by: string | null }[];
    expect(charges.map((c) => c.claimed_by)).toEqual(["amount:1700000000000001", null]);
  });

  // Each case spoils one field of a request that would otherwise succeed, with a matching charge
  // waiting, so the refusal can be put down to that field. The unchanged 37.50 shows that nothing
  // was booked.
  it.each([
    ["a zero amount", { amount: "0" }],
    ["an exponent", { amount: "1e3" }],
    ["more decimals than the settings'", { amount: "12.345" }],
    ["a negative amount", { amount: "-150" }],
    ["an unknown method", { paymethod: "Cash" }],
    ["another gateway than the charge's", { paymethod: "PayPal" }],
    ["another amount than the charge's", { amount: "149.99" }],
    ["another rider's id", { id_user: 999 }],
    ["no transaction id", { transaction_id: "" }],
  ])("is refused for %s", async (_name, over) => {
    await charge("PayStack", "150");
    const r = await topUp(over);
    expect(r.json.success).toBe("failed");
    expect(typeof r.json.error).toBe("string");
    expect(await balance()).toBe("37.50");
  });

  it("is refused without a charge", async () => {
    expect((await topUp()).json.success).toBe("failed");
    expect(await balance()).toBe("37.50");
  });

  it("claims one charge for one id only: a second id finds nothing", async () => {
    await charge("PayStack", "150");
    expect((await topUp()).json.success).toBe("success");
    // This id has no stored reply, so the payment is really attempted, and the only charge is
    // already claimed by the first id.
    expect((await topUp({ transaction_id: "1700000000000002" })).json.success).toBe("failed");
    expect(await balance()).toBe("187.50");
  });

  it("is refused for another rider's charge", async () => {
    const other = await secondRider();
    await charge("PayStack", "150");
    // The other rider sends their own id and token, so the identity check passes and the refusal
    // has to come from the search for a charge.
    const r = await api(
      "POST",
      "amount",
      { id_user: other.id, cat_user: "user_app", amount: "150", transaction_id: "1", paymethod: "PayStack" },
      other.token,
    );
    expect(r.json.success).toBe("failed");
  });

  it("leaves nothing behind when its write fails", async () => {
    await charge("PayStack", "150");
    // The ledger insert comes after the charge is claimed, so aborting it shows whether the claim
    // is rolled back too.
    sandbox.db.exec("CREATE TRIGGER no_rows BEFORE INSERT ON wallet_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    const r = await topUp();
    expect(r.status).toBe(500);
    // Dropped before the retry below, which has to insert a row.
    sandbox.db.exec("DROP TRIGGER no_rows");
    const charges = (await control("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`)) as { claimed_by: string | null }[];
    expect(charges[0].claimed_by).toBeNull();
    // Nothing was kept for the id, so the same request now credits.
    expect((await topUp()).json.success).toBe("success");
    expect(await balance()).toBe("187.50");
  });
});

describe("amounts in hundredths", () => {
  // The allowed decimals can only tighten the limit of two: "12.345" fails even with 3 allowed,
  // and "12.3" fails with 0.
  it.each([
    ["150", 2, 15000],
    ["12.5", 2, 1250],
    ["0.01", 2, 1],
    ["12.345", 3, null],
    ["12.3", 0, null],
    ["1e3", 2, null],
    [".5", 2, null],
    ["", 2, null],
    [" 5", 2, null],
  ] as const)("%s with %i decimals is %s", (text, decimals, cents) => {
    expect(centsOf(text, decimals)).toBe(cents);
  });
});

describe("the payment-settings control", () => {
  it("switches methods on and replaces or removes records", async () => {
    // `enabled` decides both ways: the methods it names must read "true", and Cash, which it
    // leaves out, "false". A null record removes Paytm's key altogether.
    await control("POST", "/__sandbox/payment-settings", {
      enabled: ["PayStack", "PayPal"],
      records: { Paytm: null, PayPal: { isLive: "true" } },
    });
    const r = (await api("GET", "payment-settings")).json as Record<string, Record<string, string>>;
    expect(r.PayStack.isEnabled).toBe("true");
    expect(r.Cash.isEnabled).toBe("false");
    expect(r.PayPal).toMatchObject({ isEnabled: "true", isLive: "true" });
    expect("Paytm" in r).toBe(false);
  });
});
