// Sandbox builds only: journeys put a gateway's answer in place, so both roads run end to end without
// a real checkout. A scripted payment is first recorded at the sandbox, as a gateway stand-in would.
import { config } from "../../config";
import { Constant } from "../../constant/constant";
import { type ChargeOutcome, type GatewayName, gatewayFlows } from "./gateway";

/**
 * A gateway's answer for tests; `delayMs` holds it back, as a checkout page would; `held` holds it until the journey
 * lets it go (`releaseGateway`), however slow the machine.
 */
export type ScriptedOutcome = (ChargeOutcome | { kind: "throws"; message?: string }) & { delayMs?: number; held?: boolean };

const heldCharges = new Map<GatewayName, (() => void)[]>();

/** Lets the gateway's held answers go; gives how many there were. */
export function releaseGateway(name: GatewayName): number {
  const waiting = heldCharges.get(name) ?? [];
  heldCharges.delete(name);
  for (const go of waiting) go();
  return waiting.length;
}

async function recordCharge(gateway: GatewayName, amount: string, reference: string): Promise<void> {
  const res = await fetch(`${config.sandboxUrl}/__sandbox/charges`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: Constant.getUserData().data.email, gateway, amount, reference }),
  });
  const reply = (await res.json()) as { ok?: boolean; error?: string };
  if (!reply.ok) throw new Error(reply.error ?? "The sandbox did not record the charge");
}

export function scriptGateway(name: GatewayName, outcome: ScriptedOutcome): void {
  gatewayFlows[name] = async () => ({
    async charge() {
      if (outcome.delayMs) await new Promise((resolve) => setTimeout(resolve, outcome.delayMs));
      if (outcome.held) await new Promise<void>((go) => heldCharges.set(name, [...(heldCharges.get(name) ?? []), go]));
      if (outcome.kind === "throws") throw new Error(outcome.message ?? "Scripted failure");
      if (outcome.kind === "paid") await recordCharge(name, outcome.amount, outcome.reference);
      const { delayMs: _delay, held: _held, ...answer } = outcome;
      return answer as ChargeOutcome;
    },
  });
}
