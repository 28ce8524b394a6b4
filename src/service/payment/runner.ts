import { showSnackBarAlert, SnackColors } from "../../widget/snack_bar";
import { type ChargeOutcome, type ChargeRequest, type GatewayName, gatewayFlows } from "./gateway";

export type PaidOutcome = Extract<ChargeOutcome, { kind: "paid" }>;

/** What a road (the ride payment, the wallet top-up) lends the runner. */
export interface ChargeRoad {
  /** The road's waiting dialog; the runner opens it and closes it exactly once. */
  dialog: { open(): void; close(): void };
  /** Books what the gateway took (the top-up's credit, the ride's settlement). */
  record(outcome: PaidOutcome): Promise<void>;
  /** The red bar when a flow fails or there is none, in the road's language. */
  failureMessage: string;
}

function isOutcome(value: unknown): value is ChargeOutcome {
  if (!value || typeof value !== "object") return false;
  const o = value as Record<string, unknown>;
  if (o.kind === "paid") return typeof o.amount === "string" && typeof o.reference === "string";
  return o.kind === "not-paid" && Array.isArray(o.notices);
}

/**
 * Runs one gateway charge for either road: waiting dialog, the flow's one answer, then the payment
 * booked or the gateway's notices shown in turn. A flow that throws, or none at all, ends in the red bar.
 * Closing the dialog early cancels nothing: a later "paid" is still booked.
 */
export async function runCharge(gateway: GatewayName, request: ChargeRequest, road: ChargeRoad): Promise<ChargeOutcome | null> {
  road.dialog.open();
  let outcome: ChargeOutcome | null = null;
  try {
    const load = gatewayFlows[gateway];
    if (load) {
      const answer: unknown = await (await load()).charge(request);
      if (isOutcome(answer)) outcome = answer;
    }
  } catch {
    outcome = null;
  } finally {
    road.dialog.close();
  }
  if (!outcome) {
    showSnackBarAlert(SnackColors.red400, road.failureMessage);
    return null;
  }
  if (outcome.kind === "paid") await road.record(outcome);
  else for (const notice of outcome.notices) showSnackBarAlert(notice.colour, notice.message);
  return outcome;
}
