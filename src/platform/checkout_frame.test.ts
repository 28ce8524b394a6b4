// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Navigation } from "../utils/navigation";
import { openCheckoutFrame } from "./checkout_frame";

/**
 * Holds the content window of the opened iframe. The default arguments of post are evaluated at
 * each call, so it uses whatever page is then.
 */
let page: Window | null = null;
const post = (data: unknown, origin = window.location.origin, source: Window | null = page) =>
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));

afterEach(() => Navigation.resetForTests());

describe("the checkout frame", () => {
  it("takes the first result of its own page only, then goes", async () => {
    const frame = openCheckoutFrame("/sandbox-pages/card?intent=pi_1", "Card");
    page = document.querySelector<HTMLIFrameElement>(".checkout-frame iframe")!.contentWindow;
    // Three posts that each break one condition: a foreign origin, the wrong source window, no
    // marker. None of them may settle the result.
    post({ dravelloCheckout: true, result: { status: "forged" } }, "http://elsewhere.test");
    post({ dravelloCheckout: true, result: { status: "forged" } }, window.location.origin, window);
    post({ result: { status: "no marker" } });
    // The first post that passes every check ends the frame and removes the message listener, so
    // the next one finds nobody.
    post({ dravelloCheckout: true, result: { status: "succeeded" } });
    post({ dravelloCheckout: true, result: { status: "second" } });
    await expect(frame.result).resolves.toEqual({ status: "succeeded" });
    expect(document.querySelector(".checkout-frame")).toBeNull();
  });

  it("settles with nothing when the rider goes back, and only once", async () => {
    const frame = openCheckoutFrame("/sandbox-pages/card", "Card");
    // Going back finishes the frame with null; the close() after it meets the done flag and
    // returns early.
    Navigation.systemBack();
    frame.close();
    await expect(frame.result).resolves.toBeNull();
    expect(document.querySelector(".checkout-frame")).toBeNull();
  });
});
