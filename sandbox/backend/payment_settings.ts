/*
 * Answers the payment settings request by building a reply for the enabled methods and laying
 * stored changes over it. The changes live in one table row, which the control endpoint writes as
 * two JSON texts and the GET handler reads again on each request; until that row exists, the
 * defaults apply. A control POST replaces the whole state, so a part left out of it goes back to
 * its default.
 */
import type { Database } from "better-sqlite3";
import { buildPaymentSettingsReply, type PaymentMethodKey, type Scalar } from "../seed/builders";
import type { BackendResource } from "./types";

const schema = `
CREATE TABLE IF NOT EXISTS payment_settings_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled TEXT NOT NULL,
  records TEXT NOT NULL
);`;

/** Every gateway is present with dummy keys; Cash, the wallet and the gateways that have a stand-in are on. */
const DEFAULT_ENABLED: PaymentMethodKey[] = [
  "Cash",
  "My Wallet",
  "Strip",
  "Razorpay",
  "FlutterWave",
  "PayStack",
  "PayFast",
  "PayPal",
  "Mercadopago",
  "Paytm",
];

type RecordChanges = Partial<Record<PaymentMethodKey, Record<string, Scalar> | null>>;

function state(db: Database): { enabled: PaymentMethodKey[]; records: RecordChanges } {
  const row = db.prepare("SELECT enabled, records FROM payment_settings_state WHERE id = 1").get() as
    | { enabled: string; records: string }
    | undefined;
  if (!row) return { enabled: DEFAULT_ENABLED, records: {} };
  return { enabled: JSON.parse(row.enabled), records: JSON.parse(row.records) };
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    "payment-settings": {
      method: "GET",
      auth: "user",
      handle: ({ db, origin }) => {
        const { enabled, records } = state(db);
        const reply: Record<string, unknown> = buildPaymentSettingsReply(enabled);
        for (const [key, change] of Object.entries(records)) {
          if (!(key in reply)) continue;
          // An object is merged one level deep: its fields win and the record's other fields stay
          // as built.
          if (change === null) delete reply[key];
          else reply[key] = { ...(reply[key] as object), ...change };
        }
        // Gateways are handed absolute return and callback addresses on this sandbox.
        for (const record of Object.values(reply)) {
          if (!record || typeof record !== "object") continue;
          const fields = record as Record<string, unknown>;
          for (const [field, value] of Object.entries(fields)) {
            // A value of "/done" becomes the origin followed by "/done", while one that starts
            // with a scheme is left as it is. This runs after the merge, so stored changes are
            // completed too.
            if (field.endsWith("_url") && typeof value === "string" && value.startsWith("/")) fields[field] = `${origin}${value}`;
          }
        }
        return { body: reply };
      },
    },
  },
  control: {
    // {"enabled": [method keys], "records": {key: fields that replace the record's, or null to leave it out}}.
    "payment-settings": {
      method: "POST",
      handle: ({ db, body }) => {
        // An empty array is kept as given; the defaults return only when the value is not an
        // array.
        const enabled = Array.isArray(body.enabled) ? body.enabled.filter((k): k is string => typeof k === "string") : DEFAULT_ENABLED;
        const records = body.records && typeof body.records === "object" && !Array.isArray(body.records) ? body.records : {};
        db.prepare("INSERT OR REPLACE INTO payment_settings_state (id, enabled, records) VALUES (1, ?, ?)").run(
          JSON.stringify(enabled),
          JSON.stringify(records),
        );
        return { ok: true };
      },
    },
  },
};
