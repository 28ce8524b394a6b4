import type { Database } from "better-sqlite3";

// The sandbox's own fare arithmetic, kept apart from the app's: it decides what a ride costs and checks
// every amount a payment sends against it, never taking one from the app.

export interface FareTax {
  value: unknown;
  type: unknown;
  statut: unknown;
}

/** Halves away from zero at `digits` decimals, judged on the amount written to 10 decimals. */
export function roundFare(value: number, digits: number): number {
  const places = Math.max(0, Math.min(10, Math.trunc(digits)));
  const sign = value < 0 ? -1 : 1;
  const [whole, frac = ""] = Math.abs(value).toFixed(10).split(".");
  const tenths = BigInt(`${whole}${frac}`);
  const unit = 10n ** BigInt(10 - places);
  const rounded = tenths / unit + ((tenths % unit) * 2n >= unit ? 1n : 0n);
  return (sign * Number(rounded)) / 10 ** places;
}

/** A plain decimal number, or null ("", "null", "12abc" and "0x10" are not numbers). */
export function fareNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/** One tax's amount on a sub-total less its discount, rounded; null when its value is no number. */
export function taxAmount(tax: FareTax, subTotal: number, discount: number, digits: number): number | null {
  if (tax.statut !== "yes") return 0;
  const value = fareNumber(tax.value);
  if (value === null) return null;
  return roundFare(tax.type === "Fixed" ? value : ((subTotal - discount) * value) / 100, digits);
}

export interface Fare {
  subTotal: number;
  discount: number;
  tip: number;
  taxes: number[];
  total: number;
}

/** The fare of a ride: each tax line rounded, the total their sum with the sub-total, discount and tip. */
export function fareOf(
  amounts: { montant: unknown; discount?: unknown; tip?: unknown },
  taxes: readonly FareTax[],
  digits: number,
): Fare | null {
  const subTotal = fareNumber(amounts.montant);
  const discount = fareNumber(amounts.discount ?? "0");
  const tip = fareNumber(amounts.tip ?? "0");
  if (subTotal === null || discount === null || tip === null) return null;
  const lines: number[] = [];
  for (const t of taxes) {
    const line = taxAmount(t, subTotal, discount, digits);
    if (line === null) return null;
    lines.push(line);
  }
  const total = roundFare(subTotal - discount + tip + lines.reduce((a, b) => a + b, 0), digits);
  return { subTotal, discount, tip, taxes: lines, total };
}

/** The settings' number of decimals for money (2 when it is no usable whole number). */
export function fareDigits(db: Database): number {
  const row = db.prepare("SELECT record FROM settings WHERE id = 1").get() as { record: string } | undefined;
  const digits = row ? (JSON.parse(row.record) as { decimal_digit?: unknown }).decimal_digit : undefined;
  return typeof digits === "string" && /^\d{1,2}$/.test(digits) ? Number(digits) : 2;
}
