/*
 * Simulates a hosted checkout. Opening it stores a pending charge and returns a link; the page
 * behind the link offers ways to end the charge, and ending it returns the redirect address with
 * the outcome. The row in `flutterwave_charges`, keyed by the caller's `tx_ref`, carries the
 * charge between these steps. It leaves `pending` once, and a successful end books the money in
 * the same transaction. The success page then only repeats what its query says.
 */
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { userByEmail } from "../backend/wallet";
import { recordCharge } from "./charges";
import { checkoutPage } from "./pages";

// Flutterwave's stand-in: the hosted checkout, which refuses what the gateway refuses, pays a reference
// once and ends at the charge's redirect address with `status` and `tx_ref`.
export const FLUTTERWAVE_TEST_KEY = process.env.SANDBOX_FLUTTERWAVE_TEST_KEY ?? "pk_test_sandbox_dummy";
export const FLUTTERWAVE_LIVE_KEY = process.env.SANDBOX_FLUTTERWAVE_LIVE_KEY ?? "pk_live_sandbox_dummy";
/**
 * Must match the success path registered in `resource`, which is written there without the leading
 * slash.
 */
const SUCCESS_PATH = "/admin-panel/api/v1/success";

/**
 * `status` goes from `pending` to `successful`, `failed` or `cancelled` and then stays.
 */
const schema = `
CREATE TABLE IF NOT EXISTS flutterwave_charges (
  tx_ref TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  redirect_url TEXT NOT NULL,
  status TEXT NOT NULL
);`;

/**
 * This checkout's own row, not the `ChargeRow` of the charges module, which stands for money
 * already taken.
 */
interface ChargeRow {
  tx_ref: string;
  user_id: number;
  /**
   * In hundredths of a naira.
   */
  amount_cents: number;
  redirect_url: string;
  status: string;
}

const refuse = (message: string): EndpointReply => ({ status: 400, body: { status: "error", message, data: null } });

function openCheckout(ctx: EndpointContext): EndpointReply {
  const b = ctx.body;
  const rider = userByEmail(ctx.db, b.rider);
  if (!rider) return refuse("Unknown rider");
  // Strictly the boolean: a missing value or the text `true` means the live key is expected.
  const testMode = b.test_mode === true;
  if (b.public_key !== (testMode ? FLUTTERWAVE_TEST_KEY : FLUTTERWAVE_LIVE_KEY)) return refuse("Invalid public key");
  const txRef = typeof b.tx_ref === "string" ? b.tx_ref : "";
  if (txRef === "") return refuse("tx_ref is required");
  // Looks at rows of any status, so a failed or cancelled reference cannot be used again. Without
  // this the primary key would make the insert throw.
  if (ctx.db.prepare("SELECT 1 FROM flutterwave_charges WHERE tx_ref = ?").get(txRef)) return refuse("Duplicate transaction reference");
  const amount = typeof b.amount === "string" ? b.amount : "";
  // Must be text with at most two decimals: `1500.5` passes, `1500.555`, `0` and a JSON number do
  // not.
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return refuse("Invalid amount");
  if (b.currency !== "NGN") return refuse("Invalid currency");
  const redirect = typeof b.redirect_url === "string" ? b.redirect_url : "";
  // `endCharge` appends `?` and its query straight to this address, so one ending in
  // `/success?x=1` is refused.
  if (!redirect.endsWith(SUCCESS_PATH)) return refuse("Invalid redirect url");
  // Rounding is needed because the product is a float: 19.99 * 100 comes out just under 1999.
  ctx.db
    .prepare("INSERT INTO flutterwave_charges (tx_ref, user_id, amount_cents, redirect_url, status) VALUES (?, ?, ?, ?, 'pending')")
    .run(txRef, rider.id, Math.round(Number(amount) * 100), redirect);
  return { body: { status: "success", link: `/sandbox-checkout/flutterwave/pay?tx_ref=${encodeURIComponent(txRef)}` } };
}

const chargeByRef = (db: Database, txRef: string) =>
  db.prepare("SELECT * FROM flutterwave_charges WHERE tx_ref = ?").get(txRef) as ChargeRow | undefined;

function payPage(ctx: EndpointContext): EndpointReply {
  const charge = chargeByRef(ctx.db, ctx.query.tx_ref ?? "");
  const page = (lines: string[], buttons: Parameters<typeof checkoutPage>[2]) => ({
    body: null,
    raw: { type: "text/html" as const, text: checkoutPage("Flutterwave", lines, buttons) },
  });
  const cancel = { label: "Cancel", result: { status: "cancelled", tx_ref: ctx.query.tx_ref ?? "" } };
  // An unknown reference and a charge that has ended get the same page, with nothing left to pay.
  if (charge?.status !== "pending") return page(["This payment link has expired"], [cancel]);
  // Makes a button that posts the chosen outcome back to `endCharge`; the label is only for show.
  const end = (label: string, status: string) => ({
    label,
    post: "/sandbox-checkout/flutterwave/end",
    body: { tx_ref: charge.tx_ref, status },
    onError: { status: "failed", tx_ref: charge.tx_ref },
  });
  return page(
    [`Pay NGN ${(charge.amount_cents / 100).toFixed(2)}`],
    [end("Pay", "successful"), end("Fail", "failed"), end("Cancel", "cancelled")],
  );
}

function endCharge(ctx: EndpointContext): EndpointReply {
  const txRef = String(ctx.body.tx_ref ?? "");
  // Any unknown outcome becomes `failed`, so money is booked for the exact word `successful`
  // alone.
  const wanted = ["successful", "failed", "cancelled"].includes(String(ctx.body.status)) ? String(ctx.body.status) : "failed";
  // The status is read and changed in one transaction, so a second end finds the charge no longer
  // pending and gets null: the first outcome stands and nothing is booked twice. If `recordCharge`
  // throws, the charge goes back to `pending`.
  const ended = ctx.db.transaction(() => {
    const charge = chargeByRef(ctx.db, txRef);
    if (charge?.status !== "pending") return null;
    ctx.db.prepare("UPDATE flutterwave_charges SET status = ? WHERE tx_ref = ?").run(wanted, txRef);
    if (wanted === "successful")
      recordCharge(ctx.db, { userId: charge.user_id, gateway: "FlutterWave", amountCents: charge.amount_cents, reference: txRef });
    return charge;
  })();
  if (!ended) return { body: { status: "failed", tx_ref: txRef } };
  // The transaction id is just the current time in milliseconds; it is not stored, so it cannot be
  // looked up later.
  const query = new URLSearchParams({ status: wanted, tx_ref: txRef, transaction_id: String(Date.now()) });
  return { body: { redirect: `${ended.redirect_url}?${query}` } };
}

/**
 * Reads no charge and books nothing, as `endCharge` has done that already; the query is handed on
 * as the page's result.
 */
function successPage(ctx: EndpointContext): EndpointReply {
  const result = { status: ctx.query.status ?? "", tx_ref: ctx.query.tx_ref ?? "" };
  return { body: null, raw: { type: "text/html", text: checkoutPage("Payment", [`Status: ${result.status}`], [], result) } };
}

export const resource: BackendResource = {
  schema,
  endpoints: {},
  paths: {
    "sandbox-checkout/flutterwave": { method: "POST", auth: "none", handle: openCheckout },
    "sandbox-checkout/flutterwave/pay": { method: "GET", auth: "none", handle: payPage },
    "sandbox-checkout/flutterwave/end": { method: "POST", auth: "none", handle: endCharge },
    "admin-panel/api/v1/success": { method: "GET", auth: "none", handle: successPage },
  },
};
