/*
 * Keeps two HTML texts in a table and serves each through its own endpoint for signed-in riders.
 * The texts are seeded from constants, and a control route can overwrite them. The keys of
 * `SEEDED` tie this together: they are the row names, the names the endpoints look up and the only
 * names the control route accepts.
 */
import type { Database } from "better-sqlite3";
import type { BackendResource } from "./types";

const schema = `
CREATE TABLE IF NOT EXISTS policy_texts (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);`;

const PRIVACY_POLICY = `<h2>Privacy Policy</h2>
<p>This policy explains what <strong>Dravello</strong> keeps about you when you ride with us, and why.</p>
<h3>What we collect</h3>
<ul>
  <li>Your name, e-mail address and phone number, so drivers and support can reach you.</li>
  <li>Pickup and drop-off places of your rides, to price and complete them.</li>
  <li>Your payment method's name; card numbers stay with the payment provider.</li>
</ul>
<h3>How long we keep it</h3>
<ol>
  <li>Ride records: for as long as the law on bookkeeping asks.</li>
  <li>Your account: until you delete it from the profile page.</li>
</ol>
<p>Questions? Read more on <a href="https://dravello.test/privacy">our privacy page</a> or write to privacy@dravello.test.</p>`;

const TERMS = `<h2>Terms of Service</h2>
<p>By booking a ride you agree to these terms.</p>
<h3>Rides</h3>
<ul>
  <li>The fare shown before booking is an estimate; the driver's app records the final fare.</li>
  <li>You may cancel a ride before the driver arrives.</li>
</ul>
<h3>Payments</h3>
<ol>
  <li>Pay in cash, from your wallet or with an enabled payment method.</li>
  <li>Tips go to the driver in full.</li>
</ol>
<p><em>Last changed on 1 March 2024.</em> See <a href="https://dravello.test/terms">the full terms</a>.</p>`;

/**
 * A new key here is seeded and accepted by the control route at once, but riders see it only when
 * an endpoint reads it.
 */
const SEEDED: Readonly<Record<string, string>> = { privacy_policy: PRIVACY_POLICY, terms: TERMS };

function seed(db: Database): void {
  // A plain insert on a primary key: seeding a table that already holds these names throws, so it
  // must be empty first.
  const insert = db.prepare("INSERT INTO policy_texts (name, html) VALUES (?, ?)");
  for (const [name, html] of Object.entries(SEEDED)) insert.run(name, html);
}

/**
 * Reads the table on each call, so a replaced text appears in the next reply. A missing row gives
 * an empty string, and the endpoint still answers with success.
 */
function text(db: Database, name: string): string {
  const row = db.prepare("SELECT html FROM policy_texts WHERE name = ?").get(name) as { html: string } | undefined;
  return row?.html ?? "";
}

export const resource: BackendResource = {
  schema,
  seed,
  endpoints: {
    "privacy-policy": {
      method: "GET",
      auth: "user",
      handle: (ctx) => ({
        body: { success: "success", error: null, message: "", data: { privacy_policy: text(ctx.db, "privacy_policy") } },
      }),
    },
    "terms-of-condition": {
      method: "GET",
      auth: "user",
      handle: (ctx) => ({ body: { success: "success", error: null, message: "", data: { terms: text(ctx.db, "terms") } } }),
    },
  },
  control: {
    // Replaces a text until the next reset: { "name": "privacy_policy" | "terms", "html": "..." }.
    "policy-text": {
      method: "POST",
      handle({ db, body }) {
        const name = String(body.name ?? "");
        // `hasOwn` looks at the object's own keys, so "constructor" is refused like any unknown
        // name.
        if (!Object.hasOwn(SEEDED, name)) return { ok: false, error: "name is privacy_policy or terms" };
        // An update, not an insert: it relies on the seeded row being there and changes nothing
        // without it. A missing or null `html` is stored as an empty text.
        db.prepare("UPDATE policy_texts SET html = ? WHERE name = ?").run(String(body.html ?? ""), name);
        return { ok: true };
      },
    },
  },
};
