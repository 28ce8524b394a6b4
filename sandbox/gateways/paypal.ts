// PayPal's stand-in, as the operator's back-end and the gateway play it together: the approval page
// that hands out one-time nonces bound to the approved amount, the client-token call, and the
// transaction call, which settles a nonce once and answers in the gateway's three reply trees.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import { resource as paymentSettings } from "../backend/payment_settings";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { recordCharge } from "./charges";
import { checkoutPage } from "./pages";

// The merchant's account at the gateway; the seeded payment settings carry the same values.
export const PAYPAL_MERCHANT_ID = process.env.SANDBOX_PAYPAL_MERCHANT_ID ?? "sandbox_merchant";
export const PAYPAL_PUBLIC_KEY = process.env.SANDBOX_PAYPAL_PUBLIC_KEY ?? "pk_test_sandbox_dummy";
export const PAYPAL_PRIVATE_KEY = process.env.SANDBOX_PAYPAL_PRIVATE_KEY ?? "sandbox_dummy_private";
/**
 * Used by openApproval alone; the client-token and transaction calls check the merchant id and the
 * two keys instead.
 */
export const PAYPAL_TOKENIZATION_KEY = process.env.SANDBOX_PAYPAL_TOKENIZATION_KEY ?? "sandbox_dummy_tokenization";

/** The reply trees are built from the same real-looking replies the app's record tests read. */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "src", "model", "fixtures");
type Json = Record<string, unknown>;
/**
 * Reads and parses the file on every call. The reply builders change the tree they get, so a
 * shared copy would carry one transaction's id and amount into the next reply.
 */
const fixture = (name: "settled" | "refused" | "error"): Json =>
  JSON.parse(readFileSync(join(FIXTURES, `paypal_${name}.json`), "utf8")) as Json;

/**
 * The amount is kept as the text that was sent. UNIQUE on nonce still allows many open rows,
 * because SQLite does not count nulls as duplicates.
 */
const schema = `
CREATE TABLE IF NOT EXISTS paypal_approvals (
  id TEXT PRIMARY KEY,
  amount TEXT NOT NULL,
  status TEXT NOT NULL,
  nonce TEXT UNIQUE,
  declining INTEGER NOT NULL DEFAULT 0
);`;

interface Approval {
  id: string;
  amount: string;
  /** open → approved (a nonce issued) → spent; or cancelled. */
  status: "open" | "approved" | "spent" | "cancelled";
  /**
   * Null until the rider approves; from then on it is the key by which the transaction call finds
   * this row.
   */
  nonce: string | null;
  /**
   * 1 when the rider chose the declining account. It takes effect only in the transaction call,
   * after the nonce is spent.
   */
  declining: number;
}

/**
 * Digits with an optional fraction of any length; no sign, exponent or bare dot. The limit of two
 * decimals is applied separately in transaction.
 */
const AMOUNT = /^\d+(?:\.\d+)?$/;
/**
 * Brings different spellings to one number: "5", "5.0" and "5.00" all give 500. Call it only on
 * text that has passed AMOUNT, as other text can give NaN.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/**
 * The id comes straight from a query or body and may be of any type, so it is turned into text
 * first; a missing one becomes empty text and matches no issued id.
 */
const approvalById = (db: Database, id: unknown) =>
  db.prepare("SELECT * FROM paypal_approvals WHERE id = ?").get(String(id ?? "")) as Approval | undefined;
/**
 * Rows still waiting for a nonce hold null, which SQL's = never matches, so an absent nonce cannot
 * find them.
 */
const approvalByNonce = (db: Database, nonce: unknown) =>
  db.prepare("SELECT * FROM paypal_approvals WHERE nonce = ?").get(String(nonce ?? "")) as Approval | undefined;

/** The PayPal record as the payment settings hand it out now (the seed or a control change). */
async function paypalRecord(ctx: EndpointContext): Promise<Json> {
  const reply = (await paymentSettings.endpoints["payment-settings"]!.handle(ctx)).body as Json;
  const record = reply.PayPal;
  // Without a PayPal record the result is an empty one, which environmentProblem reads as not
  // live.
  return record && typeof record === "object" ? (record as Json) : {};
}

/**
 * Compares with the constants above, whereas environmentProblem asks the payment settings. A
 * control change to the settings can therefore switch the environment but not the accepted
 * credentials.
 */
function credentialsProblem(b: Json): string | null {
  if (b.merchant_id !== PAYPAL_MERCHANT_ID || b.public_key !== PAYPAL_PUBLIC_KEY || b.private_key !== PAYPAL_PRIVATE_KEY)
    return "Authentication failed: the merchant's credentials are not valid";
  return null;
}

async function environmentProblem(ctx: EndpointContext): Promise<string | null> {
  // isLive is compared as text: only "true" means production, and a boolean true would count as
  // sandbox.
  const expected = (await paypalRecord(ctx)).isLive === "true" ? "production" : "sandbox";
  return ctx.body.environment === expected ? null : `The merchant's account is not in the ${String(ctx.body.environment)} environment`;
}

/**
 * Writes UTC with a space for the T and six decimals: a time ending 07:08:09.123Z becomes
 * 07:08:09.123000. The last three digits are padding, since the clock gives milliseconds.
 */
const now = () => new Date().toISOString().replace("T", " ").replace("Z", "000").slice(0, 26);

/**
 * Changes the given tree in place and returns it, so pass it a tree fresh from fixture.
 */
function stamped(tx: Json, id: string, amount: string): Json {
  const date = now();
  // The spread keeps the other fields of each date object and replaces only the date, giving both
  // the same moment.
  for (const key of ["createdAt", "updatedAt"]) tx[key] = { ...(tx[key] as Json), date };
  tx.id = id;
  tx.amount = amount;
  tx.amountRequested = amount;
  tx.globalId = Buffer.from(`transaction_${id}`).toString("base64url");
  const receipt = tx.paymentReceipt as Json;
  // The receipt repeats the transaction's id, globalId and amount, so it is rebuilt after those
  // are set.
  tx.paymentReceipt = { ...receipt, id, globalId: tx.globalId, amount };
  return tx;
}

/**
 * Sends the caller's own amount and nonce back as they came, even when they are what was refused;
 * the other parameters stay as in the fixture.
 */
function echo(params: unknown, amount: string, nonce: string): Json {
  const p = params as { transaction: Json };
  return { transaction: { ...p.transaction, correlationId: randomBytes(4).toString("hex"), amount, paymentMethodNonce: nonce } };
}

/** The settled tree: both words true, the transaction settling. */
function settledReply(id: string, amount: string): Json {
  const reply = fixture("settled");
  const data = reply.data as Json;
  data.transaction = stamped(data.transaction as Json, id, amount);
  return reply;
}

/** The refused tree: the call went through, the transaction did not. */
function refusedReply(id: string, amount: string, nonce: string, message: string): Json {
  const reply = fixture("refused");
  const data = reply.data as Json;
  data.params = echo(data.params, amount, nonce);
  data.message = message;
  const tx = stamped(data.transaction as Json, id, amount);
  // The reason stands in two places, here and in data.message, and the two must agree.
  tx.processorResponseText = message;
  data.transaction = tx;
  return reply;
}

/** The error tree: nothing was tried at the gateway. */
function errorReply(amount: string, nonce: string, message: string, attribute: string, code: string): Json {
  const reply = fixture("error");
  const data = reply.data as Json;
  data.params = echo(data.params, amount, nonce);
  data.message = message;
  // Replaces the fixture's errors with this single one. No id is stamped, as this reply has no new
  // transaction to name.
  data.errors = [{ attribute, code, message }];
  return reply;
}

async function clientToken(ctx: EndpointContext): Promise<EndpointReply> {
  // The environment is checked first, so when both are wrong the caller hears about the
  // environment.
  const problem = (await environmentProblem(ctx)) ?? credentialsProblem(ctx.body);
  // `data` holds the problem's text here and the token on success, so a caller has to look at
  // `success` before using it.
  if (problem) return { body: { success: false, data: problem } };
  return { body: { success: true, data: randomBytes(24).toString("base64") } };
}

async function transaction(ctx: EndpointContext): Promise<EndpointReply> {
  const user = ctx.user;
  if (!user) return { status: 401, body: { success: "Failed", error: "Unauthorized", message: "", data: null } };
  const b = ctx.body;
  // Anything but text becomes an empty amount, which fails the AMOUNT test below and gets the
  // refused tree, provided the nonce is good.
  const amount = typeof b.amount === "string" ? b.amount : "";
  const nonce = typeof b.nonceFromTheClient === "string" ? b.nonceFromTheClient : "";
  const refused = (await environmentProblem(ctx)) ?? credentialsProblem(b);
  if (refused) return { body: errorReply(amount, nonce, refused, "merchant_id", "91609") };
  // The awaited checks are done before this point because a better-sqlite3 transaction must be
  // synchronous. Inside it, finding the nonce, spending it and noting the charge succeed or fail
  // as one.
  return ctx.db.transaction((): EndpointReply => {
    const approval = approvalByNonce(ctx.db, nonce);
    // An unknown nonce and a spent one get the same answer.
    if (approval?.status !== "approved")
      return { body: errorReply(amount, nonce, "Unknown or expired payment_method_nonce.", "payment_method_nonce", "91565") };
    // Made before the amount checks because the refused tree carries a transaction id too. On
    // success the same id is the charge's reference.
    const id = randomBytes(4).toString("hex");
    // "10.5" passes; "10.505" and "0" are refused. The nonce is not spent yet, so the caller can
    // try again with a proper amount.
    if (!AMOUNT.test(amount) || (amount.split(".")[1] ?? "").length > 2 || Number(amount) <= 0)
      return { body: refusedReply(id, amount, nonce, "Amount is an invalid format.") };
    // Compared in hundredths, so an approval for "10" accepts "10.00": both are 1000. A mismatch
    // leaves the nonce usable.
    if (cents(amount) !== cents(approval.amount))
      return { body: refusedReply(id, amount, nonce, "Amount must match the approved amount.") };
    // A nonce pays once, whether the account pays or declines.
    ctx.db.prepare("UPDATE paypal_approvals SET status = 'spent' WHERE id = ?").run(approval.id);
    // Returning, unlike throwing, commits the transaction, so the nonce stays spent although no
    // charge is recorded.
    if (approval.declining) return { body: refusedReply(id, amount, nonce, "Do Not Honor") };
    // The charge belongs to the signed-in user of this call; the approval row itself names no
    // user.
    recordCharge(ctx.db, { userId: user.id, gateway: "PayPal", amountCents: cents(amount), reference: id });
    return { body: settledReply(id, amount) };
  })();
}

/** Opens an approval for the nonce request; the key comes in the body and is checked here. */
function openApproval(ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  // The path has no login, so this key is the only gate, and it is tested before the rest of the
  // body.
  if (b.authorization !== PAYPAL_TOKENIZATION_KEY) return { status: 401, body: { error: "Authorization fingerprint is invalid" } };
  const amount = typeof b.amount === "string" ? b.amount : "";
  if (!AMOUNT.test(amount) || Number(amount) <= 0) return { status: 422, body: { error: "Amount is not valid" } };
  if (b.currencyCode !== "USD") return { status: 422, body: { error: "Currency is not supported" } };
  const id = randomBytes(9).toString("hex");
  // The amount is stored unchanged, shown as such on the approval page and later compared with the
  // transaction's amount.
  ctx.db.prepare("INSERT INTO paypal_approvals (id, amount, status) VALUES (?, ?, 'open')").run(id, amount);
  return { body: { link: `/sandbox-checkout/paypal/approve?approval=${id}` } };
}

function approvalPage(ctx: EndpointContext): EndpointReply {
  const approval = approvalById(ctx.db, ctx.query.approval);
  // This button makes no request: the checkout script hands the result straight to the app.
  const cancel = { label: "Cancel", result: { cancelled: true } };
  const page = (lines: string[], buttons: Parameters<typeof checkoutPage>[2]) => ({
    body: null,
    raw: { type: "text/html" as const, text: checkoutPage("PayPal", lines, buttons) },
  });
  // A missing approval and one already used look the same to the rider, who is left with Cancel
  // only.
  if (approval?.status !== "open") return page(["This approval has expired"], [cancel]);
  // Both approve buttons post to the same path and differ only in `account`. onError is what the
  // app receives if the request fails or its reply is not JSON.
  const approve = (label: string, account: "buyer" | "declining") => ({
    label,
    post: "/sandbox-checkout/paypal/nonce",
    body: { approval: approval.id, account },
    onError: { error: "PayPal could not be reached" },
  });
  return page(
    ["Cab company", `Pay ${approval.amount} USD`],
    [approve("Approve", "buyer"), approve("Approve with a declining account", "declining"), cancel],
  );
}

function approve(ctx: EndpointContext): EndpointReply {
  const approval = approvalById(ctx.db, ctx.body.approval);
  // A second press, or a second open page, gets this error instead of a new nonce, so an approval
  // yields one nonce at most.
  if (approval?.status !== "open") return { body: { error: "This approval has expired" } };
  const nonce = randomBytes(16).toString("hex");
  // Any account other than "declining", including a missing one, counts as the paying buyer.
  const declining = ctx.body.account === "declining" ? 1 : 0;
  ctx.db
    .prepare("UPDATE paypal_approvals SET status = 'approved', nonce = ?, declining = ? WHERE id = ?")
    .run(nonce, declining, approval.id);
  // The page's script passes this reply on to the app; the transaction call expects the nonce back
  // as nonceFromTheClient.
  return { body: { nonce, typeLabel: "PayPal" } };
}

/**
 * The two payment calls need a signed-in user, as the charge is booked to that user. The checkout
 * paths do not, and rely on the tokenization key and then on the random approval id.
 */
export const resource: BackendResource = {
  schema,
  endpoints: {
    "payments/paypalclientid": { method: "POST", auth: "user", handle: clientToken },
    "payments/paypaltransaction": { method: "POST", auth: "user", handle: transaction },
  },
  paths: {
    "sandbox-checkout/paypal": { method: "POST", auth: "none", handle: openApproval },
    "sandbox-checkout/paypal/approve": { method: "GET", auth: "none", handle: approvalPage },
    "sandbox-checkout/paypal/nonce": { method: "POST", auth: "none", handle: approve },
  },
};
