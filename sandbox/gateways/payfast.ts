// PayFast's stand-in: the hosted form `/eng/process` on its sandbox and its live host, the checkout
// page it answers with, and the merchant's return, cancel and notify pages. Money is taken only by
// the checkout's Pay, once per checkout, and noted as a gateway charge.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointDef } from "../backend/types";
import { buildPaymentSettingsReply } from "../seed/builders";
import { recordCharge } from "./charges";
import { escapeHtml, htmlPage, isAbsolute, WEB_CHECKOUT_SCRIPT } from "./pages";

/**
 * All three addresses are required because each way of ending a checkout sends the rider to one of
 * them. The host column keeps which of HOSTS took the form.
 */
const schema = `
CREATE TABLE IF NOT EXISTS payfast_checkouts (
  id TEXT PRIMARY KEY,
  host TEXT NOT NULL,
  email TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  return_url TEXT NOT NULL,
  cancel_url TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/**
 * Holds what the action handler needs; host and created_at are stored but not read back here.
 */
interface Checkout {
  id: string;
  email: string;
  amount_cents: number;
  return_url: string;
  cancel_url: string;
  notify_url: string;
  /**
   * "pending" is the only status that can change; the other three are final.
   */
  status: "pending" | "paid" | "failed" | "cancelled";
}

/**
 * Each name becomes the first part of an `/eng/process` path and is stored with the checkouts
 * opened there.
 */
export const HOSTS = ["payfast-sandbox", "payfast-live"] as const;

/** The merchant as the gateway knows it: the seed's credentials, whatever the payment settings now hand out. */
const MERCHANT = buildPaymentSettingsReply(["PayFast"]).PayFast ?? {};

const errorPage = (message: string) => htmlPage("PayFast", `<h1>PayFast</h1><p role="alert">${escapeHtml(message)}</p>`, 400);

/** An amount text in cents: positive, at most two decimals; null otherwise. */
export function amountCents(text: unknown): number | null {
  // Up to nine digits with one or two optional decimals, so signs, exponents, spaces, ".5" and
  // "5." are all refused. The limit also keeps the result far inside the safe integer range.
  if (typeof text !== "string" || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole = "0", frac = ""] = text.split(".");
  // The fraction is padded on the right before it is read: "12.5" gives 1200 + 50 = 1250, where an
  // unpadded 5 would give 1205. Working on the text avoids floating-point rounding.
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, "0"));
  // "0" and "0.00" pass the pattern, so zero is turned away here; recordCharge would throw on it
  // later.
  return cents > 0 ? cents : null;
}

function checkout(db: Database, id: string | undefined): Checkout | undefined {
  return db.prepare("SELECT * FROM payfast_checkouts WHERE id = ?").get(id ?? "") as Checkout | undefined;
}

/**
 * Both hosts share this handler and differ only in the name stored. Nothing is written until every
 * check has passed.
 */
function processOn(host: (typeof HOSTS)[number]): EndpointDef {
  return {
    method: "POST",
    auth: "none",
    handle(ctx) {
      const b = ctx.body;
      const merchantId = MERCHANT.merchant_Id;
      const merchantKey = MERCHANT.merchant_key;
      // The configured value must be real text before it is compared; otherwise an undefined
      // setting would equal a field the form left out. The key below follows the same rule.
      if (typeof merchantId !== "string" || merchantId === "" || b.merchant_id !== merchantId)
        return errorPage("The merchant id is not valid.");
      if (typeof merchantKey !== "string" || merchantKey === "" || b.merchant_key !== merchantKey)
        return errorPage("The merchant key is not valid for this merchant.");
      const cents = amountCents(b.amount);
      if (cents === null) return errorPage("The amount must be a positive number with at most two decimals.");
      for (const field of ["return_url", "cancel_url", "notify_url"] as const) {
        // Checked before the insert because the addresses are later handed to the rider's browser
        // exactly as stored.
        if (!isAbsolute(b[field])) return errorPage(`The ${field} must be an absolute address.`);
      }
      // An absent e-mail is stored as empty text, since the column takes no null. The matching
      // user is looked up at Pay, not here.
      const email = typeof b.email_address === "string" ? b.email_address : "";
      const id = randomBytes(8).toString("hex");
      ctx.db
        .prepare(
          "INSERT INTO payfast_checkouts (id, host, email, amount_cents, return_url, cancel_url, notify_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)",
        )
        .run(id, host, email, cents, b.return_url, b.cancel_url, b.notify_url, new Date().toISOString());
      // The full origin is used because this page is answered under a gateway host's path, while
      // its buttons and script live under sandbox-checkout.
      const action = `${ctx.origin}/sandbox-checkout/payfast/${id}`;
      const itemName = typeof b.item_name === "string" ? b.item_name : "";
      return htmlPage(
        "PayFast checkout",
        `<h1>PayFast checkout</h1><p>${escapeHtml(itemName)}</p><p>Pay ZAR ${(cents / 100).toFixed(2)}</p>
<button data-action="${action}/pay">Pay</button><button data-action="${action}/decline">Decline</button><button data-action="${action}/cancel">Cancel</button>
<p id="line" role="status"></p><script src="${ctx.origin}/sandbox-checkout/payfast.js"></script>`,
      );
    },
  };
}

const merchantPage = (text: string): EndpointDef => ({
  method: "GET",
  auth: "none",
  handle: () => htmlPage("PayFast", `<h1>PayFast</h1><p>${escapeHtml(text)}</p>`),
});

export const resource: BackendResource = {
  schema,
  endpoints: {},
  paths: {
    ...Object.fromEntries(HOSTS.map((host) => [`${host}/eng/process`, processOn(host)])),
    "sandbox-checkout/payfast.js": {
      method: "GET",
      auth: "none",
      handle: () => ({ body: null, raw: { type: "text/javascript", text: WEB_CHECKOUT_SCRIPT } }),
    },
    "sandbox-checkout/payfast/:id/:action": {
      method: "POST",
      auth: "none",
      // Looks the checkout up again by the id in the path, so the amount and the addresses come
      // from the row and not from the request.
      handle(ctx) {
        const c = checkout(ctx.db, ctx.params?.id);
        const action = ctx.params?.action;
        if (!c) return { status: 404, body: { message: "This checkout does not exist." } };
        if (c.status !== "pending") return { body: { message: "This payment is closed." } };
        // Moves the row only while it is still pending and tells whether this call did it.
        const close = (status: Checkout["status"]) =>
          ctx.db.prepare("UPDATE payfast_checkouts SET status = ? WHERE id = ? AND status = 'pending'").run(status, c.id).changes === 1;
        // Cancel and decline ignore what close returns: no money moves, and the rider is sent on
        // either way.
        if (action === "cancel") {
          close("cancelled");
          return { body: { next: c.cancel_url } };
        }
        // The gateway's failure lands on the notify address: the only failure the app knows of.
        if (action === "decline") {
          close("failed");
          return { body: { next: c.notify_url } };
        }
        if (action !== "pay") return { status: 404, body: { message: "Unknown action." } };
        // NOCASE lets the e-mail match whatever the case of its ASCII letters.
        const user = ctx.db.prepare("SELECT id FROM users WHERE email = ? COLLATE NOCASE").get(c.email) as { id: number } | undefined;
        ctx.db.transaction(() => {
          // close runs first, so a second Pay that finds the row already moved records no charge.
          // A throw from recordCharge undoes the 'paid' status too, since both are in one
          // transaction.
          if (close("paid") && user)
            recordCharge(ctx.db, { userId: user.id, gateway: "PayFast", amountCents: c.amount_cents, reference: c.id });
        })();
        // `next` is what the page's script follows; a reply with only `message` is shown on the
        // page instead.
        return { body: { next: c.return_url } };
      },
    },
    "payments/payfast/return": merchantPage("Payment received. Returning to the app…"),
    "payments/payfast/cancel": merchantPage("The payment was cancelled."),
    "payments/payfast/notify": merchantPage("The payment did not go through."),
  },
  reset() {},
};
