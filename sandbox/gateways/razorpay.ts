/*
 * Moves orders from created to paid in one table and records the charge when that happens. The
 * signed-in app first asks for an order, then opens the checkout page with that order's id, the
 * key and the same amount in the query. Pay posts the order id back, and the page hands the
 * resulting event to the app; the other buttons carry ready-made events and leave the table alone.
 * Amounts are whole paise throughout.
 */
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointContext, EndpointReply } from "../backend/types";
import { recordCharge } from "./charges";
import { checkoutPage } from "./pages";

// Razorpay's stand-in: the back-end's order call, which checks what the gateway would, and the
// checkout page, which pays an order once.
export const RAZORPAY_KEY = process.env.SANDBOX_RAZORPAY_KEY ?? "pk_test_sandbox_dummy";
export const RAZORPAY_SECRET = process.env.SANDBOX_RAZORPAY_SECRET ?? "sandbox_dummy_secret";

/**
 * UNIQUE on receipt backs up the check in createOrder, so one receipt cannot lead to two orders.
 */
const schema = `
CREATE TABLE IF NOT EXISTS razorpay_orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  receipt TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

/**
 * status is "created" or "paid" as written here, and created_at is in Unix seconds, not
 * milliseconds.
 */
interface OrderRow {
  id: string;
  user_id: number;
  receipt: string;
  amount: number;
  status: string;
  created_at: number;
}

const refuse = (status: number, description: string): EndpointReply => ({
  status,
  body: { error: { code: "BAD_REQUEST_ERROR", description } },
});

/**
 * Refusals come in a fixed order: user, key pair, receipt, amount, currency. The row is inserted
 * after the last of them, so a refused call does not use up its receipt.
 */
function createOrder(ctx: EndpointContext): EndpointReply {
  const user = ctx.user;
  if (!user) return refuse(401, "Unauthorized");
  const b = ctx.body;
  if (b.razorpaykey !== RAZORPAY_KEY || b.razorPaySecret !== RAZORPAY_SECRET) return refuse(400, "Authentication failed");
  const receipt = String(b.receipt_id ?? "");
  // Ties the receipt to the signed-in user: for user 7, "7_1700" passes while "8_1700" and "7_" do
  // not.
  if (!new RegExp(`^${user.id}_\\d+$`).test(receipt)) return refuse(400, "The receipt is not this rider's");
  if (ctx.db.prepare("SELECT 1 FROM razorpay_orders WHERE receipt = ?").get(receipt)) return refuse(400, "The receipt was used before");
  const amount = String(b.amount ?? "");
  // Taken as text, so 100 and "100" both pass. "99" is too small, and "100.5" or "-100" fails the
  // digits test.
  if (!/^\d+$/.test(amount) || Number(amount) < 100) return refuse(400, "The amount must be at least INR 1.00, in paise");
  if (b.currency !== "INR") return refuse(400, "Currency is not supported");
  const order: OrderRow = {
    id: `order_${randomBytes(7).toString("hex")}`,
    user_id: user.id,
    receipt,
    amount: Number(amount),
    status: "created",
    created_at: Math.floor(Date.now() / 1000),
  };
  ctx.db
    .prepare("INSERT INTO razorpay_orders (id, user_id, receipt, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(order.id, order.user_id, order.receipt, order.amount, order.status, order.created_at);
  return {
    body: {
      id: order.id,
      entity: "order",
      amount: order.amount,
      amount_paid: 0,
      amount_due: order.amount,
      currency: "INR",
      receipt: order.receipt,
      offer_id: null,
      status: "created",
      attempts: 0,
      notes: {},
      created_at: order.created_at,
    },
  };
}

const orderById = (db: Database, id: string) => db.prepare("SELECT * FROM razorpay_orders WHERE id = ?").get(id) as OrderRow | undefined;

/**
 * message is JSON text inside the event, so the receiver has to parse it a second time to reach
 * code and description.
 */
const errorEvent = (code: string, description: string) => ({
  event: "payment.error",
  message: JSON.stringify({ error: { code, description } }),
});

/**
 * Checks the query against the stored order and changes nothing. A problem gives a page with its
 * reason and Dismiss alone.
 */
function checkout(ctx: EndpointContext): EndpointReply {
  const q = ctx.query;
  const order = orderById(ctx.db, q.order_id ?? "");
  const dismiss = { label: "Dismiss", result: errorEvent("BAD_REQUEST_ERROR", "Payment processing cancelled by user") };
  let problem = "";
  // The order of the tests matters: the later ones read order, which must be known to exist.
  // Amounts are compared as text, so "10000" matches 10000 but "10000.0" does not.
  if (q.key !== RAZORPAY_KEY) problem = "The api key provided is invalid";
  else if (!order) problem = "The order does not exist";
  else if (String(order.amount) !== q.amount) problem = "The amount is not the order's";
  else if (order.status === "paid") problem = "The order has been paid";
  const page = (lines: string[], buttons: Parameters<typeof checkoutPage>[2]) => ({
    body: null,
    raw: { type: "text/html" as const, text: checkoutPage("Razorpay", lines, buttons) },
  });
  // A missing order already sets problem; the second test lets TypeScript treat order as present
  // below.
  if (problem || !order) return page([problem], [dismiss]);
  // For an amount of 12345 the page shows ₹123.45. Pay sends just the order id, so the sum charged
  // comes from the row and not from the page.
  return page(
    [q.name ?? "", `Pay ₹${(order.amount / 100).toFixed(2)}`],
    [
      {
        label: "Pay",
        post: "/sandbox-checkout/razorpay/pay",
        body: { order_id: order.id },
        onError: errorEvent("BAD_REQUEST_ERROR", "Network error"),
      },
      { label: "Fail", result: errorEvent("BAD_REQUEST_ERROR", "Payment failed") },
      { label: "Pay with Paytm wallet", result: { event: "payment.external_wallet", wallet: "paytm" } },
      dismiss,
    ],
  );
}

/**
 * Works without a signed-in user; the one to charge is read from the order row.
 */
function pay(ctx: EndpointContext): EndpointReply {
  const id = String(ctx.body.order_id ?? "");
  // Reading, testing and marking the order share one transaction with the charge. A repeated Pay
  // finds "paid" and gets null, and a throw from recordCharge undoes the status change.
  const paid = ctx.db.transaction(() => {
    const order = orderById(ctx.db, id);
    if (!order || order.status === "paid") return null;
    ctx.db.prepare("UPDATE razorpay_orders SET status = 'paid' WHERE id = ?").run(id);
    recordCharge(ctx.db, { userId: order.user_id, gateway: "RazorPay", amountCents: order.amount, reference: id });
    return order;
  })();
  // Sent as an event like the success below, because the page's script hands on whatever JSON the
  // call returns.
  if (!paid) return { body: errorEvent("BAD_REQUEST_ERROR", "The order has been paid or does not exist") };
  // The payment id is new and is not stored; the charge is filed under the order id instead.
  return {
    body: { event: "payment.success", response: { razorpay_order_id: id, razorpay_payment_id: `pay_${randomBytes(7).toString("hex")}` } },
  };
}

export const resource: BackendResource = {
  schema,
  endpoints: { "payments/razorpay/createorder": { method: "POST", auth: "user", handle: createOrder } },
  paths: {
    "sandbox-checkout/razorpay": { method: "GET", auth: "none", handle: checkout },
    "sandbox-checkout/razorpay/pay": { method: "POST", auth: "none", handle: pay },
  },
};
