/*
 * Simulates a card gateway in three steps: an intent is created with the secret key, a sheet page
 * offers it for payment, and a confirm request from that page settles it. The row in
 * `card_intents` ties the steps together, and the two later ones find it by its client secret. A
 * declined card leaves the row as it was, so the same intent can be tried again with another card.
 * A successful confirm marks the row as paid and books the charge in one transaction.
 */
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { userById } from "../backend/user";
import { recordCharge } from "./charges";
import { checkoutPage } from "./pages";

// The card gateway's stand-in: payment intents made with the secret key, paid once on its sheet page.
// Demo keys only, the ones the seeded payment settings and the sandbox build carry.
export const CARD_SECRET_KEY = process.env.SANDBOX_CARD_SECRET_KEY ?? "sandbox_dummy_secret";
export const CARD_PUBLISHABLE_KEY = process.env.SANDBOX_CARD_PUBLISHABLE_KEY ?? "pk_test_sandbox_dummy";

/**
 * `status` starts as `requires_payment_method` and changes once, to `succeeded`. The unique client
 * secret means a lookup finds one row at most.
 */
const schema = `
CREATE TABLE IF NOT EXISTS card_intents (
  id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

interface IntentRow {
  id: string;
  client_secret: string;
  user_id: number;
  /**
   * In cents: 1250 is $12.50.
   */
  amount: number;
  status: string;
}

/**
 * Leaves `param` out of the body altogether when no field is to blame.
 */
const refuse = (status: number, type: string, message: string, param?: string): EndpointReply => ({
  status,
  body: { error: { type, message, ...(param ? { param } : {}) } },
});

function createIntent(ctx: EndpointContext): EndpointReply {
  if (ctx.headers.authorization !== `Bearer ${CARD_SECRET_KEY}`) return refuse(401, "invalid_request_error", "Invalid API Key provided");
  // Compared by its start, since a charset may follow the type.
  if (!String(ctx.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded"))
    return refuse(400, "invalid_request_error", "Only form bodies are accepted");
  const b = ctx.body;
  const amount = String(b.amount ?? "");
  // Form fields arrive as text, so the digits are checked before any conversion: `12.50` and `-5`
  // are refused, `1250` passes.
  if (!/^\d+$/.test(amount)) return refuse(400, "invalid_request_error", `Invalid integer: ${amount}`, "amount");
  if (Number(amount) < 50) return refuse(400, "invalid_request_error", "Amount must be at least $0.50 usd", "amount");
  if (String(b.currency ?? "").toLowerCase() !== "usd") return refuse(400, "invalid_request_error", "Invalid currency", "currency");
  // The brackets are part of the key as it stands in the parsed body; the field is not read as a
  // list.
  if (b["payment_method_types[]"] !== "card") return refuse(400, "invalid_request_error", "Invalid payment method type");
  // The payer is taken from the description, which must begin with the user's id and a space: `17
  // wallet top-up` gives 17. Without that prefix the lookup gets NaN.
  const userId = Number(/^(\d+) /.exec(String(b.description ?? ""))?.[1]);
  if (!userById(ctx.db, userId)) return refuse(400, "invalid_request_error", "Unknown customer in the description", "description");
  const id = `pi_${randomBytes(12).toString("hex")}`;
  // Begins with the intent's id, but lookups compare the whole string.
  const secret = `${id}_secret_${randomBytes(12).toString("hex")}`;
  ctx.db
    .prepare("INSERT INTO card_intents (id, client_secret, user_id, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(id, secret, userId, Number(amount), "requires_payment_method", new Date().toISOString());
  return {
    body: {
      id,
      object: "payment_intent",
      amount: Number(amount),
      currency: "usd",
      client_secret: secret,
      description: b.description,
      status: "requires_payment_method",
    },
  };
}

const intentBySecret = (db: Database, secret: string) =>
  db.prepare("SELECT * FROM card_intents WHERE client_secret = ?").get(secret) as IntentRow | undefined;

/**
 * Builds the result for a payment that did not go through. The code `Canceled` turns the status to
 * `canceled`, any other to `failed`; a decline code also fills the card error fields, which are
 * otherwise null.
 */
const failure = (code: string, message: string, declineCode: string | null = null) => ({
  status: code === "Canceled" ? "canceled" : "failed",
  error: {
    code,
    localizedMessage: message,
    message,
    stripeErrorCode: declineCode ? "card_declined" : null,
    declineCode,
    type: declineCode ? "card_error" : null,
  },
});

/**
 * Read by both the sheet and `confirm`, so an entry added here gets its button and is accepted at
 * once. `decline` holds the code first and the message second; a card without it pays.
 */
const CARDS: Record<string, { label: string; decline?: [string, string] }> = {
  "4242424242424242": { label: "Pay with 4242 4242 4242 4242" },
  "4000000000000002": { label: "Declined card 4000 0000 0000 0002", decline: ["generic_decline", "Your card was declined."] },
  "4000000000009995": {
    label: "No funds 4000 0000 0000 9995",
    decline: ["insufficient_funds", "Your card has insufficient funds."],
  },
};

/**
 * Shows the card buttons for an open intent, or one problem line with Cancel alone. Nothing is
 * written here, so the page can be loaded repeatedly.
 */
function sheetPage(ctx: EndpointContext): EndpointReply {
  const cancel = { label: "Cancel", result: failure("Canceled", "The payment has been canceled") };
  const secret = ctx.query.client_secret ?? "";
  const intent = intentBySecret(ctx.db, secret);
  let problem = "";
  // The key is judged first, so a wrong key hides whether the intent exists.
  if (ctx.query.key !== CARD_PUBLISHABLE_KEY) problem = "Invalid publishable key";
  else if (!intent) problem = "No such payment intent";
  else if (intent.status === "succeeded") problem = "This payment intent has already been paid";
  // A missing intent has already set a problem by now; the second test lets TypeScript treat
  // `intent` as present below.
  if (problem || !intent) return { body: null, raw: { type: "text/html", text: checkoutPage("Card payment", [problem], [cancel]) } };
  const cardButtons = Object.entries(CARDS).map(([card, c]) => ({
    label: c.label,
    post: "/sandbox-checkout/card/confirm",
    body: { client_secret: secret, card },
    onError: failure("Failed", "Network error: the payment could not be confirmed"),
  }));
  const lines = [`${ctx.query.merchant ?? ""}`, `Pay $${(intent.amount / 100).toFixed(2)}`];
  return { body: null, raw: { type: "text/html", text: checkoutPage("Card payment", lines, [...cardButtons, cancel]) } };
}

/**
 * Answers failures as ordinary bodies in the shape `failure` gives, with no error status set on
 * the reply. A decline returns before the transaction, so it changes nothing.
 */
function confirm(ctx: EndpointContext): EndpointReply {
  const intent = intentBySecret(ctx.db, String(ctx.body.client_secret ?? ""));
  const card = CARDS[String(ctx.body.card ?? "")];
  if (!intent) return { body: failure("Failed", "No such payment intent") };
  if (!card) return { body: failure("Failed", "Your card number is incorrect.") };
  if (card.decline) return { body: failure("Failed", card.decline[1], card.decline[0]) };
  // The UPDATE itself decides who pays: a second confirm changes 0 rows, and no second charge is
  // booked. If `recordCharge` throws, the status change is rolled back too, so an intent is never
  // left paid without its charge.
  const paid = ctx.db.transaction(() => {
    const changed = ctx.db
      .prepare("UPDATE card_intents SET status = 'succeeded' WHERE id = ? AND status != 'succeeded'")
      .run(intent.id).changes;
    if (changed === 0) return false;
    // `claimCharge` later matches on user, gateway name and exact amount, so these must be the
    // values the claim will use. The amount is already in cents and is not converted.
    recordCharge(ctx.db, { userId: intent.user_id, gateway: "Stripe", amountCents: intent.amount, reference: intent.id });
    return true;
  })();
  return { body: paid ? { status: "completed" } : failure("Failed", "This payment intent has already been paid") };
}

/**
 * `auth` is `none` throughout because the handlers do their own checks, by secret key, publishable
 * key or client secret.
 */
export const resource: BackendResource = {
  schema,
  endpoints: {},
  paths: {
    "card-api/v1/payment_intents": { method: "POST", auth: "none", handle: createIntent },
    "sandbox-checkout/card": { method: "GET", auth: "none", handle: sheetPage },
    "sandbox-checkout/card/confirm": { method: "POST", auth: "none", handle: confirm },
  },
};
