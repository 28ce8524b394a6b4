import type { JsonObject } from "../../utils/json";

/** What the payment sheet is set up with; the same shape on every platform. */
export interface CardSheetParams {
  customFlow: false;
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  style: "light" | "dark";
  googlePay: { merchantCountryCode: string; currencyCode: string; testEnv: boolean };
  allowsDelayedPaymentMethods: false;
  appearance: { primaryColor: string };
}

/** A cancelled or declined sheet: `record` is the failure in the form of `StripePayFailedModel`. */
export class CardSheetFailure extends Error {
  constructor(readonly record: JsonObject) {
    super("The card payment did not complete");
    this.name = "CardSheetFailure";
  }
}

/** The gateway's payment sheet. `present` resolves when the card is paid and rejects with `CardSheetFailure` otherwise. */
export interface CardSheet {
  initialise(publishableKey: string): Promise<void>;
  setUp(params: CardSheetParams): Promise<void>;
  present(): Promise<void>;
}

/** The card gateway's client, which needs its publishable key before anything else runs. */
export interface CardGateway {
  setPublishableKey(key: string): void;
  readonly publishableKey: string;
  /** The sheet, loaded when the first card payment starts and initialised once with the key. */
  sheet(): Promise<CardSheet>;
}

export function createCardGateway(load: () => Promise<CardSheet>): CardGateway {
  let key = "";
  let ready: Promise<CardSheet> | undefined;
  return {
    setPublishableKey(k) {
      key = k;
    },
    get publishableKey() {
      return key;
    },
    sheet() {
      ready ??= load().then(async (sheet) => {
        await sheet.initialise(key);
        return sheet;
      });
      // A failed start is tried again by the next payment.
      ready.catch(() => {
        ready = undefined;
      });
      return ready;
    },
  };
}

/** The failure record the sheet reports, with the gateway's six keys. */
export function cardFailureRecord(
  code: string,
  message: string,
  extra: { stripeErrorCode?: string; declineCode?: string; type?: string } = {},
): JsonObject {
  return {
    error: {
      code,
      localizedMessage: message,
      message,
      stripeErrorCode: extra.stripeErrorCode ?? null,
      declineCode: extra.declineCode ?? null,
      type: extra.type ?? null,
    },
  };
}
