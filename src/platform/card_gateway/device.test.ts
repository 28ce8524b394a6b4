/*
 * Checks the device card sheet against a mocked Stripe plugin. The mock logs the set-up calls in
 * `calls` and answers `present` with whatever `result` holds at that moment, so a test picks the
 * outcome before presenting. Both are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StripePayFailedModel } from "../../model/stripe_failed_model";
import { CardSheetFailure } from ".";

const Events = { Completed: "paymentSheetCompleted", Canceled: "paymentSheetCanceled", Failed: "paymentSheetFailed" };
let result = Events.Completed;
const calls: [string, unknown][] = [];
vi.mock("@capacitor-community/stripe", () => ({
  PaymentSheetEventsEnum: Events,
  Stripe: {
    initialize: async (o: unknown) => void calls.push(["initialize", o]),
    createPaymentSheet: async (o: unknown) => void calls.push(["createPaymentSheet", o]),
    presentPaymentSheet: async () => ({ paymentResult: result }),
  },
}));

/**
 * Imported here because loading the plugin runs the mock factory, which reads `Events`; a static
 * import would run before that constant is set.
 */
const { deviceCardSheet } = await import("./device");

beforeEach(() => {
  result = Events.Completed;
  calls.length = 0;
});

describe("the card plugin's sheet", () => {
  it("is set up with the client secret, the display name and the test flag", async () => {
    await deviceCardSheet.initialise("pk_test_1");
    await deviceCardSheet.setUp({
      customFlow: false,
      paymentIntentClientSecret: "pi_1_secret_2",
      merchantDisplayName: "Tezlo",
      style: "light",
      googlePay: { merchantCountryCode: "US", currencyCode: "USD", testEnv: true },
      allowsDelayedPaymentMethods: false,
      appearance: { primaryColor: "#1E88E5" },
    });
    // Order counts: the key goes in before the sheet is created. `testEnv: true` must arrive as
    // `GooglePayIsTesting: true`; other options may be present.
    expect(calls).toEqual([
      ["initialize", { publishableKey: "pk_test_1" }],
      [
        "createPaymentSheet",
        expect.objectContaining({ paymentIntentClientSecret: "pi_1_secret_2", merchantDisplayName: "Tezlo", GooglePayIsTesting: true }),
      ],
    ]);
  });

  it("resolves when the sheet completes", async () => {
    await expect(deviceCardSheet.present()).resolves.toBeUndefined();
  });

  it.each([
    [Events.Canceled, "Canceled"],
    [Events.Failed, "Failed"],
  ])("%s rejects with a failure that reads as the error record", async (given, code) => {
    result = given;
    // The rejection becomes a value; had `present` resolved, this would be undefined and the next
    // check would fail.
    const failure = await deviceCardSheet.present().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CardSheetFailure);
    const model = StripePayFailedModel.fromJson((failure as CardSheetFailure).record);
    expect(model.error.code).toBe(code);
    expect(model.error.message).not.toBe("");
  });
});
