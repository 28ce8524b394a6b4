// MercadoPago's stand-in: the checkout-preference resource, the hosted checkout and the merchant's
// three return pages. Money is taken only by the checkout's Pay, once per preference, and noted as a
// gateway charge of the payer whose e-mail the checkout was given.
import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { resource as paymentSettings } from "../backend/payment_settings";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { DEMO_RIDER } from "../backend/user";
import { userByEmail } from "../backend/wallet";
import { recordCharge } from "./charges";
import { escapeHtml, htmlPage, isAbsolute, WEB_CHECKOUT_SCRIPT } from "./pages";

/**
 * A row starts as 'open' with no payment_id; both change together, once, when the checkout ends.
 * Only success_url is required, so a null failure_url or pending_url means the rider stays on the
 * checkout page and reads a message instead.
 */
const schema = `
CREATE TABLE IF NOT EXISTS mercadopago_preferences (
  id TEXT PRIMARY KEY,
  amount_cents INTEGER NOT NULL,
  success_url TEXT NOT NULL,
  failure_url TEXT,
  pending_url TEXT,
  status TEXT NOT NULL,
  payment_id TEXT,
  created_at TEXT NOT NULL
);`;

/**
 * The columns this code reads back; created_at is written but not read, so it is left out. Rows
 * are cast to this shape without a check, so it has to follow the schema by hand.
 */
interface Preference {
  id: string;
  amount_cents: number;
  success_url: string;
  failure_url: string | null;
  pending_url: string | null;
  /**
   * Only "open" can change. The other three are final, because the update in endCheckout matches
   * open rows only.
   */
  status: "open" | "approved" | "rejected" | "pending";
  payment_id: string | null;
}

/**
 * These words serve twice: as the keys looked up in the request's back_urls and as the last part
 * of the merchant's return paths. Changing one here changes both.
 */
const RETURN_PAGES = ["success", "failure", "pending"] as const;

/** The gateway's error shape. */
const refused = (status: number, error: string, message: string): EndpointReply => ({
  status,
  body: { message, error, status, cause: [] },
});

/**
 * Calls the payment-settings handler in-process with the same context and compares the header with
 * the token in that reply, so no second copy of the token is kept here.
 */
async function authorised(ctx: EndpointContext): Promise<boolean> {
  const reply = (await paymentSettings.endpoints["payment-settings"]!.handle(ctx)).body as Record<string, unknown>;
  const record = reply.Mercadopago as Record<string, unknown> | undefined;
  const token = record?.accesstoken;
  // A missing, non-text or blank token refuses the call, so a settings record without a token does
  // not open the API to a bare "Bearer " header.
  return typeof token === "string" && token !== "" && ctx.headers.authorization === `Bearer ${token}`;
}

/** The items' total in hundredths, or why the items are refused. */
function itemsTotal(items: unknown): number | string {
  // A text result is a refusal and a number is a total; createPreference tells them apart by
  // typeof, so a new refusal must also be text.
  if (!Array.isArray(items) || items.length === 0) return "items must be a non-empty list";
  let cents = 0;
  for (const item of items) {
    // Null and arrays both have typeof "object", so they need their own tests; taking fields from
    // null below would throw.
    if (!item || typeof item !== "object" || Array.isArray(item)) return "each item must be an object";
    const { title, quantity, unit_price: price } = item as Record<string, unknown>;
    if (typeof title !== "string" || title.trim() === "") return "item.title is required";
    if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1)
      return "item.quantity must be an integer of at least 1";
    if (typeof price !== "number" || !Number.isFinite(price) || price <= 0) return "item.unit_price must be a positive number";
    // Floating point makes 19.99 * 100 slightly less than 1999, so it is rounded and the tiny gap
    // is tolerated. For 19.995 the gap is about 0.5, far above 1e-6, and the price is refused.
    const priceCents = Math.round(price * 100);
    if (Math.abs(price * 100 - priceCents) > 1e-6) return "item.unit_price must have at most two decimals";
    // The sum is kept in whole hundredths, so fractions cannot drift: two items at 19.99 add 1999
    // * 2 = 3998.
    cents += priceCents * quantity;
  }
  return cents;
}

async function createPreference(ctx: EndpointContext): Promise<EndpointReply> {
  // The token is checked before the body is looked at, so an unauthorised caller learns nothing
  // about its items or addresses.
  if (!(await authorised(ctx))) return refused(401, "unauthorized", "invalid access token");
  const total = itemsTotal(ctx.body.items);
  if (typeof total === "string") return refused(400, "invalid_items", total);
  const urls = ctx.body.back_urls;
  // A missing or misshapen back_urls becomes an empty record. The loop then finds nothing to
  // object to, and the checks on success below give the refusal.
  const back = urls && typeof urls === "object" && !Array.isArray(urls) ? (urls as Record<string, unknown>) : {};
  for (const ending of RETURN_PAGES) {
    // Leaving an address out is fine, but a null or a relative one is refused rather than dropped.
    if (back[ending] !== undefined && !isAbsolute(back[ending])) return refused(400, "invalid_back_urls", `back_urls.${ending} is invalid`);
  }
  // This comes before the plain check on success so that a request with auto_return gets its own
  // error code; in the other order this branch could not be reached.
  if (ctx.body.auto_return !== undefined && !isAbsolute(back.success)) {
    return refused(400, "invalid_auto_return", "auto_return invalid. back_url.success must be defined");
  }
  if (!isAbsolute(back.success)) return refused(400, "invalid_back_urls", "back_urls.success is required");
  // Nine digits, a dash and sixteen hex characters. The random part makes the id hard to guess,
  // which matters because the checkout paths ask for no login.
  const id = `${randomInt(100_000_000, 999_999_999)}-${randomBytes(8).toString("hex")}`;
  ctx.db
    .prepare(
      "INSERT INTO mercadopago_preferences (id, amount_cents, success_url, failure_url, pending_url, status, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)",
    )
    .run(
      id,
      total,
      back.success,
      isAbsolute(back.failure) ? back.failure : null,
      isAbsolute(back.pending) ? back.pending : null,
      new Date().toISOString(),
    );
  return { status: 201, body: { id, init_point: `${ctx.origin}/sandbox-checkout/mercadopago/checkout?pref_id=${encodeURIComponent(id)}` } };
}

/**
 * An absent id is looked up as empty text, which createPreference never issues, so it ends like an
 * unknown id: undefined.
 */
const preferenceById = (db: Database, id: string | undefined) =>
  db.prepare("SELECT * FROM mercadopago_preferences WHERE id = ?").get(id ?? "") as Preference | undefined;

/**
 * Shows the page whatever the preference's status is; a closed one is only reported when a button
 * is pressed and endCheckout answers.
 */
function checkoutPage(ctx: EndpointContext): EndpointReply {
  const p = preferenceById(ctx.db, ctx.query.pref_id);
  if (!p) return htmlPage("Mercado Pago", "<h1>Mercado Pago</h1><p>This checkout does not exist.</p>", 404);
  // Each button's data-action is this path plus the action's name, matching the ":id/:action"
  // route. The page's script posts there with the e-mail from the "payer" field.
  const base = `/sandbox-checkout/mercadopago/${encodeURIComponent(p.id)}`;
  return htmlPage(
    "Mercado Pago checkout",
    `<h1>Mercado Pago checkout</h1><p>Pay $ ${(p.amount_cents / 100).toFixed(2)}</p>
<label for="payer">Payer e-mail</label><input id="payer" type="email" value="${escapeHtml(DEMO_RIDER.email)}">
<button data-action="${base}/pay">Pay</button><button data-action="${base}/decline">Decline</button><button data-action="${base}/pending">Pay later</button>
<p id="line" role="status"></p><script src="/sandbox-checkout/mercadopago.js"></script>`,
  );
}

/** The return address with the gateway's parameters added to whatever query it has. */
function returnAddress(address: string, p: Preference, status: string, paymentId: string): string {
  // Parameters are set, not appended, so a name already present is replaced: "?ref=7&status=old"
  // keeps ref=7 and gets the new status. The stored addresses passed isAbsolute, so parsing them
  // here does not throw.
  const url = new URL(address);
  url.searchParams.set("collection_status", status);
  url.searchParams.set("payment_id", paymentId);
  url.searchParams.set("status", status);
  url.searchParams.set("preference_id", p.id);
  return url.href;
}

function endCheckout(ctx: EndpointContext): EndpointReply {
  const p = preferenceById(ctx.db, ctx.params?.id);
  const action = ctx.params?.action;
  if (!p) return { status: 404, body: { message: "This checkout does not exist." } };
  if (p.status !== "open") return { body: { message: "This payment is closed." } };
  // One ten-digit id is drawn per request and goes to the row, the charge's reference and the
  // return address, so the three can be matched.
  const paymentId = String(randomInt(1_000_000_000, 9_999_999_999));
  // True only for the call that moved the row out of 'open'. The condition sits in the UPDATE
  // itself, so the earlier read of the status is not relied on to keep a checkout from ending
  // twice.
  const close = (status: Preference["status"]) =>
    ctx.db
      .prepare("UPDATE mercadopago_preferences SET status = ?, payment_id = ? WHERE id = ? AND status = 'open'")
      .run(status, paymentId, p.id).changes === 1;
  if (action === "decline") {
    if (!close("rejected")) return { body: { message: "This payment is closed." } };
    return p.failure_url
      ? { body: { next: returnAddress(p.failure_url, p, "rejected", paymentId) } }
      : { body: { message: "Declined: the card was refused." } };
  }
  if (action === "pending") {
    if (!close("pending")) return { body: { message: "This payment is closed." } };
    return p.pending_url
      ? { body: { next: returnAddress(p.pending_url, p, "pending", paymentId) } }
      : { body: { message: "The payment is pending." } };
  }
  if (action !== "pay") return { status: 404, body: { message: "Unknown action." } };
  // The payer is looked up before anything is closed: a mistyped e-mail leaves the preference
  // open, and the rider can correct it and press Pay again.
  const payer = userByEmail(ctx.db, ctx.body.email);
  if (!payer) return { body: { message: "No account has this e-mail." } };
  // The approval and the charge commit together. If recordCharge throws, the status rolls back to
  // 'open', so no preference is left approved without its charge.
  const paid = ctx.db.transaction(() => {
    if (!close("approved")) return false;
    // The amount comes from the stored preference, not from the request. claimCharge later has to
    // name this same user, gateway spelling and amount to find the row.
    recordCharge(ctx.db, { userId: payer.id, gateway: "MercadoPago", amountCents: p.amount_cents, reference: paymentId });
    return true;
  })();
  if (!paid) return { body: { message: "This payment is closed." } };
  return { body: { next: returnAddress(p.success_url, p, "approved", paymentId) } };
}

/**
 * The text depends on the path alone; the parameters added by returnAddress are not read here.
 */
function returnPage(ending: (typeof RETURN_PAGES)[number]): EndpointReply {
  const words = { success: "Payment approved", failure: "Payment refused", pending: "Payment pending" }[ending];
  return htmlPage("Mercado Pago", `<h1>Mercado Pago</h1><p>${words}. Returning to the app…</p>`);
}

export const resource: BackendResource = {
  schema,
  endpoints: {},
  paths: {
    "mercadopago-api/checkout/preferences": { method: "POST", auth: "none", handle: createPreference },
    "sandbox-checkout/mercadopago/checkout": { method: "GET", auth: "none", handle: checkoutPage },
    "sandbox-checkout/mercadopago.js": {
      method: "GET",
      auth: "none",
      handle: () => ({ body: null, raw: { type: "text/javascript", text: WEB_CHECKOUT_SCRIPT } }),
    },
    "sandbox-checkout/mercadopago/:id/:action": { method: "POST", auth: "none", handle: endCheckout },
    // The merchant's return pages: the gateway sends the rider there without the app's key.
    ...Object.fromEntries(
      RETURN_PAGES.map((ending) => [
        `admin-panel/api/v1/payment/${ending}`,
        { method: "GET" as const, auth: "none" as const, handle: () => returnPage(ending) },
      ]),
    ),
  },
};
