// PayStack's stand-in: its REST API (initialize, verify), its hosted checkout page and the callback
// page. Money is taken only by the checkout's Pay, once per reference, and noted as a gateway charge.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { resource as paymentSettings } from "../backend/payment_settings";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { buildPayStackUrlRecord } from "../seed/builders";
import { recordCharge } from "./charges";
import { escapeHtml, htmlPage, WEB_CHECKOUT_SCRIPT } from "./pages";

/**
 * The primary key makes a repeated reference fail on insert instead of replacing an earlier
 * payment. Amounts are whole kobo, hundredths of a naira, so the stored figure carries no
 * fraction.
 */
const schema = `
CREATE TABLE IF NOT EXISTS paystack_transactions (
  reference TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/**
 * A row starts as pending. Decline makes it failed, which may still be paid; success and abandoned
 * are final.
 */
interface Transaction {
  reference: string;
  email: string;
  amount_kobo: number;
  status: "pending" | "success" | "failed" | "abandoned";
}

/** The PayStack record as the payment settings hand it out now (the seed or a control change). */
async function settings(ctx: EndpointContext): Promise<Record<string, unknown>> {
  const reply = (await paymentSettings.endpoints["payment-settings"]!.handle(ctx)).body as Record<string, unknown>;
  const record = reply.PayStack;
  // A missing, null or non-object record becomes an empty one, so the key check refuses and the
  // callback address falls back to its default.
  return record && typeof record === "object" ? (record as Record<string, unknown>) : {};
}

/**
 * Both API handlers must call this first, because their paths declare no auth of their own. The
 * whole header has to equal "Bearer " plus the key, and an unset or empty key refuses every call.
 */
async function authorised(ctx: EndpointContext): Promise<boolean> {
  const secret = (await settings(ctx)).secret_key;
  return typeof secret === "string" && secret !== "" && ctx.headers.authorization === `Bearer ${secret}`;
}

const refused = (status: number, message: string): EndpointReply => ({ status, body: { status: false, message } });

function transaction(db: Database, reference: string | undefined): Transaction | undefined {
  return db.prepare("SELECT * FROM paystack_transactions WHERE reference = ?").get(reference ?? "") as Transaction | undefined;
}

/**
 * The reference goes out under two names with the same value. The query is added with "?", so the
 * configured address has to come without one. Nothing in the result tells a paid checkout from a
 * cancelled one.
 */
async function callbackOf(ctx: EndpointContext, reference: string): Promise<string> {
  const base = String((await settings(ctx)).callback_url ?? `${ctx.origin}/payments/paystack/callback`);
  return `${base}?trxref=${encodeURIComponent(reference)}&reference=${encodeURIComponent(reference)}`;
}

export const resource: BackendResource = {
  schema,
  endpoints: {},
  paths: {
    "paystack-api/transaction/initialize": {
      method: "POST",
      auth: "none",
      async handle(ctx) {
        if (!(await authorised(ctx))) return refused(401, "Invalid key");
        const { email, amount, currency } = ctx.body;
        // The amount has to arrive as text in kobo, without a leading zero and at most 12 digits,
        // which Number holds exactly. "150000" passes and means NGN 1500.00; "0", "1500.50" and
        // the number 150000 are refused.
        if (typeof amount !== "string" || !/^[1-9]\d{0,11}$/.test(amount)) return refused(400, "Invalid Amount Sent");
        if (typeof email !== "string" || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refused(400, "Invalid Email Address Passed");
        if (currency !== "NGN") return refused(400, "Currency not supported by merchant");
        // Eight random bytes give "T" and 16 hex digits, so the reference can stand in the
        // checkout address without escaping.
        const reference = `T${randomBytes(8).toString("hex")}`;
        ctx.db
          .prepare("INSERT INTO paystack_transactions (reference, email, amount_kobo, status, created_at) VALUES (?, ?, ?, 'pending', ?)")
          .run(reference, email, Number(amount), new Date().toISOString());
        return {
          body: {
            status: true,
            message: "Authorization URL created",
            data: buildPayStackUrlRecord({
              authorization_url: `${ctx.origin}/sandbox-checkout/paystack/${reference}`,
              access_code: randomBytes(6).toString("hex"),
              reference,
            }),
          },
        };
      },
    },
    "paystack-api/transaction/verify/:reference": {
      method: "GET",
      auth: "none",
      // Only reads the row: the abandoned status it may report is not written back, so a pending
      // checkout can still be paid after a verify.
      async handle(ctx) {
        if (!(await authorised(ctx))) return refused(401, "Invalid key");
        const t = transaction(ctx.db, ctx.params?.reference);
        if (!t) return refused(400, "Transaction reference not found");
        // An unfinished checkout reads as abandoned, as the gateway reports it.
        const status = t.status === "pending" ? "abandoned" : t.status;
        return {
          body: {
            status: true,
            message: "Verification successful",
            data: { status, reference: t.reference, amount: t.amount_kobo, currency: "NGN" },
          },
        };
      },
    },
    "sandbox-checkout/paystack/:reference": {
      method: "GET",
      auth: "none",
      handle(ctx) {
        const t = transaction(ctx.db, ctx.params?.reference);
        if (!t) return htmlPage("PayStack", "<h1>PayStack</h1><p>This checkout does not exist.</p>", 404);
        const base = `/sandbox-checkout/paystack/${encodeURIComponent(t.reference)}`;
        // Kobo to naira for display only: 150000 becomes "1500.00".
        const amount = (t.amount_kobo / 100).toFixed(2);
        // The email is escaped because the pattern in initialize admits characters such as "<" and
        // "&".
        return htmlPage(
          "PayStack checkout",
          `<h1>PayStack checkout</h1><p>Pay NGN ${amount}</p><p>${escapeHtml(t.email)}</p>
<button data-action="${base}/pay">Pay</button><button data-action="${base}/decline">Decline</button><button data-action="${base}/cancel">Cancel</button>
<p id="line" role="status"></p><script src="/sandbox-checkout/paystack.js"></script>`,
        );
      },
    },
    "sandbox-checkout/paystack.js": {
      method: "GET",
      auth: "none",
      handle: () => ({ body: null, raw: { type: "text/javascript", text: WEB_CHECKOUT_SCRIPT } }),
    },
    "sandbox-checkout/paystack/:reference/:action": {
      method: "POST",
      auth: "none",
      async handle(ctx) {
        const t = transaction(ctx.db, ctx.params?.reference);
        const action = ctx.params?.action;
        if (!t) return { status: 404, body: { message: "This checkout does not exist." } };
        // Failed is deliberately absent here, so a declined checkout can be tried again under the
        // same reference.
        if (t.status === "success" || t.status === "abandoned") return { body: { message: "This transaction is closed." } };
        if (action === "decline") {
          ctx.db.prepare("UPDATE paystack_transactions SET status = 'failed' WHERE reference = ?").run(t.reference);
          return { body: { message: "Declined: the card has insufficient funds." } };
        }
        if (action === "cancel") {
          ctx.db.prepare("UPDATE paystack_transactions SET status = 'abandoned' WHERE reference = ?").run(t.reference);
          // Cancel leads to the same address as Pay, so the outcome has to be learned from verify,
          // which now answers abandoned.
          return { body: { next: await callbackOf(ctx, t.reference) } };
        }
        if (action !== "pay") return { status: 404, body: { message: "Unknown action." } };
        // The payer is matched by the email given at initialize. With no such user the payment
        // still succeeds, but no charge is noted.
        const user = ctx.db.prepare("SELECT id FROM users WHERE email = ?").get(t.email) as { id: number } | undefined;
        // Status and charge commit together: if recording the charge throws, the status rolls back
        // and Pay can be repeated. No await stands between reading the row and this block, so two
        // Pay requests in this process cannot both pass the closed check; an await added in
        // between would break that.
        ctx.db.transaction(() => {
          ctx.db
            .prepare("UPDATE paystack_transactions SET status = 'success' WHERE reference = ? AND status != 'success'")
            .run(t.reference);
          if (user) recordCharge(ctx.db, { userId: user.id, gateway: "PayStack", amountCents: t.amount_kobo, reference: t.reference });
        })();
        return { body: { next: await callbackOf(ctx, t.reference) } };
      },
    },
    "payments/paystack/callback": {
      method: "GET",
      auth: "none",
      handle: () => htmlPage("PayStack", "<h1>PayStack</h1><p>Returning to the app…</p>"),
    },
  },
  // No state is held in module variables, so there is nothing to clear here.
  reset() {},
};
