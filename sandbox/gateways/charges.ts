import type { Database } from "better-sqlite3";

// What the gateway stand-ins have taken from riders. A credit or a settlement only happens by
// claiming one of these rows, so no client can make money appear by asking for it.

export const GATEWAY_NAMES = ["Stripe", "PayStack", "FlutterWave", "RazorPay", "PayFast", "PayTm", "MercadoPago", "PayPal"] as const;
export type GatewayName = (typeof GATEWAY_NAMES)[number];

export const isGatewayName = (value: unknown): value is GatewayName => GATEWAY_NAMES.includes(value as GatewayName);

export const schema = `
CREATE TABLE IF NOT EXISTS gateway_charges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  gateway TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reference TEXT NOT NULL,
  created_at TEXT NOT NULL,
  claimed_by TEXT,
  claimed_at TEXT
);`;

export interface ChargeRow {
  id: number;
  user_id: number;
  gateway: string;
  amount_cents: number;
  reference: string;
  created_at: string;
  claimed_by: string | null;
  claimed_at: string | null;
}

/** Notes money a gateway took from a rider; returns the charge's id. */
export function recordCharge(
  db: Database,
  charge: { userId: number; gateway: GatewayName; amountCents: number; reference: string },
): number {
  if (!Number.isSafeInteger(charge.amountCents) || charge.amountCents <= 0)
    throw new RangeError("A charge takes a positive amount in hundredths");
  const info = db
    .prepare("INSERT INTO gateway_charges (user_id, gateway, amount_cents, reference, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(charge.userId, charge.gateway, charge.amountCents, charge.reference, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/**
 * Marks the oldest unclaimed charge of that rider, at that gateway, for exactly that amount, as used
 * by `claimedBy`. Null when there is none. Run it inside the transaction that books the money.
 */
export function claimCharge(
  db: Database,
  claim: { userId: number; gateway: string; amountCents: number; claimedBy: string },
): ChargeRow | null {
  const row = db
    .prepare(
      "SELECT * FROM gateway_charges WHERE user_id = ? AND gateway = ? AND amount_cents = ? AND claimed_by IS NULL ORDER BY id LIMIT 1",
    )
    .get(claim.userId, claim.gateway, claim.amountCents) as ChargeRow | undefined;
  if (!row) return null;
  const now = new Date().toISOString();
  db.prepare("UPDATE gateway_charges SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL").run(
    claim.claimedBy,
    now,
    row.id,
  );
  return { ...row, claimed_by: claim.claimedBy, claimed_at: now };
}

export function chargesOf(db: Database, userId: number): ChargeRow[] {
  return db.prepare("SELECT * FROM gateway_charges WHERE user_id = ? ORDER BY id").all(userId) as ChargeRow[];
}
