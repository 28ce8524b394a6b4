/*
 * Checks how the device checkout turns the plugin's resolve or reject into one event. Each table
 * row puts its answer in the shared `outcome`, which the mocked plugin reads only when `open`
 * runs, and the resulting event is compared as a whole.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RazorpayOptions } from ".";

let outcome: { resolve: unknown } | { reject: unknown } = { resolve: { response: {} } };
vi.mock("capacitor-razorpay", () => ({
  Checkout: {
    open: async () => {
      // The value is thrown as given, so a row can reject with a bare string as well as an Error.
      if ("reject" in outcome) throw outcome.reject;
      return outcome.resolve;
    },
  },
}));

const { deviceRazorpayCheckout } = await import("./device");
const options = { key: "rzp_test_1", amount: 940, order_id: "order_1" } as unknown as RazorpayOptions;

beforeEach(() => {
  outcome = { resolve: { response: {} } };
});

describe("the Razorpay plugin's answers as the checkout's three events", () => {
  // The text decides the event: `{"code":0}` parses but has no `error` key, so it comes back
  // wrapped as `{"error":{"code":0}}`, while `paytm` is not JSON and becomes the wallet's name.
  it.each([
    [
      "a success",
      { resolve: { response: { razorpay_payment_id: "pay_1", razorpay_order_id: "order_1" } } },
      { name: "payment.success", response: { razorpay_payment_id: "pay_1", razorpay_order_id: "order_1" } },
    ],
    [
      "an error object's JSON",
      { reject: new Error('{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment failed"}}') },
      { name: "payment.error", message: '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment failed"}}' },
    ],
    [
      "JSON without an error key, wrapped",
      { reject: new Error('{"code":2,"description":"Payment processing cancelled by user"}') },
      { name: "payment.error", message: '{"error":{"code":2,"description":"Payment processing cancelled by user"}}' },
    ],
    ["a rejection that is a text of JSON", { reject: '{"code":0}' }, { name: "payment.error", message: '{"error":{"code":0}}' }],
    ["another wallet's name", { reject: new Error("paytm") }, { name: "payment.external_wallet", wallet: "paytm" }],
  ])("%s", async (_name, given, event) => {
    outcome = given;
    await expect(deviceRazorpayCheckout.open(options)).resolves.toEqual(event);
  });
});
