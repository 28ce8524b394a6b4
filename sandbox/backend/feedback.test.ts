/*
 * Drives the favourites, review and complaint endpoints of a running sandbox over HTTP, as one of
 * two seeded riders. One server with an in-memory database is shared by the tests, and a reset
 * before each test undoes what the last one wrote. A test gets an access token from `tokenOf`,
 * sends its request through `call`, and reads ids or prepares rows directly in `sandbox.db`. The
 * shared `sandbox` is set only in `beforeAll`, so code that touches it must run inside a test or
 * hook, not while the suites are being declared.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSandbox, SANDBOX_API_KEY, type Sandbox } from "../server";
import { insertFavorite } from "./favorites";
import { SECOND_RIDER } from "./rides";
import { DEMO_RIDER } from "./user";

// Favourites, reviews and complaints: each rider reaches only their own.

let sandbox: Sandbox;
let dataDir: string;

beforeAll(async () => {
  // `mkdtempSync` adds a random ending to the prefix, so runs side by side get separate
  // directories.
  dataDir = mkdtempSync(join(tmpdir(), "dravello-feedback-"));
  // Port 0 lets the system pick a free port, which is why the URLs below are built from
  // `sandbox.url`.
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true });
});
afterAll(async () => {
  // The server is closed before its directory goes, so nothing it runs can still need the files.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Tests below add and delete favourites, so the expected counts of three and one hold only when
  // each test starts from the seeded rows.
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
});

/**
 * Uses the `rider` control route, which opens a new session on each request, so no password or
 * code is needed. The e-mail is encoded because a raw "+" in a query would be read as a space.
 */
const tokenOf = async (email: string) =>
  ((await (await fetch(`${sandbox.url}/__sandbox/rider?email=${encodeURIComponent(email)}`)).json()) as { accesstoken: string })
    .accesstoken;
/**
 * Ids are looked up, not written as constants. An unknown e-mail finds no row, and reading `id`
 * then throws.
 */
const riderId = (email: string) => (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

/**
 * The body decides the method: without one the request is a GET, with one a JSON POST. The status
 * is returned beside the JSON because some refusals are told by a 403 and others by "Failed" in
 * the reply.
 */
async function call(token: string, endpoint: string, init: { query?: Record<string, string | number>; body?: unknown } = {}) {
  // `URLSearchParams` takes string pairs, so numbers are converted first: { ride_id: 7 } becomes
  // "?ride_id=7".
  const query = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : "";
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${endpoint}${query}`, {
    method: init.body === undefined ? "GET" : "POST",
    headers: { apikey: SANDBOX_API_KEY, accesstoken: token, "content-type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: (await res.json()) as { success: string; error: string | null; data: unknown } };
}

/** A rider's completed rides as the table holds them. */
function completedRides(userId: number) {
  // The order by id matters: tests take the first ride as a fixed choice, and the review test
  // expects the paid ride before the unpaid one.
  return sandbox.db
    .prepare("SELECT id, id_conducteur, statut_paiement FROM rides WHERE id_user_app = ? AND statut = 'completed' ORDER BY id")
    .all(userId) as {
    id: number;
    id_conducteur: number;
    statut_paiement: string;
  }[];
}

describe("favourites", () => {
  it("lists the rider's three favourites with the record's fourteen keys, and the second rider's one", async () => {
    const demo = await call(await tokenOf(DEMO_RIDER.email), "favorite", { query: { id_user_app: riderId(DEMO_RIDER.email) } });
    expect(demo.json.success).toBe("Success");
    const list = demo.json.data as Record<string, string>[];
    expect(list).toHaveLength(3);
    // Comparing the key arrays checks the order of the keys as well as their names, so a moved,
    // added or missing field fails.
    expect(Object.keys(list[0] ?? {})).toEqual([
      "id",
      "libelle",
      "latitude_depart",
      "longitude_depart",
      "latitude_arrivee",
      "longitude_arrivee",
      "depart_name",
      "destination_name",
      "distance",
      "distance_unit",
      "statut",
      "creer",
      "modifier",
      "id_user_app",
    ]);
    const second = await call(await tokenOf(SECOND_RIDER.email), "favorite", { query: { id_user_app: riderId(SECOND_RIDER.email) } });
    expect((second.json.data as unknown[]).length).toBe(1);
  });

  it("gives the booking's name back as libelle, through the shared helper", async () => {
    const id = riderId(SECOND_RIDER.email);
    // Writes through the helper and not an endpoint, so the test covers the helper's row and the
    // listing together.
    insertFavorite(sandbox.db, {
      id_user_app: id,
      libelle: "Gym",
      latitude_depart: "1",
      longitude_depart: "2",
      latitude_arrivee: "3",
      longitude_arrivee: "4",
      depart_name: "A",
      destination_name: "B",
      distance: "5",
      distance_unit: "KM",
    });
    const { json } = await call(await tokenOf(SECOND_RIDER.email), "favorite", { query: { id_user_app: id } });
    // The list is compared in order: the seeded favourite comes first and the one just added comes
    // last.
    expect((json.data as { libelle: string }[]).map((f) => f.libelle)).toEqual(["Shopping", "Gym"]);
  });

  it("answers Failed with an error when the rider has none", async () => {
    const id = riderId(SECOND_RIDER.email);
    // Emptying the rider's favourites first is what produces the no-rows case, since the seed
    // gives this rider one.
    sandbox.db.prepare("DELETE FROM favorites WHERE id_user_app = ?").run(id);
    const { json } = await call(await tokenOf(SECOND_RIDER.email), "favorite", { query: { id_user_app: id } });
    expect([json.success, typeof json.error]).toEqual(["Failed", "string"]);
  });

  it("refuses a query naming another rider with 403", async () => {
    // The token is valid and the named rider exists, so the mismatch between the two is what the
    // 403 answers.
    const { status } = await call(await tokenOf(DEMO_RIDER.email), "favorite", { query: { id_user_app: riderId(SECOND_RIDER.email) } });
    expect(status).toBe(403);
  });

  it("deletes only the caller's favourite; another's answers as an unknown one", async () => {
    const others = sandbox.db.prepare("SELECT id FROM favorites WHERE id_user_app = ?").all(riderId(SECOND_RIDER.email)) as {
      id: number;
    }[];
    const theirs = String(others[0]?.id);
    const refused = await call(await tokenOf(DEMO_RIDER.email), "delete-favorite-ride", { query: { id_ride_fav: theirs } });
    const unknown = await call(await tokenOf(DEMO_RIDER.email), "delete-favorite-ride", { query: { id_ride_fav: "99999" } });
    // The whole replies must match, so a caller can't learn from the answer that the id belongs to
    // somebody else.
    expect(refused.json).toEqual(unknown.json);
    expect(refused.json.success).toBe("Failed");
    // The owner deletes the same id last: success proves that the row existed and survived the
    // refused attempt.
    const own = await call(await tokenOf(SECOND_RIDER.email), "delete-favorite-ride", { query: { id_ride_fav: theirs } });
    expect(own.json.success).toBe("success");
  });
});

describe("reviews", () => {
  it("holds the paid completed rides' reviews at 4 with a comment, and none for the unpaid one", async () => {
    const id = riderId(SECOND_RIDER.email);
    const found = [];
    // Requests run one after another, so `found` keeps the order of `completedRides`.
    for (const ride of completedRides(id)) {
      const { json } = await call(await tokenOf(SECOND_RIDER.email), "get-ride-review", {
        query: { user_id: id, ride_id: ride.id, review_of: "driver" },
      });
      // A ride without a review may carry null here; the optional reads below then give undefined
      // and false, as the second expected row has it.
      const data = json.data as Record<string, string> | null;
      found.push([ride.statut_paiement, json.success, data?.niveau, (data?.comment ?? "") !== ""]);
    }
    expect(found).toEqual([
      ["yes", "Success", "4", true],
      ["no", "Failed", undefined, false],
    ]);
  });

  // A function and not a constant, because the ids can be read only once the server is up and
  // reset. It yields a valid note for the rider's first completed ride, which the tests then
  // change.
  const demoNote = () => {
    const id = riderId(DEMO_RIDER.email);
    const ride = completedRides(id)[0]!;
    return {
      ride_id: String(ride.id),
      id_user_app: String(id),
      id_conducteur: String(ride.id_conducteur),
      note_value: "4.5",
      comment: "Great",
    };
  };

  it("stores a review and replaces it when sent again", async () => {
    const body = demoNote();
    expect((await call(await tokenOf(DEMO_RIDER.email), "note", { body })).json.success).toBe("Success");
    // "0.0" and an empty comment are real values: they must overwrite "4.5" and "Great", not count
    // as left out.
    await call(await tokenOf(DEMO_RIDER.email), "note", { body: { ...body, note_value: "0.0", comment: "" } });
    const { json } = await call(await tokenOf(DEMO_RIDER.email), "get-ride-review", {
      query: { user_id: body.id_user_app, ride_id: body.ride_id, review_of: "driver" },
    });
    expect([json.success, (json.data as Record<string, string>).niveau, (json.data as Record<string, string>).comment]).toEqual([
      "Success",
      "0.0",
      "",
    ]);
  });

  // Each case changes one field of a valid note, so that field causes the refusal. 5.5 is a half
  // step and tests the upper limit; 3.3 lies within the range and tests the step.
  it.each([
    { name: "a rating of 5.5", change: { note_value: "5.5" } },
    { name: "a rating off the halves", change: { note_value: "3.3" } },
    { name: "a rating that is no number", change: { note_value: "five" } },
    { name: "a comment of 301 characters", change: { comment: "x".repeat(301) } },
    { name: "another driver", change: { id_conducteur: "99999" } },
    { name: "an unknown ride", change: { ride_id: "99999" } },
  ])("refuses $name with Failed", async ({ change }) => {
    const { json } = await call(await tokenOf(DEMO_RIDER.email), "note", { body: { ...demoNote(), ...change } });
    expect([json.success, typeof json.error]).toEqual(["Failed", "string"]);
  });

  it("answers another rider's ride as an unknown one, and a body naming another rider with 403", async () => {
    const other = completedRides(riderId(SECOND_RIDER.email))[0]!;
    const body = demoNote();
    // The ride and driver belong together, so ownership is the only thing wrong with this note.
    const theirs = await call(await tokenOf(DEMO_RIDER.email), "note", {
      body: { ...body, ride_id: String(other.id), id_conducteur: String(other.id_conducteur) },
    });
    const unknown = await call(await tokenOf(DEMO_RIDER.email), "note", { body: { ...body, ride_id: "99999" } });
    expect(theirs.json).toEqual(unknown.json);
    expect(
      (await call(await tokenOf(DEMO_RIDER.email), "note", { body: { ...body, id_user_app: String(riderId(SECOND_RIDER.email)) } })).status,
    ).toBe(403);
    // This ride is the second rider's paid one, whose review exists, so "Failed" here comes from
    // ownership and not from a missing review.
    const lookup = await call(await tokenOf(DEMO_RIDER.email), "get-ride-review", {
      query: { user_id: body.id_user_app, ride_id: other.id, review_of: "driver" },
    });
    expect(lookup.json.success).toBe("Failed");
    // Naming the ride's real owner doesn't help: the id must match the token, and the answer
    // changes from "Failed" to 403.
    const named = await call(await tokenOf(DEMO_RIDER.email), "get-ride-review", {
      query: { user_id: riderId(SECOND_RIDER.email), ride_id: other.id, review_of: "driver" },
    });
    expect(named.status).toBe(403);
  });
});

describe("complaints", () => {
  // Title and description are single spaces, the shortest text that must pass; the refusal cases
  // below use empty strings to mark the other side of that limit.
  const body = () => {
    const id = riderId(DEMO_RIDER.email);
    const ride = completedRides(id)[0]!;
    return { id_user_app: String(id), id_conducteur: String(ride.id_conducteur), user_type: "customer", description: " ", title: " " };
  };

  it("takes a complaint about a driver of the rider's rides, blanks included", async () => {
    expect((await call(await tokenOf(DEMO_RIDER.email), "complaints", { body: body() })).json.success).toBe("success");
  });

  it.each([
    { name: "an empty title", change: { title: "" } },
    { name: "an empty description", change: { description: "" } },
    { name: "a title of 301 characters", change: { title: "t".repeat(301) } },
    { name: "another user type", change: { user_type: "driver" } },
    { name: "a driver who never drove the rider", change: { id_conducteur: "99999" } },
  ])("refuses $name with Failed", async ({ change }) => {
    // `change` is spread last so that it overrides the valid field of the same name.
    const { json } = await call(await tokenOf(DEMO_RIDER.email), "complaints", { body: { ...body(), ...change } });
    expect([json.success, typeof json.error]).toEqual(["Failed", "string"]);
  });

  it("refuses a body naming another rider with 403", async () => {
    const { status } = await call(await tokenOf(DEMO_RIDER.email), "complaints", {
      body: { ...body(), id_user_app: String(riderId(SECOND_RIDER.email)) },
    });
    expect(status).toBe(403);
  });
});
