/*
 * Runs the card flow against a sandbox backend, with a scripted sheet taking the rider's part. A
 * charge goes from `cardFlow.charge` to the intent call, whose client secret reaches the sheet
 * through `setUp`; `present` then confirms `choice` with that secret or throws a cancel. Tests
 * compare the returned outcome with the intent requests the sandbox saw and the charges it booked.
 * `choice`, the platform and the global `fetch` are shared, so the setup before each test puts
 * them back to a paying state. Other tests call the amount rules, the intent endpoint and the
 * failure model directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import type { WalletController } from "../../controller/wallet_controller";
import { StripePayFailedModel } from "../../model/stripe_failed_model";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { type PlatformServices, setPlatformForTests } from "../../platform";
import { type CardSheet, CardSheetFailure, createCardGateway } from "../../platform/card_gateway";
import { sandboxForFile } from "../../test_support/sandbox";
import { parseJson, type JsonObject } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import { cardFlow } from "./card_flow";
import type { ChargeRequest } from "./gateway";
import { minorUnits, topUpAmountProblem, twoDecimalText } from "./gateway_rules";
import { runCharge } from "./runner";

const sandbox = sandboxForFile();
/**
 * Without a leading slash this path serves as the name for `sandbox.requests` and `sandbox.fault`,
 * and as the tail of the address in the direct calls.
 */
const INTENTS = "card-api/v1/payment_intents";
/**
 * Taken while the module loads, before a stub is in place. The stub calls it; reading
 * `globalThis.fetch` there instead would make the stub call itself.
 */
const realFetch = globalThis.fetch;

/** The sheet as the sandbox's page would answer it: the chosen card confirmed at the stand-in, or a cancel. */
let choice: string | "cancel" = "4242424242424242";
const sheet: CardSheet = {
  initialise: async () => {},
  setUp: async (p) => {
    // Keeps the secret for `present`, which gets no arguments. `lastSecret` is declared further
    // down, which works because this body runs during a test, after the whole module has been
    // evaluated.
    lastSecret = p.paymentIntentClientSecret;
  },
  present: async () => {
    // A cancel throws before the confirmation is sent, so the intent exists but stays unpaid. The
    // record has all six keys, so `StripePayFailedModel` can read it and the notice shows its
    // `message`.
    if (choice === "cancel")
      throw new CardSheetFailure({
        error: {
          code: "Canceled",
          localizedMessage: "c",
          message: "The payment has been canceled",
          stripeErrorCode: null,
          declineCode: null,
          type: null,
        },
      });
    // The relative path depends on the stubbed `fetch`, which puts the sandbox's origin in front
    // of it.
    const res = await fetch("/sandbox-checkout/card/confirm", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ client_secret: lastSecret, card: choice }),
    });
    const result = (await res.json()) as { status: string; error?: JsonObject };
    // `cardFlow` takes a `present` that resolves as paid, so a status other than `completed` has
    // to throw. A reply without an error becomes an empty record.
    if (result.status !== "completed") throw new CardSheetFailure({ error: result.error ?? {} });
  },
};
let lastSecret = "";

/**
 * A bare object with the payment settings stands for the controller, since these are what the card
 * flow itself reads. Passing `undefined` brings back the default keys, as default parameters do,
 * so this helper cannot build a wallet without a card record.
 */
function wallet(strip: Record<string, string> = { secret_key: "sandbox_dummy_secret", isSandboxEnabled: "true" }): WalletController {
  const paymentSettingModel = PaymentSettingModel.fromJson(parseJson(JSON.stringify({ success: "success", Strip: strip })) as JsonObject);
  return { paymentSettingModel } as unknown as WalletController;
}

const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => cardFlow.charge({ road, amount, wallet: w });
/**
 * What the sandbox booked for the demo rider. Creating an intent adds nothing to this list;
 * confirming a card does.
 */
const charges = () => sandbox.control<{ amount: string; gateway: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);

beforeEach(async () => {
  await sandbox.reset();
  // This user id ends up in the intent's fields, as `1 Wallet Topup` and `1 1`.
  Preferences.setInt(1);
  choice = "4242424242424242";
  // The cast lets the platform hold the card gateway alone; a flow that reached for another
  // service would find it undefined.
  setPlatformForTests({ cardGateway: createCardGateway(async () => sheet) } as unknown as PlatformServices);
  // The card API host is a path on the sandbox's origin.
  vi.stubGlobal("fetch", (url: string, init?: RequestInit) => realFetch(url.startsWith("/") ? sandbox.url + url : url, init));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("amounts each gateway is asked for", () => {
  // The result is a whole number however many decimals were typed: `2.5` gives 250 and `120` gives
  // 12000. The sandbox's intent endpoint refuses an amount with a decimal point, as the table
  // further down shows with `25.5`.
  it.each([
    ["25.5", 2550],
    ["120", 12000],
    ["2.5", 250],
    ["104.49", 10449],
    ["9.4", 940],
  ])("%s in hundredths is %d", (text, cents) => {
    expect(minorUnits(text)).toBe(cents);
  });

  // A whole number gains one decimal, not two, so 25 becomes `25.0`. Longer fractions are rounded
  // to two places: 36.663000000000004 loses its tail and the half in 10.005 goes up to 10.01.
  it.each([
    ["25", "25.0"],
    ["36.663000000000004", "36.66"],
    ["10.005", "10.01"],
  ])("%s as a two-decimal text is %s", (text, out) => {
    expect(twoDecimalText(text)).toBe(out);
  });

  // A `null` means the amount may go on. A third decimal is refused here, not rounded; zero has a
  // text of its own, while `-5` gets the same text as letters do.
  it.each([
    ["19.999", "Enter an amount with at most two decimals"],
    ["0", "Enter an amount above 0"],
    ["abc", "Enter a valid amount"],
    ["-5", "Enter a valid amount"],
    ["9.4", null],
  ])("the top-up %s: %s", (text, problem) => {
    expect(topUpAmountProblem(text)).toBe(problem);
  });

  // The amount leaves in one form and is reported in another: `120` is sent as 12000 cents, yet
  // the outcome keeps the typed text.
  it.each([
    ["ride", "25.5", 2550, "25.5"],
    ["wallet", "120", 12000, "120"],
    ["wallet", "9.4", 940, "9.4"],
  ] as const)("the %s road charges %s as %d cents and reports %s", async (road, text, cents, reported) => {
    const outcome = await charge(road, text);
    expect(outcome).toMatchObject({ kind: "paid", amount: reported });
    // A form body carries text, so the cents are compared as a string.
    expect((await sandbox.requests(INTENTS)).at(-1)?.body.amount).toBe(String(cents));
  });
});

describe("the card flow", () => {
  it("sends the intent's ten fields in order", async () => {
    await charge("wallet", "25.5");
    const [req] = await sandbox.requests(INTENTS);
    // Comparing a list of pairs makes the order count; `toEqual` on the object itself would accept
    // the same fields in any order.
    expect(Object.entries(req?.body ?? {})).toEqual([
      ["amount", "2550"],
      ["currency", "USD"],
      ["payment_method_types[]", "card"],
      ["description", "1 Wallet Topup"],
      ["shipping[name]", "1 1"],
      ["shipping[address][line1]", "510 Townsend St"],
      ["shipping[address][postal_code]", "98140"],
      ["shipping[address][city]", "San Francisco"],
      ["shipping[address][state]", "CA"],
      ["shipping[address][country]", "US"],
    ]);
  });

  const red = SnackColors.red;
  // One table feeds both the direct charge and the run through the runner, so a row added here is
  // tested twice. An absent field means the default: 25.5 as the amount, the card that pays, no
  // fault, the seeded keys. The `exception:` patterns follow `exceptionNotice`: the failure's
  // text, a space, a newline and the error's name.
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    amount?: string;
    card?: string;
    fault?: Record<string, unknown>;
    /**
     * Leaving this `undefined` gives the seeded keys, so the row without a card record is
     * recognised by its `name` instead; renaming that row alone would turn it into a normal
     * payment.
     */
    strip?: Record<string, string>;
    colour?: number;
    text?: RegExp;
    /**
     * Intent calls the sandbox must have seen: 0 when the flow stops before asking, as for a bad
     * top-up amount or absent settings, and 1 otherwise, even when the call is dropped or its
     * reply cannot be read.
     */
    intents: number;
  }[] = [
    { name: "a declined card", road: "ride", card: "4000000000000002", colour: red, text: /^Your card was declined\.$/, intents: 1 },
    {
      name: "a card without funds",
      road: "wallet",
      card: "4000000000009995",
      colour: red,
      text: /^Your card has insufficient funds\.$/,
      intents: 1,
    },
    { name: "a cancelled sheet", road: "wallet", card: "cancel", colour: red, text: /^The payment has been canceled$/, intents: 1 },
    { name: "a dropped intent call", road: "ride", fault: { drop: true }, colour: red, text: /^exception:.+ \n\w+$/, intents: 1 },
    {
      name: "an intent reply that is not JSON",
      road: "wallet",
      fault: { rawBody: "<html>" },
      colour: red,
      text: /^exception:.+ \n\w+$/,
      intents: 1,
    },
    {
      name: "a refused secret key",
      road: "wallet",
      strip: { secret_key: "wrong" },
      colour: SnackColors.red400,
      text: /^Something went wrong, please contact admin\.$/,
      intents: 1,
    },
    {
      name: "no card record",
      road: "ride",
      strip: undefined,
      colour: red,
      text: /^exception:The card gateway is not set up \nError$/,
      intents: 0,
    },
    {
      name: "a top-up with three decimals",
      road: "wallet",
      amount: "19.999",
      colour: SnackColors.red400,
      text: /at most two decimals/,
      intents: 0,
    },
  ];

  it.each(cases)("$name ends in its notice and charges nothing", async (c) => {
    if (c.card) choice = c.card;
    // Has to be in place before the charge, because it acts on the intent call that the charge
    // makes.
    if (c.fault) await sandbox.fault(INTENTS, c.fault);
    // Settings without a `Strip` key leave the model with no card record, so `requestIntent`
    // throws before it sends anything.
    const w =
      c.name === "no card record"
        ? ({ paymentSettingModel: PaymentSettingModel.fromJson({ success: "success" }) } as unknown as WalletController)
        : wallet(c.strip ?? undefined);
    const outcome = await charge(c.road, c.amount ?? "25.5", w);
    expect(outcome.kind).toBe("not-paid");
    const notices = outcome.kind === "not-paid" ? outcome.notices : [];
    expect(notices).toHaveLength(1);
    expect(notices[0]?.colour).toBe(c.colour);
    expect(notices[0]?.message).toMatch(c.text as RegExp);
    expect(await sandbox.requests(INTENTS)).toHaveLength(c.intents);
    // This holds for the declined and cancelled rows too, where an intent was made but not paid.
    expect(await charges()).toHaveLength(0);
  });

  // The added paid row has no `colour`, and that absence sends it to the booking branch at the
  // end.
  it.each([...cases, { name: "a paid card", road: "wallet" as const, intents: 1 }])(
    "$name, through the runner: the dialog closed once, then its bar or the booking",
    async (c) => {
      // The bar lives in a shared module object that the setup before each test leaves alone. A
      // notice from an earlier row would otherwise still be there when the paid row expects none.
      snackBars.reset();
      if ("card" in c && c.card) choice = c.card;
      if ("fault" in c && c.fault) await sandbox.fault(INTENTS, c.fault);
      const w =
        c.name === "no card record"
          ? ({ paymentSettingModel: PaymentSettingModel.fromJson({ success: "success" }) } as unknown as WalletController)
          : wallet(("strip" in c && c.strip) || undefined);
      const dialog = { opened: 0, closed: 0 };
      const booked: string[] = [];
      await runCharge(
        "Stripe",
        { road: c.road, amount: ("amount" in c && c.amount) || "25.5", wallet: w },
        {
          dialog: { open: () => dialog.opened++, close: () => dialog.closed++ },
          // Notes how often the dialog had been closed at the moment of booking. `1:25.5`
          // therefore proves the order, close first and book second, which the two counters alone
          // cannot show.
          record: async (outcome) => {
            booked.push(`${dialog.closed}:${outcome.amount}`);
          },
          failureMessage: "Something went wrong, please contact admin.",
        },
      );
      expect(dialog).toEqual({ opened: 1, closed: 1 });
      if ("colour" in c) {
        expect(booked).toEqual([]);
        expect(snackBars.current?.colour).toBe(c.colour);
        expect(snackBars.current?.message).toMatch(c.text as RegExp);
      } else {
        expect(booked).toEqual(["1:25.5"]);
        expect(snackBars.current).toBeNull();
      }
      expect(await sandbox.requests(INTENTS)).toHaveLength(c.intents);
    },
  );

  it("a paid card is recorded once, for the intent's amount", async () => {
    // The typed 107.5 goes out as 10750 cents and is booked as `107.50`. `lastSecret` still holds
    // this intent's secret afterwards, which lets the second confirmation replay it.
    expect((await charge("ride", "107.5")).kind).toBe("paid");
    expect(await charges()).toMatchObject([{ gateway: "Stripe", amount: "107.50" }]);
    // The same intent paid again is refused by the stand-in.
    const again = await realFetch(`${sandbox.url}/sandbox-checkout/card/confirm`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ client_secret: lastSecret, card: "4242424242424242" }),
    });
    expect(await again.json()).toMatchObject({ status: "failed" });
    expect(await charges()).toHaveLength(1);
  });

  // These rows post to the sandbox without the flow and pin the rules the other tests lean on. 50
  // and 49 sit on either side of the smallest accepted amount, and `25.5` shows that cents must be
  // a whole number.
  it.each([
    // a description, the Authorization header, the content type, the amount field, the status, the error's message
    ["the seeded secret and 50 cents", "Bearer sandbox_dummy_secret", "form", "50", 200, null],
    ["another secret", "Bearer sk_other", "form", "2550", 401, "Invalid API Key provided"],
    ["no Authorization", null, "form", "2550", 401, "Invalid API Key provided"],
    ["a JSON body", "Bearer sandbox_dummy_secret", "json", "2550", 400, "Only form bodies are accepted"],
    ["a decimal amount text", "Bearer sandbox_dummy_secret", "form", "25.5", 400, "Invalid integer: 25.5"],
    ["49 cents", "Bearer sandbox_dummy_secret", "form", "49", 400, "Amount must be at least $0.50 usd"],
  ] as const)("the intent stand-in given %s", async (_name, auth, kind, amount, status, message) => {
    // The same fields go out in either encoding, so the JSON row is refused for its format and not
    // for a missing field.
    const fields = { amount, currency: "USD", "payment_method_types[]": "card", description: "1 Wallet Topup" };
    const res = await realFetch(`${sandbox.url}/${INTENTS}`, {
      method: "POST",
      headers: {
        ...(auth ? { authorization: auth } : {}),
        "content-type": kind === "form" ? "application/x-www-form-urlencoded" : "application/json",
      },
      body: kind === "form" ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
    });
    const body = (await res.json()) as { error?: { message?: string }; client_secret?: string };
    expect(res.status).toBe(status);
    // A `null` message marks the row that succeeds, where a client secret is looked for instead of
    // an error.
    if (message === null) expect(body.client_secret).toMatch(/^pi_\w+_secret_\w+$/);
    else expect(body.error?.message).toBe(message);
  });

  // 0.4 becomes 40 cents, under the limit of 50. The sandbox's reply then carries an `error`,
  // which the flow turns into its admin notice in `red400`.
  it.each([["an amount below 50 cents", "0.4"]])("the stand-in refuses %s", async (_name, amount) => {
    const outcome = await charge("ride", amount);
    expect(outcome).toMatchObject({ kind: "not-paid", notices: [{ colour: SnackColors.red400 }] });
  });
});

describe("StripePayFailedModel", () => {
  // A record the model accepts, with a null `declineCode` and a number as `type`. The first
  // refused row copies it and spoils `message` alone, so nothing else can cause the throw.
  const error = {
    code: "Failed",
    localizedMessage: "m",
    message: "Declined",
    stripeErrorCode: "card_declined",
    declineCode: null,
    type: 3,
  };
  it("reads and writes the six keys in order", () => {
    const m = StripePayFailedModel.fromJson(parseJson(JSON.stringify({ error })) as JsonObject);
    expect(m.error.message).toBe("Declined");
    expect(Object.keys(m.toJson().error as JsonObject)).toEqual([
      "code",
      "localizedMessage",
      "message",
      "stripeErrorCode",
      "declineCode",
      "type",
    ]);
  });
  // The flow depends on this throw: `sheetFailureNotice` catches it and falls back to the
  // failure's own text.
  it.each([
    ["a number for a text", { ...error, message: 5 }],
    ["a missing required key", { code: "Failed", message: "x" }],
    ["no error record", null],
  ])("refuses %s", (_name, value) => {
    expect(() => StripePayFailedModel.fromJson(parseJson(JSON.stringify({ error: value })) as JsonObject)).toThrow();
  });
});
