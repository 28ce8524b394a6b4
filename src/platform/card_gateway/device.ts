// The gateway's native payment sheet through its Capacitor plugin.
import { PaymentSheetEventsEnum, Stripe } from "@capacitor-community/stripe";
import { type CardSheet, CardSheetFailure, cardFailureRecord } from ".";

export const deviceCardSheet = {
  async initialise(publishableKey) {
    await Stripe.initialize({ publishableKey });
  },
  // Must run before present. The plugin gets only part of the params: customFlow,
  // allowsDelayedPaymentMethods and appearance are not forwarded. The style is forced to light or
  // dark.
  async setUp(p) {
    await Stripe.createPaymentSheet({
      paymentIntentClientSecret: p.paymentIntentClientSecret,
      merchantDisplayName: p.merchantDisplayName,
      style: p.style === "dark" ? "alwaysDark" : "alwaysLight",
      enableGooglePay: true,
      GooglePayIsTesting: p.googlePay.testEnv,
      countryCode: p.googlePay.merchantCountryCode,
      currencyCode: p.googlePay.currencyCode,
    });
  },
  async present() {
    // A rejection by the plugin call itself passes through unchanged; only a returned result is
    // turned into a CardSheetFailure.
    const { paymentResult } = await Stripe.presentPaymentSheet();
    if (paymentResult === PaymentSheetEventsEnum.Completed) return;
    if (paymentResult === PaymentSheetEventsEnum.Canceled)
      throw new CardSheetFailure(cardFailureRecord("Canceled", "The payment flow has been canceled"));
    // Every result other than completed or canceled ends here, with a fixed message and null
    // detail codes.
    throw new CardSheetFailure(cardFailureRecord("Failed", "The payment failed"));
  },
} satisfies CardSheet;
