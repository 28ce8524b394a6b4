/*
 * Sends settlements with sendSettlement to a sandbox back-end and checks the outcome, the toast
 * shown and whether the settlement stays kept for its ride. Before each test the app state is
 * reset, rider 1 gets a session and a completed, unpaid ride of 10 is made; its ids land in module
 * variables that kept() reads, so kept() works only inside a test. Faults and charges are planted
 * through the sandbox before a send, and without them the sandbox answers by its own rules.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { overlayShown } from "../../test_support/overlay";
import { sandboxForFile } from "../../test_support/sandbox";
import { GENERIC_ERROR } from "../../utils/backend_call";
import { keepSettlement, type PendingSettlement, pendingSettlementFor, type SettlementEndpointName, sendSettlement } from "./settlement";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";

const sandbox = sandboxForFile();

const control = <T = Record<string, unknown>>(method: "GET" | "POST", path: string, body?: unknown) =>
  sandbox.control<T>(method, path, body);

let rideId = "";
let driverId = "";
/**
 * Not reset between tests, so each kept settlement in this file gets its own transaction id: the
 * first ends in 00001, the next in 00002.
 */
let seq = 0;

beforeEach(async () => {
  // The reset must come first: it opens an empty store, which would drop the token and rider id
  // that the session stores.
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  driverId = String((await control("GET", "/__sandbox/ride?id=1")).id_conducteur);
  const made = await control("POST", "/__sandbox/rides", {
    rides: [
      {
        statut: "completed",
        statut_paiement: "no",
        montant: "10",
        payment: "Cash",
        creer: "2026-12-31 10:00:00",
        id_conducteur: Number(driverId),
      },
    ],
  });
  rideId = String((made.ids as number[])[0]);
});

function kept(endpoint: SettlementEndpointName, paymethod: string): PendingSettlement {
  const p: PendingSettlement = {
    userId: 1,
    rideId,
    endpoint,
    body: {
      id_ride: rideId,
      id_driver: driverId,
      id_user_app: "1",
      amount: "10.0",
      paymethod,
      discount: "0.0",
      tip: "0.0",
      tax: [],
      transaction_id: `18000000000${String(++seq).padStart(5, "0")}`,
      payment_status: "success",
    },
  };
  keepSettlement(p);
  return p;
}

describe("the settlement requests' words", () => {
  it.each([
    ["payment-by-cash", "Cash", "SUCCESS", "paid"],
    ["payment-by-cash", "Cash", "Success", "paid"],
    ["pay-requete-wallet", "Wallet", "success", "unknown"],
  ] as const)("%s answering %s", async (endpoint, method, word, kind) => {
    await sandbox.fault(endpoint, { success: word });
    const p = kept(endpoint, method);
    const outcome = await sendSettlement(p, 1, 5);
    expect(outcome.kind).toBe(kind);
    expect(overlayShown()).toBe(kind === "paid" ? "nothing" : `toast: ${GENERIC_ERROR}`);
    expect(pendingSettlementFor(rideId) !== undefined).toBe(kind !== "paid");
  });

  it("pay-requete answering success three times: sent three times with one id, one message, and kept", async () => {
    await sandbox.fault("pay-requete", { success: "success", times: 3 });
    // Without this charge the sandbox would refuse the Stripe settlement, as the next test shows,
    // and the fourth send could not end as paid.
    await control("POST", "/__sandbox/charges", { email: DEMO_RIDER.email, gateway: "Stripe", amount: "10" });
    const p = kept("pay-requete", "Stripe");
    expect((await sendSettlement(p, 3, 5)).kind).toBe("unknown");
    const sent = await sandbox.requests("pay-requete");
    expect(sent.map((r) => r.body.transaction_id)).toEqual([p.body.transaction_id, p.body.transaction_id, p.body.transaction_id]);
    expect(pendingSettlementFor(rideId)?.body.transaction_id).toBe(p.body.transaction_id);
    // The next Proceed sends it again and the first answer comes back.
    expect((await sendSettlement(p, 3, 5)).kind).toBe("paid");
    expect(pendingSettlementFor(rideId)).toBeUndefined();
  });

  it("Failed shows its error; a gateway's settlement stays kept, a cash attempt ends", async () => {
    const gateway = kept("pay-requete", "Stripe");
    expect(await sendSettlement(gateway, 3, 5)).toEqual({ kind: "refused", message: "No payment of this amount was received" });
    expect(overlayShown()).toBe("toast: No payment of this amount was received");
    // A refusal is final: one request goes out although the call was given 3, where the unknown
    // answer above used all three.
    expect(await sandbox.requests("pay-requete")).toHaveLength(1);
    expect(pendingSettlementFor(rideId)).toBeDefined();
    const cash = kept("payment-by-cash", "Wallet");
    expect((await sendSettlement(cash, 1, 5)).kind).toBe("refused");
    // The gateway settlement was still kept for this ride before the cash attempt, yet after the
    // refusal the lookup finds neither.
    expect(pendingSettlementFor(rideId)).toBeUndefined();
  });
});
