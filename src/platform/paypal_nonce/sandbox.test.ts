/*
 * Tests the sandbox's PayPal adapter with both of its outside steps faked: the request that opens
 * an approval and the overlay frame that shows it. The fakes record what was sent and which
 * addresses were opened. Tests steer them through two variables, the reply to the request and the
 * result of the frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const frames: string[] = [];
/**
 * Not reset between tests: each test sets it before asking for a nonce, because the fake frame
 * reads it when it is opened.
 */
let frameResult: Record<string, unknown> | null = null;
vi.mock("../checkout_frame", () => ({
  openCheckoutFrame: (url: string) => {
    frames.push(url);
    return { result: Promise.resolve(frameResult), close() {} };
  },
}));

const { sandboxPayPalNonce } = await import("./sandbox");

const request = {
  amount: "12.5",
  currencyCode: "USD",
  displayName: "Cab company",
  billingAgreementDescription: "djsghxghf",
  payPalPaymentIntent: "authorize",
  payPalPaymentUserAction: "default_",
} as const;
const KEY = "tok_key_42";
let opened: unknown = { link: "/sandbox-checkout/paypal/approve?approval=a1" };
const sent: { url: string; body: string }[] = [];

beforeEach(() => {
  frames.length = 0;
  sent.length = 0;
  opened = { link: "/sandbox-checkout/paypal/approve?approval=a1" };
  // Offers only what the adapter uses of a response, its json method; the reply is read at that
  // moment, so a test may replace it beforehand.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body) });
    return { json: async () => opened } as Response;
  });
});
afterEach(() => vi.unstubAllGlobals());

describe("the sandbox's PayPal approval", () => {
  it("sends the key in the body only, the request's fields after it, and opens the approval it is given", async () => {
    frameResult = { nonce: "n1", typeLabel: "PayPal" };
    await expect(sandboxPayPalNonce.requestNonce(KEY, request)).resolves.toEqual({ nonce: "n1", typeLabel: "PayPal" });
    // Parsing keeps the order of the keys in the text, so this checks the order of the fields as
    // well as their presence.
    expect(Object.keys(JSON.parse(sent[0]!.body))).toEqual(["authorization", ...Object.keys(request)]);
    expect(JSON.parse(sent[0]!.body).authorization).toBe(KEY);
    // Gathers the request's address and the frame's, keeps those containing the key and expects
    // none.
    expect([sent[0]!.url, ...frames].filter((u) => u.includes(KEY))).toEqual([]);
    expect(frames).toEqual(["/sandbox-checkout/paypal/approve?approval=a1"]);
  });

  it.each<[string, Record<string, unknown> | null, unknown]>([
    ["the back key", null, null],
    ["Cancel", { cancelled: true }, null],
    ["a nonce", { nonce: "n2", typeLabel: "PayPal" }, { nonce: "n2", typeLabel: "PayPal" }],
  ])("%s answers %j", async (_n, result, expected) => {
    frameResult = result;
    await expect(sandboxPayPalNonce.requestNonce(KEY, request)).resolves.toEqual(expected);
  });

  it.each<[string, unknown, Record<string, unknown> | null, string]>([
    ["a refused key", { error: "Authorization fingerprint is invalid" }, null, "Authorization fingerprint is invalid"],
    ["a page that could not reach PayPal", undefined, { error: "PayPal could not be reached" }, "PayPal could not be reached"],
    ["a result without a nonce", undefined, { nonce: "" }, "PayPal gave no nonce"],
  ])("%s fails with its text", async (_n, reply, result, message) => {
    // An undefined reply keeps the default link, so the failure comes from the frame's result. The
    // refused key has no link, so it fails before a frame is opened and its null result is not
    // used.
    if (reply !== undefined) opened = reply;
    frameResult = result;
    await expect(sandboxPayPalNonce.requestNonce(KEY, request)).rejects.toThrow(message);
  });
});
