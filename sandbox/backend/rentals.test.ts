/*
 * Tests the rental and referral endpoints over real HTTP against one sandbox shared by the whole
 * file, with its database in memory and its files in a temporary directory. A reset is posted
 * before each test, and expected counts and prices rest on the seeded data. Requests go through
 * `call`, which looks up the rider's token by email and picks the method from whether a body is
 * given. Ids of riders and rentals are read straight from the sandbox's database instead of being
 * written into the tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSandbox, SANDBOX_API_KEY, type Sandbox } from "../server";
import { END_BEFORE_START } from "./rentals";
import { SECOND_RIDER } from "./rides";
import { DEMO_RIDER } from "./user";

/**
 * Set in `beforeAll`, so `riderId` and `booking` work only inside a running test. The `it.each`
 * table is built earlier, while tests are collected; its rows may use `day` but not those two.
 */
let sandbox: Sandbox;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dravello-rentals-"));
  // Port 0 lets the system pick a free port, which is why addresses are built from `sandbox.url`.
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true });
});
afterAll(async () => {
  // The server is closed before its data directory is removed.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
});

const tokenOf = async (email: string) =>
  ((await (await fetch(`${sandbox.url}/__sandbox/rider?email=${encodeURIComponent(email)}`)).json()) as { accesstoken: string })
    .accesstoken;
/**
 * Throws when no user has this email, so a missing seeded rider fails the test at once.
 */
const riderId = (email: string) => (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

/**
 * A given `body` makes the request a POST and its absence a GET, so a POST without data still
 * needs a body such as `{}`.
 */
async function call(email: string, endpoint: string, init: { query?: Record<string, string | number>; body?: unknown } = {}) {
  const query = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : "";
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${endpoint}${query}`, {
    method: init.body === undefined ? "GET" : "POST",
    headers: { apikey: SANDBOX_API_KEY, accesstoken: await tokenOf(email), "content-type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: (await res.json()) as { success: string; error: string | null; data: unknown } };
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * The date `offset` days from today, in local time like `today` in the rentals code. The Date
 * constructor carries over month ends: on 31 January, `day(1)` is 1 February.
 */
const day = (offset: number) => {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
};
/**
 * A booking that passes every check: today to the day after tomorrow is three days with both ends
 * counted, matching `nb_jour`. The failing cases below override parts of it.
 */
const booking = () => ({
  nb_jour: "3",
  date_debut: day(0),
  date_fin: day(2),
  contact: "+1 202 555 0100",
  id_user_app: String(riderId(DEMO_RIDER.email)),
  id_vehicule: "1",
});

describe("booking a rental", () => {
  it("stores it as new at the vehicle's price and answers with it", async () => {
    const { json } = await call(DEMO_RIDER.email, "set-Location", { body: booking() });
    expect(json.success).toBe("success");
    // The price and the name belong to seeded vehicle 1; the request sends neither.
    expect(json.data).toMatchObject({ statut: "new", prix: "35.50", nb_jour: "3", libTypeVehicule: "City Car" });
  });

  // Rows that move the dates also set a matching `nb_jour`, so only the named rule can fail. For
  // the end before the start the count is 1 - 2 + 1 = 0, hence "0".
  it.each([
    {
      name: "yesterday's start (the phone may be a day behind)",
      change: { nb_jour: "3", date_debut: day(-1), date_fin: day(1) },
      ok: true,
    },
    {
      name: "a start two days ago",
      change: { nb_jour: "1", date_debut: day(-2), date_fin: day(-2) },
      error: "The start date is in the past",
    },
    { name: "an end before the start", change: { nb_jour: "0", date_debut: day(2), date_fin: day(1) }, error: END_BEFORE_START },
    {
      name: "an end after 2040-01-01",
      change: { nb_jour: "2", date_debut: "2040-01-01", date_fin: "2040-01-02" },
      error: "The end date is after 2040-01-01",
    },
    { name: "a wrong number of days", change: { nb_jour: "2" } },
    { name: "a date that does not exist", change: { date_fin: "2030-02-30" } },
    { name: "a contact of 41 characters", change: { contact: "1".repeat(41) } },
    { name: "an unknown vehicle", change: { id_vehicule: "99" } },
  ])("$name", async ({ change, ok, error }) => {
    // `change` is spread last so that its fields win over the valid ones.
    const { json } = await call(DEMO_RIDER.email, "set-Location", { body: { ...booking(), ...change } });
    if (ok) expect(json.success).toBe("success");
    else {
      expect(json.success).toBe("Failed");
      // Rows without an `error` text check only that the booking is refused, not for which reason.
      if (error) expect(json.error).toBe(error);
    }
  });

  it("refuses a body naming another rider with 403", async () => {
    const { status } = await call(DEMO_RIDER.email, "set-Location", {
      body: { ...booking(), id_user_app: String(riderId(SECOND_RIDER.email)) },
    });
    // The rest of the body is valid, so the 403 can come only from the rider's id.
    expect(status).toBe(403);
  });
});

describe("the rentals", () => {
  it("lists each rider's own, and refuses another rider's id with 403", async () => {
    const demo = await call(DEMO_RIDER.email, "location", { query: { id_user_app: riderId(DEMO_RIDER.email) } });
    const second = await call(SECOND_RIDER.email, "location", { query: { id_user_app: riderId(SECOND_RIDER.email) } });
    // Two rentals for the demo rider and one for the second are what the seed inserts.
    expect([(demo.json.data as unknown[]).length, (second.json.data as unknown[]).length]).toEqual([2, 1]);
    expect((await call(DEMO_RIDER.email, "location", { query: { id_user_app: riderId(SECOND_RIDER.email) } })).status).toBe(403);
  });

  it("cancels the rider's own rental, again too; another's answers as an unknown one", async () => {
    const theirs = (sandbox.db.prepare("SELECT id FROM rentals WHERE id_user_app = ?").get(riderId(SECOND_RIDER.email)) as { id: number })
      .id;
    const refused = await call(DEMO_RIDER.email, "canceled-location", { body: { id: String(theirs) } });
    const unknown = await call(DEMO_RIDER.email, "canceled-location", { body: { id: "9999" } });
    // The whole replies are compared, so the answer cannot reveal that another rider's rental
    // exists.
    expect(refused.json).toEqual(unknown.json);
    expect(refused.json.success).toBe("Failed");
    // The second pass shows that cancelling an already canceled rental still succeeds.
    for (let i = 0; i < 2; i++)
      expect((await call(SECOND_RIDER.email, "canceled-location", { body: { id: String(theirs) } })).json.success).toBe("Success");
    const { json } = await call(SECOND_RIDER.email, "location", { query: { id_user_app: riderId(SECOND_RIDER.email) } });
    // The second rider has a single rental, so the first entry is the one just canceled.
    expect((json.data as { statut: string }[])[0]?.statut).toBe("canceled");
  });
});

describe("the referral", () => {
  it("gives each rider an own code and the reward as texts; another rider's id gets 403", async () => {
    const demo = await call(DEMO_RIDER.email, "get-referral", { query: { id_user: riderId(DEMO_RIDER.email) } });
    const second = await call(SECOND_RIDER.email, "get-referral", { query: { id_user: riderId(SECOND_RIDER.email) } });
    const [a, b] = [demo.json.data, second.json.data] as { referral_code: string; referral_amount: string }[];
    // The reward is expected as the text "5", not as a number.
    expect([demo.json.success, typeof a?.referral_code, a?.referral_amount]).toEqual(["success", "string", "5"]);
    expect(a?.referral_code).not.toBe(b?.referral_code);
    expect((await call(DEMO_RIDER.email, "get-referral", { query: { id_user: riderId(SECOND_RIDER.email) } })).status).toBe(403);
  });
});
