/*
 * Runs the device checkout against a mocked in-app browser whose events the tests fire by hand. A
 * charge registers its listeners and opens the browser; `emit` then plays a page load or a close,
 * and the charge settles from it. The shared `listeners` array shows what is still registered, so
 * the tests can also check that a finished charge cleans up.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FlutterwaveCharge } from ".";

type Listener = (event: { url?: string }) => void;
const listeners: { name: string; fn: Listener }[] = [];
const opened: string[] = [];
let refuse = false;

vi.mock("@capacitor/inappbrowser", () => ({
  DefaultWebViewOptions: {},
  InAppBrowser: {
    addListener: (name: string, fn: Listener) => {
      const entry = { name, fn };
      listeners.push(entry);
      return Promise.resolve({ remove: async () => void listeners.splice(listeners.indexOf(entry), 1) });
    },
    openInWebView: ({ url }: { url: string }) => {
      opened.push(url);
      // `refuse` is read when the browser opens, so a test sets it before calling `charge`.
      return refuse ? Promise.reject(new Error("refused")) : Promise.resolve();
    },
    close: () => Promise.resolve(),
  },
}));

const { deviceFlutterwaveCheckout } = await import("./device");

const REDIRECT = "https://backend.test/admin-panel/api/v1/success";
const charge = (tx_ref: string): FlutterwaveCharge => ({
  public_key: "FLWPUBK_TEST-1",
  tx_ref,
  amount: "10",
  customer: { email: "rider@dravello.test", phonenumber: "+12025550100", name: "Dana Rivers" },
  payment_options: "card",
  customizations: { title: "Wallet Topup" },
  redirect_url: REDIRECT,
  test_mode: true,
  currency: "NGN",
});
const emit = (name: string, event: { url?: string }) => {
  // `filter` makes a new array, so a listener removed during delivery does not disturb the loop.
  for (const l of listeners.filter((x) => x.name === name)) l.fn(event);
};
/**
 * Listeners are removed through promise callbacks after the charge settles; a timer turn lets
 * those finish before the array is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  listeners.length = 0;
  opened.length = 0;
  refuse = false;
});

describe("the Flutterwave hosted checkout on a device", () => {
  it.each([
    [
      "the redirect address",
      "browserPageNavigationCompleted",
      `${REDIRECT}?status=successful&tx_ref=A1`,
      { success: true, status: "successful", tx_ref: "A1" },
    ],
    [
      "a failed redirect",
      "browserPageNavigationCompleted",
      `${REDIRECT}?status=failed&tx_ref=A1`,
      { success: false, status: "failed", tx_ref: "A1" },
    ],
    ["the browser's own close", "browserClosed", undefined, { success: false, status: "cancelled", tx_ref: "" }],
  ])("ends at %s, and leaves no listener behind", async (_name, event, url, response) => {
    // Not awaited yet: the listeners are registered before `charge` returns its promise, so events
    // can be fired straight away.
    const answer = deviceFlutterwaveCheckout.charge(charge("A1"));
    // A page inside the checkout does not start with the redirect address, so the charge must stay
    // open.
    emit("browserPageNavigationCompleted", { url: "https://checkout.test/pay/step-2" });
    // A close carries no url; the answer is built from `status=cancelled` alone, which leaves
    // `tx_ref` empty.
    emit(event, { url });
    await expect(answer).resolves.toEqual(response);
    await settle();
    expect(listeners).toEqual([]);
  });

  it("a second charge is answered by its own redirect alone", async () => {
    const first = deviceFlutterwaveCheckout.charge(charge("A1"));
    emit("browserPageNavigationCompleted", { url: `${REDIRECT}?status=successful&tx_ref=A1` });
    await first;
    await settle();
    const second = deviceFlutterwaveCheckout.charge(charge("B2"));
    // Exactly two names: had the first charge's pair stayed, there would be four.
    expect(listeners.map((l) => l.name).sort()).toEqual(["browserClosed", "browserPageNavigationCompleted"]);
    emit("browserPageNavigationCompleted", { url: `${REDIRECT}?status=failed&tx_ref=B2` });
    await expect(second).resolves.toMatchObject({ status: "failed", tx_ref: "B2" });
  });

  it("a browser that cannot open rejects, and leaves no listener behind", async () => {
    refuse = true;
    await expect(deviceFlutterwaveCheckout.charge(charge("A1"))).rejects.toThrow("refused");
    await settle();
    expect(listeners).toEqual([]);
  });
});
