/*
 * Settles rides over HTTP against one running sandbox and checks both the reply and what was
 * stored. The sandbox lives for the whole file, while its world is reset before each test, which
 * then gets a fresh session and a completed, unpaid ride of 100. The helper body builds a valid
 * cash payment for that ride, and each test overrides only the keys it is about. Outcomes are read
 * back through the control routes, so a refusal is also checked for leaving the ride unpaid.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSandbox, SANDBOX_API_KEY, type Sandbox } from "../server";
import { DEMO_RIDER, openSession } from "./user";

/**
 * These are filled in by the hooks below; the ids and the token change with each reset, so helpers
 * read them when called and must not copy them earlier.
 */
let sandbox: Sandbox;
let dataDir: string;
let riderId: number;
let token: string;
let rideId: number;
let driverId: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dravello-settle-"));
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true });
});
// The sandbox is closed before its data folder is deleted, so nothing is still using the folder
// when it goes.
afterAll(async () => {
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a body neither the content type nor a body is sent, which lets the same helper make GET
 * calls: fetch rejects a GET that has a body.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test's
 * session; pass another rider's token to call as them.
 */
async function api(path: string, body: unknown, as: string = token) {
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", apikey: SANDBOX_API_KEY, accesstoken: as },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

interface TaxRow {
  id: number;
  libelle: string;
  value: string;
  type: string;
  country: string;
  statut: string;
}

/** The operator's taxes of the demo city, as the app sends them: 5 % and a fixed 2.50. */
function cityTaxes(): Record<string, string>[] {
  const rows = sandbox.db.prepare("SELECT * FROM taxes ORDER BY id").all() as TaxRow[];
  // IVA belongs to another country than the demo city, so it is left out. Ids go out as text
  // although the table holds numbers.
  return rows
    .filter((r) => r.libelle !== "IVA")
    .map((r) => ({ country: r.country, statut: r.statut, value: r.value, id: String(r.id), type: r.type, libelle: r.libelle }));
}

/**
 * Never reset between tests, so each call of body gets its own transaction id. To replay a
 * payment, send the same object twice rather than calling body again.
 */
let seq = 0;
const body = (over: Record<string, unknown> = {}) => ({
  id_ride: String(rideId),
  id_driver: String(driverId),
  id_user_app: String(riderId),
  amount: "100.0",
  paymethod: "Cash",
  discount: "0.0",
  tip: "0.0",
  tax: cityTaxes(),
  transaction_id: `17000000000${String(++seq).padStart(5, "0")}`,
  commission: "10",
  payment_status: "success",
  ...over,
});

/**
 * The balance comes as text with two decimals, such as "37.50", so tests compare strings.
 */
const balance = async () => (await control("GET", `/__sandbox/wallet?email=${DEMO_RIDER.email}`)).balance;
const ride = async () => (await control("GET", `/__sandbox/ride?id=${rideId}`)) as Record<string, unknown>;

// The reset comes first because the session, the driver and the ride must belong to the world the
// test runs in. The ride's montant and driver match the defaults of body, so an unchanged body is
// accepted.
beforeEach(async () => {
  await control("POST", "/__sandbox/reset", {});
  riderId = (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(DEMO_RIDER.email) as { id: number }).id;
  token = openSession(sandbox.db, riderId);
  driverId = (sandbox.db.prepare("SELECT id FROM drivers ORDER BY id LIMIT 1").get() as { id: number }).id;
  const made = await control("POST", "/__sandbox/rides", {
    rides: [{ statut: "completed", statut_paiement: "no", montant: "100", payment: "Cash", id_conducteur: driverId }],
  });
  rideId = (made.ids as number[])[0]!;
});

describe("settling a ride", () => {
  it("in cash marks it paid with its tip and discount, and answers Success", async () => {
    const r = await api("payment-by-cash", body({ tip: "5.0", discount: "10.0" }));
    expect(r.json.success).toBe("Success");
    expect(await ride()).toMatchObject({ statut_paiement: "yes", payment: "Cash" });
    // This body has a new transaction id, so it is a second payment and not a replay, and it meets
    // the check for a paid ride.
    const again = await api("payment-by-cash", body());
    expect(again.json).toMatchObject({ success: "Failed", error: "This ride is already paid" });
  });

  it("from the wallet debits the total once, with a row of the ride", async () => {
    await control("POST", "/__sandbox/wallet", { email: DEMO_RIDER.email, credit: "100" });
    // 100 + 5 % + 2.50 = 107.50 on a wallet of 137.50.
    const b = body({ paymethod: "Wallet" });
    const first = await api("pay-requete-wallet", b);
    // Same object, same transaction id: the first reply comes back instead of "already paid", and
    // the balance of 30.00 below proves a single debit.
    const replay = await api("pay-requete-wallet", b);
    expect(first.json.success).toBe("Success");
    expect(replay.json).toEqual(first.json);
    expect(await balance()).toBe("30.00");
    const rows = (await control("GET", `/__sandbox/wallet?email=${DEMO_RIDER.email}`)).transactions as Record<string, string>[];
    // The debit stands at index 0 although the credit was booked before it.
    expect(rows[0]).toMatchObject({ amount: "107.50", deduction_type: "2", ride_id: String(rideId), payment_method: "Wallet" });
  });

  it("from a short wallet is refused and leaves the ride unpaid", async () => {
    // The total of 107.50 is more than the 37.50 the wallet starts with.
    const r = await api("pay-requete-wallet", body({ paymethod: "Wallet" }));
    expect(r.json).toMatchObject({ success: "Failed", error: "Insufficient wallet balance" });
    expect(await balance()).toBe("37.50");
    expect((await ride()).statut_paiement).toBe("no");
  });

  it("by a gateway claims that gateway's charge of exactly the total", async () => {
    // 100 + 5 % + 2.50 + a tip of 5 = 112.50: the tip is added after the taxes and is not taxed
    // itself.
    await control("POST", "/__sandbox/charges", { email: DEMO_RIDER.email, gateway: "Stripe", amount: "112.5" });
    const { commission: _c, ...gateway } = body({ paymethod: "Stripe", tip: "5.0" });
    const r = await api("pay-requete", gateway);
    expect(r.json.success).toBe("Success");
    // Fetched directly because this route answers with a list, while control types its result as
    // an object.
    const charges = (await fetch(`${sandbox.url}/__sandbox/charges?email=${DEMO_RIDER.email}`).then((x) => x.json())) as {
      claimed_by: string | null;
    }[];
    expect(charges[0]!.claimed_by).toMatch(/^pay-requete:/);
  });

  it("by a gateway without a charge of that total is refused", async () => {
    // 100 is the ride without its taxes; the total is 107.50, so this charge does not match.
    await control("POST", "/__sandbox/charges", { email: DEMO_RIDER.email, gateway: "Stripe", amount: "100" });
    const r = await api("pay-requete", body({ paymethod: "Stripe" }));
    expect(r.json).toMatchObject({ success: "Failed", error: "No payment of this amount was received" });
  });

  // A second rider with a session of their own; the columns not named here take the defaults of
  // the users table.
  const other = () => {
    const now = new Date().toISOString();
    const info = sandbox.db.prepare("INSERT INTO users (email, created_at, updated_at) VALUES ('other@dravello.test', ?, ?)").run(now, now);
    const id = Number(info.lastInsertRowid);
    return { id, token: openSession(sandbox.db, id) };
  };

  // Some entries are functions because this table is built while tests are being collected, before
  // the sandbox exists, and cityTaxes needs its database. Each entry spoils one thing in a valid
  // body, so the expected error names the check that caught it.
  it.each([
    ["another amount", { amount: "90.0" }, "The amount is not the ride's"],
    ["an unknown tax", { tax: [{ country: "x", statut: "yes", value: "1", id: "99", type: "Fixed", libelle: "x" }] }, "A tax is not valid"],
    ["an altered tax", () => ({ tax: cityTaxes().map((t) => ({ ...t, value: "0" })) }), "A tax is not valid"],
    ["a tax sent twice", () => ({ tax: [...cityTaxes(), ...cityTaxes()] }), "A tax is not valid"],
    ["a negative tip", { tip: "-200.0" }, "The tip is not valid"],
    ["a discount no coupon gives", { discount: "12.0" }, "No coupon gives this discount"],
    ["another driver", { id_driver: "99999" }, "This is not the ride's driver"],
    ["another method on the cash road", { paymethod: "Wallet" }, "Unknown payment method"],
  ] as [string, Record<string, unknown> | (() => Record<string, unknown>), string][])("is refused for %s", async (_name, over, error) => {
    const r = await api("payment-by-cash", body(typeof over === "function" ? over() : over));
    expect(r.json).toMatchObject({ success: "Failed", error });
    expect((await ride()).statut_paiement).toBe("no");
  });

  it("takes a discount that a coupon gives for this sub-total", async () => {
    // WELCOME10 gives 10 % of 100.
    expect((await api("payment-by-cash", body({ discount: "10.0" }))).json.success).toBe("Success");
  });

  it("is refused for another rider's ride", async () => {
    const someone = other();
    // Here token and account agree, so the call gets as far as the ride's owner. Below, the demo
    // rider's token comes with the other rider's id and fails earlier, at the account check.
    const r = await api("payment-by-cash", body({ id_user_app: String(someone.id) }), someone.token);
    expect(r.json).toMatchObject({ success: "Failed", error: "This ride is not yours" });
    const mine = await api("payment-by-cash", body({ id_user_app: String(someone.id) }));
    expect(mine.json).toMatchObject({ success: "Failed", error: "This account is not yours" });
  });
});
