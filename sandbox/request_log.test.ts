/*
 * Checks the masking rules at three levels: which field names count as secret, how an object's
 * values are replaced, and how a raw query text is rewritten. `masked` and `maskedQueryText` both
 * decide through `isSecretName`, so a change to the name rule can fail all three groups.
 */
import { describe, expect, it } from "vitest";
import { isSecretName, MASKED, masked, maskedQueryText } from "./request_log";

describe("the request log's secret names", () => {
  it.each([
    // passwords, codes, tokens
    "mdp",
    "anc_mdp",
    "new_password",
    "otp",
    "accesstoken",
    "authorization",
    // gateway credentials
    "merchant_key",
    "key_secret",
    "secret_key",
    "private_key",
    "encryption_key",
    "razorPaySecret",
    "merchantKey",
    "MERCHANT_KEY",
    // API keys
    "apikey",
    "api_key",
    "apiKey",
    "x-api-key",
    "google_map_api_key",
  ])("%s is masked", (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  // `razorpaykey` has no separator or case change, so it stays one word and is not taken for a
  // joined key, while `merchantKey` splits into `merchant` and `key`.
  it.each([
    "amount",
    "order_id",
    "merchant_id",
    "mid",
    "email",
    "user_cat",
    // codes the rider is meant to see
    "promo_code",
    "referral_code",
    // keys made to be handed out
    "public_key",
    "publishable_key",
    "publishableKey",
    "razorpaykey",
    // the Maps key travels in every address of that protocol
    "key",
    "keyboard",
    "monkey",
  ])("%s stays readable", (name) => {
    expect(isSecretName(name)).toBe(false);
  });
});

describe("masking", () => {
  it("masks the values of secret fields and keeps every other value", () => {
    expect(masked({ merchant_id: "m1", merchant_key: "k1", amount: "99.50", public_key: "pk", key_secret: "s" })).toEqual({
      merchant_id: "m1",
      merchant_key: MASKED,
      amount: "99.50",
      public_key: "pk",
      key_secret: MASKED,
    });
  });

  // `merchant%5Fkey` is judged as `merchant_key` and `api+key` as `api key`, but both are written
  // back undecoded. `%E0%A4%A` cannot be decoded and must not throw.
  it.each([
    ["amount=5&merchant_key=abc&key=maps", `amount=5&merchant_key=${MASKED}&key=maps`],
    ["merchant%5Fkey=abc&order_id=7", `merchant%5Fkey=${MASKED}&order_id=7`],
    ["api+key=abc&flag", `api+key=${MASKED}&flag`],
    ["%E0%A4%A=1&apikey=x", `%E0%A4%A=1&apikey=${MASKED}`],
    ["", ""],
  ])("the query %j is logged as %j", (raw, logged) => {
    expect(maskedQueryText(raw)).toBe(logged);
  });
});
