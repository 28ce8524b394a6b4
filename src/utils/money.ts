// Money and number texts shared by the fare, the payment screens, the wallet and the gateways.

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number written as a plain decimal, or null. Stricter than `Number` (which reads "" as 0 and
 * "0x10" as 16) and `parseFloat` (which reads "12abc" as 12); "null", "NaN" and infinities do not read.
 */
export function readNumber(text: string | null | undefined): number | null {
  if (text == null || !DECIMAL_TEXT.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/**
 * Rounds half away from zero at `digits` decimals, judged on the decimal value: the amount is first
 * written to 10 decimals, so float noise (1.005 held as 1.00499…) does not decide.
 */
export function roundMoney(value: number, digits: number): number {
  return Number(moneyText(value, digits));
}

/** `roundMoney` as a fixed text with exactly `digits` decimals ("1.01", "3", "-0.50"). */
export function moneyText(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.min(10, Math.trunc(digits)));
  const negative = value < 0;
  const [whole, frac = ""] = Math.abs(value).toFixed(10).split(".");
  const scaled = BigInt(whole + frac); // the amount in 10^-10 units
  const unit = 10n ** BigInt(10 - places);
  let rounded = scaled / unit;
  if ((scaled % unit) * 2n >= unit) rounded += 1n;
  const digitsText = rounded.toString().padStart(places + 1, "0");
  const intPart = digitsText.slice(0, digitsText.length - places);
  const fracPart = digitsText.slice(digitsText.length - places);
  const text = places > 0 ? `${intPart}.${fracPart}` : intPart;
  return negative && rounded !== 0n ? `-${text}` : text;
}

let lastId = 0;

/**
 * A microsecond-style id that is unique within this run: the time in microseconds, counted on
 * within one millisecond (transaction ids, order ids, receipts).
 */
export function microsecondId(): string {
  lastId = Math.max(Date.now() * 1000, lastId + 1);
  return String(lastId);
}
