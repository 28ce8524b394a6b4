/*
 * Keeps riders' money as ledger rows in SQLite and serves it to the app and to the control routes.
 * A top-up passes the identity checks and then enters one database transaction, which either
 * replays a stored reply or claims a matching gateway charge, writes a credit row and stores the
 * reply. Amounts are whole hundredths inside and turn into text or a JSON number only on the way
 * out. The control routes plant credits and charges without going through a top-up.
 */
import type { Database } from "better-sqlite3";
import { schema as chargesSchema, chargesOf, claimCharge, GATEWAY_NAMES, isGatewayName, recordCharge } from "../gateways/charges";
import { backendDateTime, buildPaymentMethodRecord, buildTransactionRecord, type TransactionRecord } from "../seed/builders";
import { moneyDecimals } from "./settings";
import type { BackendResource, EndpointContext, EndpointReply, UserRow } from "./types";
import { DEMO_RIDER } from "./user";

// The rider's wallet as one ledger in hundredths: the balance is the sum of its rows, so the
// balance and the list can never disagree.

const schema = `
CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  deduction_type TEXT NOT NULL,
  ride_id TEXT,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_replies (
  user_id INTEGER NOT NULL,
  transaction_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  PRIMARY KEY (user_id, transaction_id)
);
${chargesSchema}`;

/** "1" is a top-up; "2" a payment for a trip. */
export type DeductionType = "1" | "2";

interface WalletRow {
  id: number;
  user_id: number;
  /**
   * Above zero by the table's CHECK; the direction of the money is in deduction_type, not in a
   * sign.
   */
  amount_cents: number;
  deduction_type: string;
  /**
   * Null when the row was added without a ride, as top-ups are.
   */
  ride_id: string | null;
  payment_method: string;
  payment_status: string;
  creer: string;
  modifier: string;
}

/**
 * Anchored at both ends, so signs, spaces, exponents, ".5" and "12." all fail. Twelve whole digits
 * keep the hundredths below 10^14, well inside the integers a number holds exactly.
 */
const PLAIN_DECIMAL = /^(\d{1,12})(?:\.(\d+))?$/;

/** A plain decimal text ("150", "12.5") in hundredths, or null ("1e3", "-1", "12.345" with 2 decimals). */
export function centsOf(value: unknown, maxDecimals: number): number | null {
  // Numbers go through their text so that one pattern judges both forms. NaN and Infinity are left
  // as numbers and fall out on the next line.
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== "string") return null;
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) return null;
  const frac = m[2] ?? "";
  // The ledger holds hundredths, so no more than two decimals whatever the settings say.
  if (frac.length > Math.min(maxDecimals, 2)) return null;
  // The padding gives the first decimal its weight: "12.5" is 1200 + 50 = 1250, and "150" is 15000
  // + 0. Zero is a valid result, so callers that need a positive amount check for it themselves.
  return Number(m[1]) * 100 + Number(frac.padEnd(2, "0"));
}

/** Hundredths as the back-end writes an amount: "12.50". */
export function centsText(cents: number): string {
  // The sign is taken off first because the remainder of a negative number is negative too. So -50
  // becomes "-0.50", and 1205 becomes "12.05".
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/**
 * Type "1" adds and any other type subtracts: the seeded rows give 5000 - 1250 = 3750. COALESCE
 * turns the NULL sum of a rider without rows into 0. Nothing here keeps the result from going
 * below zero.
 */
export function walletBalanceCents(db: Database, userId: number): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(CASE WHEN deduction_type = '1' THEN amount_cents ELSE -amount_cents END), 0) AS cents FROM wallet_transactions WHERE user_id = ?",
    )
    .get(userId) as { cents: number };
  return row.cents;
}

/**
 * Books one row and returns its id. The amount must be above zero for payments too, or the table's
 * CHECK makes the insert throw. It opens no transaction, so a caller that must write other rows
 * along with it has to wrap them all.
 */
export function addWalletRow(
  db: Database,
  row: { userId: number; amountCents: number; deductionType: DeductionType; paymentMethod: string; rideId?: string | null; at?: string },
): number {
  // One value fills both creer and modifier. rowsOf sorts creer as text, so a given `at` needs the
  // same layout as the other rows.
  const at = row.at ?? backendDateTime(new Date());
  const info = db
    .prepare(
      "INSERT INTO wallet_transactions (user_id, amount_cents, deduction_type, ride_id, payment_method, payment_status, creer, modifier) VALUES (?, ?, ?, ?, ?, 'success', ?, ?)",
    )
    .run(row.userId, row.amountCents, row.deductionType, row.rideId ?? null, row.paymentMethod, at, at);
  return Number(info.lastInsertRowid);
}

/**
 * Turns the numeric ids and the hundredths into texts. The lists and the top-up reply all pass
 * through here, so a row looks the same in each.
 */
function transactionRecord(row: WalletRow): TransactionRecord {
  return buildTransactionRecord({
    id: String(row.id),
    amount: centsText(row.amount_cents),
    id_user_app: String(row.user_id),
    deduction_type: row.deduction_type,
    ride_id: row.ride_id,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    creer: row.creer,
    modifier: row.modifier,
  });
}

/**
 * Newest first; among rows with the same creer, the higher id, inserted later, leads.
 */
function rowsOf(db: Database, userId: number): WalletRow[] {
  return db.prepare("SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY creer DESC, id DESC").all(userId) as WalletRow[];
}

/**
 * Runs a payment once per (rider, transaction id), all in one SQLite transaction: a repeat gets the
 * first reply back and books nothing. `run` says whether its reply is kept; refusals are not, so a
 * repeat is judged again. A throw leaves nothing written.
 */
export function oncePerTransaction(
  db: Database,
  key: { userId: number; transactionId: string; endpoint: string },
  run: () => { reply: EndpointReply; keep: boolean },
): EndpointReply {
  // db.transaction() only wraps the function, so the trailing call is what runs it. `run` has to
  // be synchronous, because the transaction ends when it returns. Only a throw rolls back: a
  // returned refusal commits, so `run` must decide to refuse before it writes.
  return db.transaction((): EndpointReply => {
    const prev = db
      .prepare("SELECT endpoint, status, reply FROM payment_replies WHERE user_id = ? AND transaction_id = ?")
      .get(key.userId, key.transactionId) as { endpoint: string; status: number; reply: string } | undefined;
    if (prev) {
      // Another kind of payment under the same id is not the same payment.
      if (prev.endpoint !== key.endpoint) return refusal("failed", "This transaction id was used for another payment");
      // `run` is not called for a repeat, so the reply shows the row as it was first booked.
      return { status: prev.status, body: JSON.parse(prev.reply) };
    }
    const out = run();
    if (out.keep) {
      // A reply without a status is stored as 200, since the column allows no NULL. The primary
      // key of rider and id holds one reply per payment, across all endpoints.
      db.prepare("INSERT INTO payment_replies (user_id, transaction_id, endpoint, status, reply) VALUES (?, ?, ?, ?, ?)").run(
        key.userId,
        key.transactionId,
        key.endpoint,
        out.reply.status ?? 200,
        JSON.stringify(out.reply.body),
      );
    }
    return out.reply;
  })();
}

/**
 * The default status is 200, so the app learns of a refusal from `success` and `error`. The word
 * is a parameter because the endpoints spell it differently.
 */
export const refusal = (word: string, error: string, status = 200): EndpointReply => ({
  status,
  body: { success: word, error, message: "", data: null },
});

/** A transaction id as the app sends it: a short text of digits. */
export function isTransactionId(value: unknown): value is string {
  // Stays a text: 32 digits would lose precision as a number, and leading zeros count.
  return typeof value === "string" && /^\d{1,32}$/.test(value);
}

/** The rider a request names must be the one behind its token. */
function sameUser(user: UserRow, sent: unknown): boolean {
  // The id comes as a number in a JSON body and as text in a query, so both sides are compared as
  // text. Any other type is refused.
  return (typeof sent === "string" || typeof sent === "number") && String(sent) === String(user.id);
}

/**
 * The rider and the transaction id are checked outside the transaction because together they form
 * its key. What is left to check runs inside, where a refusal is not stored and the same id may be
 * tried again.
 */
function topUp(ctx: EndpointContext): EndpointReply {
  const user = ctx.user;
  if (!user) return refusal("failed", "Unauthorized", 401);
  const { body } = ctx;
  if (!sameUser(user, body.id_user)) return refusal("failed", "This account is not yours");
  if (!isTransactionId(body.transaction_id)) return refusal("failed", "A transaction id is required");
  const transactionId = body.transaction_id;
  return oncePerTransaction(ctx.db, { userId: user.id, transactionId, endpoint: "amount" }, () => {
    // Checked inside `run`, so a repeat with a stored reply is answered before its amount is
    // parsed or the settings are read.
    const cents = centsOf(body.amount, moneyDecimals(ctx.db));
    if (cents === null || cents <= 0) return { reply: refusal("failed", "The amount is not valid"), keep: false };
    const method = body.paymethod;
    if (!isGatewayName(method)) return { reply: refusal("failed", "Unknown payment method"), keep: false };
    // The claim and the credit below share one transaction: if the insert throws, the charge is
    // free again. The claim carries the payment's name, for example "amount:1700000000000001".
    const charge = claimCharge(ctx.db, { userId: user.id, gateway: method, amountCents: cents, claimedBy: `amount:${transactionId}` });
    if (!charge) return { reply: refusal("failed", "No payment of this amount was received"), keep: false };
    const id = addWalletRow(ctx.db, { userId: user.id, amountCents: cents, deductionType: "1", paymentMethod: method });
    // Read back so that the reply carries the stored dates and goes through the same conversion as
    // the list.
    const row = ctx.db.prepare("SELECT * FROM wallet_transactions WHERE id = ?").get(id) as WalletRow;
    return {
      reply: { body: { success: "success", error: null, message: "Amount added to wallet", data: transactionRecord(row) } },
      keep: true,
    };
  });
}

/**
 * Finds a rider whatever the case of the address and ignoring spaces around the sent one; null
 * when it is not a text or nobody has it.
 */
export function userByEmail(db: Database, email: unknown): UserRow | null {
  if (typeof email !== "string") return null;
  return (db.prepare("SELECT * FROM users WHERE lower(email) = lower(?)").get(email.trim()) as UserRow | undefined) ?? null;
}

/**
 * Needs the demo rider's row to exist already, and does nothing without it. The fixed dates put
 * the trip after the top-up, and the two rows leave 37.50. Each run inserts again, so it belongs
 * on an empty ledger.
 */
function seed(db: Database): void {
  const rider = userByEmail(db, DEMO_RIDER.email);
  if (!rider) return;
  addWalletRow(db, { userId: rider.id, amountCents: 5000, deductionType: "1", paymentMethod: "PayStack", at: "2024-03-02 10:00:00" });
  addWalletRow(db, {
    userId: rider.id,
    amountCents: 1250,
    deductionType: "2",
    paymentMethod: "Wallet",
    rideId: "1",
    at: "2024-03-03 18:45:00",
  });
}

const unknownRider = { error: "No rider with this e-mail" };

export const resource: BackendResource = {
  schema,
  seed,
  endpoints: {
    wallet: {
      method: "GET",
      auth: "user",
      handle: ({ db, user, query }) => {
        if (!user || !sameUser(user, query.id_user)) return refusal("Failed", "This wallet is not yours");
        // 3750 hundredths leaves as 37.5, without the trailing zero that centsText would keep.
        const cents = walletBalanceCents(db, user.id);
        // The balance travels as a JSON number.
        return { body: { success: "success", error: null, message: "Wallet", data: { id_user: String(user.id), amount: cents / 100 } } };
      },
    },
    transaction: {
      method: "GET",
      auth: "user",
      handle: ({ db, user, query }) => {
        if (!user || !sameUser(user, query.id_user_app)) return refusal("Failed", "These transactions are not yours");
        return { body: { success: "success", error: null, message: "Transactions", data: rowsOf(db, user.id).map(transactionRecord) } };
      },
    },
    "payment-method": {
      method: "GET",
      auth: "user",
      // The ids are positions counted from 1: Cash is "1", Wallet "2", then the gateways in their
      // listed order. Reordering the names would change the ids.
      handle: () => ({
        body: {
          success: "success",
          error: null,
          message: "Payment methods",
          data: ["Cash", "Wallet", ...GATEWAY_NAMES].map((libelle, i) => buildPaymentMethodRecord({ id: String(i + 1), libelle })),
        },
      }),
    },
    amount: { method: "POST", auth: "user", handle: topUp },
  },
  control: {
    wallet: [
      {
        // The balance and rows of a rider, for tests.
        method: "GET",
        handle: ({ db, query }) => {
          const rider = userByEmail(db, query.email);
          if (!rider) return unknownRider;
          const cents = walletBalanceCents(db, rider.id);
          return { balance: centsText(cents), transactions: rowsOf(db, rider.id).map(transactionRecord) };
        },
      },
      {
        // {"email", "credit"}: a credit row; {"email", "clear": true}: an empty wallet.
        method: "POST",
        handle: ({ db, body }) => {
          const rider = userByEmail(db, body.email);
          if (!rider) return unknownRider;
          // Runs before the credit, so a request with both ends up with just the new credit. Only
          // ledger rows go: stored replies and charges stay, and an old transaction id still gets
          // its first reply.
          if (body.clear === true) db.prepare("DELETE FROM wallet_transactions WHERE user_id = ?").run(rider.id);
          if (body.credit !== undefined) {
            const cents = centsOf(body.credit, 2);
            if (cents === null || cents <= 0) return { error: "credit must be a plain amount above 0" };
            // Any text is taken as the method here, and no charge is needed behind the credit.
            const method = typeof body.paymethod === "string" ? body.paymethod : "PayStack";
            addWalletRow(db, { userId: rider.id, amountCents: cents, deductionType: "1", paymentMethod: method });
          }
          return { ok: true, balance: centsText(walletBalanceCents(db, rider.id)) };
        },
      },
    ],
    charges: [
      {
        // {"email", "gateway", "amount", "reference"?}: money a gateway took, as its stand-in records it.
        method: "POST",
        handle: ({ db, body }) => {
          const rider = userByEmail(db, body.email);
          if (!rider) return unknownRider;
          if (!isGatewayName(body.gateway)) return { error: "Unknown gateway" };
          const cents = centsOf(body.amount, 2);
          if (cents === null || cents <= 0) return { error: "amount must be a plain amount above 0" };
          const reference = typeof body.reference === "string" && body.reference !== "" ? body.reference : `sandbox-${Date.now()}`;
          // Recording a charge leaves the balance alone; the money reaches the wallet only when a
          // top-up claims it.
          return { ok: true, id: recordCharge(db, { userId: rider.id, gateway: body.gateway, amountCents: cents, reference }) };
        },
      },
      {
        method: "GET",
        handle: ({ db, query }) => {
          const rider = userByEmail(db, query.email);
          if (!rider) return unknownRider;
          // claimed_by is null while a charge is still free to be claimed.
          return chargesOf(db, rider.id).map((c) => ({
            id: c.id,
            gateway: c.gateway,
            amount: centsText(c.amount_cents),
            reference: c.reference,
            claimed_by: c.claimed_by,
          }));
        },
      },
    ],
  },
};
