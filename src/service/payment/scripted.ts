// Sandbox builds only: journeys put a gateway's answer in place, so both roads run end to end without
// a real checkout. A scripted payment is first recorded at the sandbox, as a gateway stand-in would.
import { config } from "../../config";
import { Constant } from "../../constant/constant";
import { type ChargeOutcome, type GatewayName, gatewayFlows } from "./gateway";

/** A gateway's answer for tests; `delayMs` holds it back, as a checkout page would. */
export type ScriptedOutcome = (ChargeOutcome | { kind: "throws"; message?: string }) & { delayMs?: number };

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
      if (outcome.kind === "throws") throw new Error(outcome.message ?? "Scripted failure");
      if (outcome.kind === "paid") await recordCharge(name, outcome.amount, outcome.reference);
      const { delayMs: _delay, ...answer } = outcome;
      return answer as ChargeOutcome;
    },
  });
}
