/*
 * Moves one paytm_orders row from checksummed to initiated and then to paid or failed, with the
 * steps that change it checking what the previous one left. Asking for a checksum creates the row,
 * and initiation fixes its environment, amount, callback address and token. The matching host then
 * trades the token for a session, shows the page for that session and takes the outcome, recording
 * a charge when it is paid. The table is the only shared state, and the same host handlers are
 * mounted once for staging and once for live.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointContext, EndpointDef, EndpointReply } from "../backend/types";
import { recordCharge } from "./charges";
import { checkoutPage } from "./pages";

// Paytm's stand-in: the back-end's three helper calls (checksum, its validation, the initiation that
// hands out a transaction token) and, on each environment's host, the transaction: opened with the token,
// ended on its page with "Txn Success", a failure, or an error when the rider closes it.
export const PAYTM_MID = process.env.SANDBOX_PAYTM_MID ?? "sandbox_merchant";
/**
 * Used twice: as the HMAC key of the checksums and as the key_secret that callers have to send.
 */
export const PAYTM_KEY = process.env.SANDBOX_PAYTM_KEY ?? "sandbox_dummy_merchant_key";
/** The environments' hosts on this sandbox, as the app's build settings name them by default. */
export const PAYTM_HOSTS = { staging: "paytm-staging", live: "paytm-live" } as const;
type Host = keyof typeof PAYTM_HOSTS;

export const TXN_SUCCESS = "Txn Success";
export const TXN_DECLINED =
  "Your payment has been declined by your bank. Please try again or use a different method to complete the payment.";
export const TXN_CLOSED = "Transaction closed by the user";

/**
 * Staging, amount, callback and token stay null until initiation, and session is null except while
 * a transaction is open. SQLite lets a UNIQUE column hold many nulls, so unfinished orders do not
 * collide.
 */
const schema = `
CREATE TABLE IF NOT EXISTS paytm_orders (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  checksum TEXT NOT NULL,
  staging INTEGER,
  amount TEXT,
  callback_url TEXT,
  txn_token TEXT UNIQUE,
  session TEXT UNIQUE,
  status TEXT NOT NULL
);`;

/**
 * The amount stays the text the app sent and is later compared as text: an order initiated with
 * "10.5" cannot be opened with "10.50".
 */
interface OrderRow {
  order_id: string;
  user_id: number;
  checksum: string;
  staging: number | null;
  amount: string | null;
  callback_url: string | null;
  txn_token: string | null;
  session: string | null;
  status: "checksummed" | "initiated" | "paid" | "failed";
}

const orderById = (db: Database, id: string) => db.prepare("SELECT * FROM paytm_orders WHERE order_id = ?").get(id) as OrderRow | undefined;

/**
 * Turns a missing or non-text field into an empty string, so the checks below can refuse it
 * without throwing.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");
const checksumOf = (mid: string, orderId: string) => createHmac("sha256", PAYTM_KEY).update(`${mid}|${orderId}`).digest("base64");
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
const merchantKnown = (b: Record<string, unknown>) => text(b.mid) === PAYTM_MID && sameText(text(b.key_secret), PAYTM_KEY);

/** The callback address that belongs to a host: its path on this sandbox, then the order id. */
export const callbackFor = (origin: string, host: Host, orderId: string) =>
  `${origin}/${PAYTM_HOSTS[host]}/theia/paytmCallback?ORDER_ID=${orderId}`;

function getChecksum(ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  if (!merchantKnown(b)) return { status: 400, body: { success: "Failed", error: "Invalid merchant credentials", message: "" } };
  const orderId = text(b.order_id);
  if (!/^\d{1,30}$/.test(orderId)) return { status: 400, body: { success: "Failed", error: "The order id is not valid", message: "" } };
  // Looking first turns a reused id into a readable refusal; the insert alone would throw on the
  // primary key.
  if (orderById(ctx.db, orderId)) return { status: 400, body: { success: "Failed", error: "The order id was used before", message: "" } };
  const code = checksumOf(PAYTM_MID, orderId);
  ctx.db
    .prepare("INSERT INTO paytm_orders (order_id, user_id, checksum, status) VALUES (?, ?, ?, 'checksummed')")
    .run(orderId, ctx.user?.id ?? 0, code);
  return { body: { code } };
}

/**
 * Wrong credentials, an unknown order and a differing checksum all give the same false. The
 * order's status is left alone, so initiation does not depend on this call having been made.
 */
function validateChecksum(ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  const order = orderById(ctx.db, text(b.order_id));
  const status = merchantKnown(b) && order !== undefined && sameText(text(b.checksum_value), order.checksum);
  return { body: { status } };
}

/**
 * The signature is fresh random bytes, not computed from the reply, so it cannot be checked
 * against the body.
 */
const head = () => ({ responseTimestamp: String(Date.now()), version: "v1", signature: randomBytes(24).toString("base64") });
const refusedInitiate = (resultCode: string, resultMsg: string): EndpointReply => ({
  body: { head: head(), body: { resultInfo: { resultStatus: "F", resultCode, resultMsg }, extraParamsMap: null } },
});

function initiate(ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  if (!merchantKnown(b)) return refusedInitiate("2004", "Invalid merchant credentials");
  const order = orderById(ctx.db, text(b.order_id));
  // Another user's order gets the same answer as one that does not exist.
  if (!order || order.user_id !== ctx.user?.id) return refusedInitiate("2023", "The order has no checksum");
  // An order is initiated once and its token is never reissued; another attempt needs a new order
  // id and checksum.
  if (order.status !== "checksummed") return refusedInitiate("325", "Duplicate order id");
  const amount = text(b.amount);
  // "10", "10.5" and "10.50" pass; "0.00", ".5", "-1" and "1.234" do not.
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return refusedInitiate("1007", "Invalid amount");
  if (b.currency !== "INR") return refusedInitiate("2013", "Invalid currency");
  // The flag is text here: "1" is staging and "2" is live, while the number 1 is refused as
  // unknown.
  const host: Host | null = b.issandbox === "1" ? "staging" : b.issandbox === "2" ? "live" : null;
  if (host === null) return refusedInitiate("2005", "Unknown environment");
  const callback = text(b.callback_url);
  if (callback !== callbackFor(ctx.origin, host, order.order_id)) return refusedInitiate("2007", "Invalid callback url");
  const token = randomBytes(16).toString("hex");
  ctx.db
    .prepare("UPDATE paytm_orders SET staging = ?, amount = ?, callback_url = ?, txn_token = ?, status = 'initiated' WHERE order_id = ?")
    .run(host === "staging" ? 1 : 0, amount, callback, token, order.order_id);
  return {
    body: {
      head: head(),
      body: {
        resultInfo: { resultStatus: "S", resultCode: "0000", resultMsg: "Success" },
        txnToken: token,
        isPromoCodeValid: false,
        authenticated: true,
      },
    },
  };
}

/** Why a transaction may not run on this host, or null. */
function transactionProblem(host: Host, b: Record<string, unknown>, order: OrderRow | undefined): string | null {
  if (text(b.mid) !== PAYTM_MID) return "Invalid merchant id";
  if (!order || order.txn_token === null || !sameText(text(b.txnToken), order.txn_token)) return "Invalid transaction token";
  if ((order.staging === 1) !== (host === "staging")) return "The token belongs to the other environment";
  if (order.status !== "initiated") return "This order has been processed";
  if (text(b.amount) !== order.amount) return "The amount is not the order's";
  if (text(b.callbackUrl) !== order.callback_url) return "The callback address is not the order's";
  // Unlike the flag at initiation, this one has to be the boolean true for staging; a missing
  // value counts as live.
  if ((b.isStaging === true) !== (host === "staging")) return "The transaction names the other environment";
  return null;
}

/**
 * Carries a result where Pay and Fail carry a post, and no handler here records a close, so the
 * order stays initiated and its token can open it again.
 */
const closeButton = { label: "Close", result: { error: TXN_CLOSED } };

function openTransaction(host: Host, ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  const order = orderById(ctx.db, text(b.orderId));
  const problem = transactionProblem(host, b, order);
  if (problem !== null || !order) return { status: 400, body: { message: problem } };
  // Opening again overwrites the session, so a page opened earlier for this order then reads as
  // ended.
  const session = randomBytes(12).toString("hex");
  ctx.db.prepare("UPDATE paytm_orders SET session = ? WHERE order_id = ?").run(session, order.order_id);
  return { body: { link: `/${PAYTM_HOSTS[host]}/transaction?session=${session}` } };
}

/** Whether the order's transaction is open, on this host. */
const openOn = (order: OrderRow | undefined, host: Host): order is OrderRow =>
  order?.status === "initiated" && (order.staging === 1) === (host === "staging");

const orderBySession = (db: Database, session: string) =>
  session === "" ? undefined : (db.prepare("SELECT * FROM paytm_orders WHERE session = ?").get(session) as OrderRow | undefined);

function transactionPage(host: Host, ctx: EndpointContext): EndpointReply {
  const order = orderBySession(ctx.db, ctx.query.session ?? "");
  const page = (lines: string[], buttons: Parameters<typeof checkoutPage>[2]) => ({
    body: null,
    raw: { type: "text/html" as const, text: checkoutPage("Paytm", lines, buttons) },
  });
  if (!openOn(order, host)) return page(["This transaction has ended"], [closeButton]);
  const end = (label: string, outcome: "pay" | "fail") => ({
    label,
    post: `/${PAYTM_HOSTS[host]}/transaction/end`,
    body: { session: order.session, outcome },
    onError: { error: "Network error" },
  });
  // The stored text is formatted for display only: "10.5" shows as ₹10.50.
  return page(
    [host === "staging" ? "Staging" : "Live", `Pay ₹${Number(order.amount).toFixed(2)}`, `Order ${order.order_id}`],
    [end("Pay", "pay"), end("Fail", "fail"), closeButton],
  );
}

function endTransaction(host: Host, ctx: EndpointContext): EndpointReply {
  // Any outcome other than "pay" ends the order as failed.
  const wanted = ctx.body.outcome === "pay" ? "paid" : "failed";
  // Lookup, status and charge form one database transaction. Clearing the session means a second
  // post finds no order and cannot charge twice, while an error in recording the charge rolls
  // everything back and leaves the transaction open.
  const ended = ctx.db.transaction(() => {
    const order = orderBySession(ctx.db, text(ctx.body.session));
    if (!openOn(order, host)) return null;
    ctx.db.prepare("UPDATE paytm_orders SET status = ?, session = NULL WHERE order_id = ?").run(wanted, order.order_id);
    // Rounding is needed because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    if (wanted === "paid")
      recordCharge(ctx.db, {
        userId: order.user_id,
        gateway: "PayTm",
        amountCents: Math.round(Number(order.amount) * 100),
        reference: order.order_id,
      });
    // This row was read before the update, so its status and session are stale; the reply uses
    // only its id and amount.
    return order;
  })();
  if (!ended) return { body: { error: "This transaction has ended" } };
  // A decline is a full result with TXN_FAILURE, whereas an already ended transaction gives only
  // an error.
  const paid = wanted === "paid";
  return {
    body: {
      STATUS: paid ? "TXN_SUCCESS" : "TXN_FAILURE",
      RESPCODE: paid ? "01" : "227",
      RESPMSG: paid ? TXN_SUCCESS : TXN_DECLINED,
      ORDERID: ended.order_id,
      TXNAMOUNT: ended.amount,
      CURRENCY: "INR",
      TXNID: `${Date.now()}${randomBytes(4).toString("hex")}`,
    },
  };
}

/**
 * Each handler is bound to its host here, which lets it refuse orders of the other environment.
 * These paths need no login because the token or the session identifies the order.
 */
function hostPaths(host: Host): Record<string, EndpointDef> {
  const base = PAYTM_HOSTS[host];
  return {
    [`${base}/transaction/open`]: { method: "POST", auth: "none", handle: (ctx) => openTransaction(host, ctx) },
    [`${base}/transaction`]: { method: "GET", auth: "none", handle: (ctx) => transactionPage(host, ctx) },
    [`${base}/transaction/end`]: { method: "POST", auth: "none", handle: (ctx) => endTransaction(host, ctx) },
  };
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    "payments/getpaytmchecksum": { method: "POST", auth: "user", handle: getChecksum },
    // The app sends this call with no headers at all, so it is answered without `apikey` or token.
    "payments/validatechecksum": { method: "POST", auth: "public", handle: validateChecksum },
    "payments/initiatepaytmpayment": { method: "POST", auth: "user", handle: initiate },
  },
  paths: { ...hostPaths("staging"), ...hostPaths("live") },
};
