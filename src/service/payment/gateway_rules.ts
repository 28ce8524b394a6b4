// Rules every gateway flow shares: which top-up amounts may be charged, how a total becomes the
// gateway's amount, and the one red ending for a road that cannot go on.
import { Constant } from "../../constant/constant";
import { tr } from "../localization_service";
import { doubleText } from "../../utils/json";
import { readNumber, roundMoney } from "../../utils/money";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeOutcome, ChargeRequest, ResultNotice } from "./gateway";

export const ADMIN_FAILURE = "Something went wrong, please contact admin.";

/** The red ending of a road that cannot go on: a key on the ride road, as written on the wallet road. */
export function adminFailure(road: ChargeRequest["road"]): ResultNotice {
  return { colour: SnackColors.red400, message: road === "ride" ? tr(ADMIN_FAILURE) : ADMIN_FAILURE };
}

export function notPaid(...notices: ResultNotice[]): ChargeOutcome {
  return { kind: "not-paid", notices };
}

/** The rider's own address, for gateways that take one: the stand-in and the receipt both need a real one. */
export function riderEmail(): string {
  let email: unknown;
  try {
    email = Constant.getUserData().data?.email;
  } catch {
    email = undefined; // no signed-in rider stored
  }
  return typeof email === "string" && email.includes("@") ? email : "rider@example.com";
}

/** Why a typed top-up may not be charged, or null when it may: a positive number with at most two decimals. */
export function topUpAmountProblem(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+(?:\.\d+)?$/.test(trimmed)) return "Enter a valid amount";
  if ((trimmed.split(".")[1] ?? "").length > 2) return "Enter an amount with at most two decimals";
  if (Number(trimmed) <= 0) return "Enter an amount above 0";
  return null;
}

/** The wallet road's guard before any charge; null when the amount may be charged. */
export function topUpGuard(request: ChargeRequest): ChargeOutcome | null {
  if (request.road !== "wallet") return null;
  const problem = topUpAmountProblem(request.amount);
  return problem === null ? null : notPaid({ colour: SnackColors.red400, message: problem });
}

/** An amount in the currency's hundredths (cents, paise), exactly: 2.5 gives 250, 104.49 gives 10449. */
export function minorUnits(amountText: string): number | null {
  const value = readNumber(amountText.trim());
  if (value === null || !Number.isFinite(value)) return null;
  return roundMoney(value * 100, 0);
}

/** A total for gateways that take a decimal text: two decimals, halves away from zero; 25 gives "25.0". */
export function twoDecimalText(amountText: string): string | null {
  const value = readNumber(amountText.trim());
  return value === null || !Number.isFinite(value) ? null : doubleText(roundMoney(value, 2));
}
