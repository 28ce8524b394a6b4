/*
 * Tests the device's PayPal adapter against a fake of the gateway's web client. The fake records
 * the keys and options it is given and counts teardowns, while each test decides through a shared
 * variable how the approval ends. The records and the default answer are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const created: string[] = [];
const tokenized: unknown[] = [];
let tokenize: () => Promise<unknown> = async () => ({ nonce: "n1", type: "PayPalAccount" });
let tornDown = 0;
vi.mock("braintree-web/paypal", () => ({
  create: async ({ authorization }: { authorization: string }) => {
    created.push(authorization);
    return {
      tokenize: (options: unknown) => {
        tokenized.push(options);
        // Reads the variable at call time, so a test can swap the answer after the adapter has
        // been imported.
        return tokenize();
      },
      teardown: async () => {
        tornDown++;
      },
    };
  },
}));

/**
 * Imported after the records above exist, since the fake module's functions write to them.
 */
const { devicePayPalNonce } = await import("./device");

const request = {
  amount: "25.0",
  currencyCode: "USD",
  displayName: "Cab company",
  billingAgreementDescription: "djsghxghf",
  payPalPaymentIntent: "authorize",
  payPalPaymentUserAction: "default_",
} as const;

beforeEach(() => {
  created.length = 0;
  tokenized.length = 0;
  tornDown = 0;
  tokenize = async () => ({ nonce: "n1", type: "PayPalAccount" });
});

describe("the device's PayPal approval", () => {
  it("checks out on the tokenization key with the request's values, and labels the nonce PayPal", async () => {
    await expect(devicePayPalNonce.requestNonce("tok_key", request)).resolves.toEqual({ nonce: "n1", typeLabel: "PayPal" });
    expect(created).toEqual(["tok_key"]);
    expect(tokenized).toEqual([
      {
        flow: "checkout",
        amount: "25.0",
        currency: "USD",
        displayName: "Cab company",
        intent: "authorize",
        billingAgreementDescription: "djsghxghf",
      },
    ]);
    // The adapter does not wait for the teardown, but the fake counts as soon as it is called, so
    // the count is already 1 when the nonce arrives.
    expect(tornDown).toBe(1);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["the rider closing PayPal's window", () => Promise.reject(Object.assign(new Error("closed"), { code: "PAYPAL_POPUP_CLOSED" })), null],
    ["an answer without a nonce", async () => ({ type: "PayPalAccount" }), null],
  ])("%s gives no nonce", async (_n, answer, expected) => {
    tokenize = answer;
    await expect(devicePayPalNonce.requestNonce("tok_key", request)).resolves.toEqual(expected);
    expect(tornDown).toBe(1);
  });

  it("any other failure reaches the flow as an error", async () => {
    // The code differs from the one for a closed window, so the adapter rethrows the error instead
    // of answering null.
    tokenize = () => Promise.reject(Object.assign(new Error("PayPal is not enabled for this merchant"), { code: "PAYPAL_NOT_ENABLED" }));
    await expect(devicePayPalNonce.requestNonce("tok_key", request)).rejects.toThrow("PayPal is not enabled for this merchant");
  });
});
