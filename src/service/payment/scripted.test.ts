/*
 * Checks that a held scripted answer stays pending until its own gateway is released, and then
 * arrives without the hold flag.
 */
import { describe, expect, it } from "vitest";
import { type ChargeRequest, gatewayFlows } from "./gateway";
import { releaseGateway, scriptGateway } from "./scripted";

describe("a scripted gateway", () => {
  it("keeps a held answer until the journey lets it go, and hands it over without the hold", async () => {
    scriptGateway("PayStack", { kind: "not-paid", notices: [], held: true });
    const flow = await gatewayFlows.PayStack!();
    let answered = false;
    const charging = flow.charge({} as ChargeRequest).then((outcome) => {
      answered = true;
      return outcome;
    });
    // Gives an answer that was not held the time to arrive; without this turn, answered would be
    // false either way.
    await new Promise((r) => setTimeout(r, 0));
    expect([answered, releaseGateway("Stripe")]).toEqual([false, 0]);
    expect(releaseGateway("PayStack")).toBe(1);
    expect(await charging).toEqual({ kind: "not-paid", notices: [] });
    expect(releaseGateway("PayStack")).toBe(0);
  });
});
