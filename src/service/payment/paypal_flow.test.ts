import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { MASKED } from "../../../sandbox/server";
import type { WalletController } from "../../controller/wallet_controller";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { type PlatformServices, setPlatformForTests } from "../../platform";
import type { PayPalNonceClient, PayPalNonceRequest } from "../../platform/paypal_nonce";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";
import { sandboxForFile } from "../../test_support/sandbox";
import { PayPalCurrencyCodeErrorModel } from "../../model/PayPalCurrencyCodeErrorModel";
import { PayPalErrorSettleModel } from "../../model/paypalErrorSettle";
import { PayPalClientSettleModel } from "../../model/paypalPaymentSettle";
import { type JsonObject, parseJson, stringifyJson } from "../../utils/json";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { judgeSettleReply, PayPalClientTokenGen, paypalFlow } from "./paypal_flow";
import { gatewayAmount } from "./settlement";

const sandbox = sandboxForFile();
const TOKEN = "payments/paypalclientid";
const SETTLE = "payments/paypaltransaction";
const ADMIN = "Something went wrong, please contact admin.";
const INCOMPLETE = "Status : Payment Incomplete!!";

const post = async (path: string, body: unknown) =>
  (await (
    await fetch(sandbox.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })
  ).json()) as Record<string, string>;

/** The rider's answer on the approval page, as its buttons give it. */
type Answer = "approve" | "declining" | "cancel" | { throws: string };
let answer: Answer = "approve";
const asked: { authorization: string; request: PayPalNonceRequest }[] = [];
const nonces: PayPalNonceClient = {
  async requestNonce(authorization, request) {
    asked.push({ authorization, request });
    if (typeof answer === "object") throw new Error(answer.throws);
    const opened = await post("/sandbox-checkout/paypal", { authorization, ...request });
    if (!opened.link) throw new Error(opened.error);
    if (answer === "cancel") return null;
    const approval = new URL(opened.link, sandbox.url).searchParams.get("approval");
    const r = await post("/sandbox-checkout/paypal/nonce", { approval, account: answer === "declining" ? "declining" : "buyer" });
    return { nonce: r.nonce!, typeLabel: r.typeLabel! };
  },
};

const seeded = {
  merchant_Id: "sandbox_merchant",
  private_key: "sandbox_dummy_private",
  public_key: "pk_test_sandbox_dummy",
  tokenization_key: "sandbox_dummy_tokenization",
  isLive: "false",
};
function wallet(record: Record<string, string> | null = seeded): WalletController {
  const json = record === null ? { success: "success" } : { success: "success", PayPal: record };
  const paymentSettingModel = PaymentSettingModel.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
  return { paymentSettingModel } as unknown as WalletController;
}
const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => paypalFlow.charge({ road, amount, wallet: w });
const charges = () => sandbox.control<{ amount: string; gateway: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);
const red = (message: string) => ({ colour: SnackColors.red400, message });

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  answer = "approve";
  asked.length = 0;
  setPlatformForTests({ paypalNonce: async () => nonces } as unknown as PlatformServices);
});

describe("the PayPal requests", () => {
  it("asks for a nonce with the tokenization key and the six fields in order", async () => {
    await charge("wallet", "12.5");
    expect(asked).toHaveLength(1);
    expect(asked[0]!.authorization).toBe("sandbox_dummy_tokenization");
    expect(Object.entries(asked[0]!.request)).toEqual([
      ["amount", "12.5"],
      ["currencyCode", "USD"],
      ["displayName", "Cab company"],
      ["billingAgreementDescription", "djsghxghf"],
      ["payPalPaymentIntent", "authorize"],
      ["payPalPaymentUserAction", "default_"],
    ]);
  });

  it.each([
    ["true", "production"],
    ["True", "sandbox"],
    ["false", "sandbox"],
    [undefined, "sandbox"],
  ])("posts both forms' fields in order; isLive %s sends %s", async (isLive, environment) => {
    const { isLive: _seeded, ...rest } = seeded;
    await charge("ride", "30.0", wallet(isLive === undefined ? rest : { ...rest, isLive }));
    const [token] = await sandbox.requests(TOKEN);
    const [settle] = await sandbox.requests(SETTLE);
    expect(Object.keys(token!.body)).toEqual(["environment", "merchant_id", "public_key", "private_key"]);
    expect(Object.keys(settle!.body)).toEqual([
      "environment",
      "merchant_id",
      "public_key",
      "private_key",
      "nonceFromTheClient",
      "amount",
      "deviceDataFromTheClient",
    ]);
    expect(token!.body).toMatchObject({ environment, merchant_id: "sandbox_merchant", public_key: "pk_test_sandbox_dummy" });
    expect(settle!.body).toMatchObject({ environment, amount: "30.0", deviceDataFromTheClient: "PayPal" });
    expect(settle!.body.nonceFromTheClient).toMatch(/^[0-9a-f]{32}$/);
    // The sandbox's own request log keeps no private key, nor the key of the nonce request.
    expect([token!.body.private_key, settle!.body.private_key]).toEqual([MASKED, MASKED]);
    expect((await sandbox.requests("sandbox-checkout/paypal"))[0]!.body.authorization).toBe(MASKED);
  });

  it("sends the text null for each key of an absent record", async () => {
    await charge("wallet", "5", wallet(null));
    expect(asked[0]!.authorization).toBe("null");
    const [token] = await sandbox.requests(TOKEN);
    expect(token!.body).toMatchObject({ environment: "sandbox", merchant_id: "null", public_key: "null" });
  });

  it.each([
    // road, the ride's total or the typed text, what the nonce request and the settle call carry, what is booked
    ["ride", 25, "25.0", "25.00"],
    ["ride", 34.964999999999996, "34.97", "34.97"],
    ["ride", 0.1 + 0.2, "0.3", "0.30"],
    ["wallet", "25", "25", "25.00"],
    ["wallet", " 50.4 ", "50.4", "50.40"],
  ] as const)("the %s road given %s charges %s", async (road, given, sent, booked) => {
    // The ride road hands over its total as the ride dispatch makes it for this gateway.
    const amount = typeof given === "number" ? gatewayAmount("PayPal", given, 2) : given;
    expect(await charge(road, amount)).toEqual({ kind: "paid", amount: sent, reference: expect.stringMatching(/^[0-9a-f]{8}$/) });
    expect(asked[0]!.request.amount).toBe(sent);
    expect((await sandbox.requests(SETTLE))[0]!.body.amount).toBe(sent);
    expect(await charges()).toMatchObject([{ gateway: "PayPal", amount: booked }]);
  });
});

describe("the PayPal outcomes", () => {
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    answer?: Answer;
    record?: Record<string, string>;
    fault?: { endpoint: string; drop?: boolean; rawBody?: string; success?: unknown; status?: number };
    notices: ReturnType<typeof red>[] | "paid";
  }[] = [
    { name: "an approval", road: "ride", notices: "paid" },
    { name: "a declining account", road: "wallet", answer: "declining", notices: [red("Status : Do Not Honor")] },
    { name: "a cancelled approval", road: "ride", answer: "cancel", notices: [red(INCOMPLETE)] },
    {
      name: "a failing nonce interface, on the ride road",
      road: "ride",
      answer: { throws: "The approval window could not open" },
      notices: [red(`${ADMIN} The approval window could not open`), red(INCOMPLETE)],
    },
    {
      name: "a failing nonce interface, on the wallet road",
      road: "wallet",
      answer: { throws: "boom" },
      notices: [red(`${ADMIN} boom`), red(INCOMPLETE)],
    },
    {
      name: "a wrong tokenization key",
      road: "wallet",
      record: { ...seeded, tokenization_key: "wrong" },
      notices: [red(`${ADMIN} Authorization fingerprint is invalid`), red(INCOMPLETE)],
    },
    {
      name: "a wrong private key",
      road: "ride",
      record: { ...seeded, private_key: "wrong" },
      notices: [red("Status : Authentication failed: the merchant's credentials are not valid")],
    },
    {
      name: "a live record on a test account",
      road: "wallet",
      record: { ...seeded, isLive: "true" },
      notices: [red("Status : The merchant's account is not in the production environment")],
    },
    { name: "a client-token call cut off", road: "wallet", fault: { endpoint: TOKEN, drop: true }, notices: "paid" },
    { name: "a client-token reply that is no JSON", road: "ride", fault: { endpoint: TOKEN, rawBody: "<html>" }, notices: "paid" },
    {
      name: 'a settle reply whose success is the text "true"',
      road: "wallet",
      fault: { endpoint: SETTLE, success: "true" },
      notices: "paid",
    },
    { name: "a settled reply with another status", road: "ride", fault: { endpoint: SETTLE, status: 500 }, notices: "paid" },
  ];

  it.each(cases)("$name", async (c) => {
    if (c.answer) answer = c.answer;
    if (c.fault) await sandbox.fault(c.fault.endpoint, c.fault);
    const outcome = await charge(c.road, "20.0", wallet(c.record));
    if (c.notices === "paid") {
      expect(outcome).toMatchObject({ kind: "paid", amount: "20.0" });
      expect(await charges()).toHaveLength(1);
    } else {
      expect(outcome).toEqual({ kind: "not-paid", notices: c.notices });
      expect(await charges()).toEqual([]);
    }
  });

  it.each([
    ["cut off", { drop: true }, /^Something went wrong, please contact admin\. .+/],
    ["no JSON", { rawBody: "<html>busy</html>" }, /^Something went wrong, please contact admin\. FormatException: /],
  ])("a settle call %s ends in the road's red bar with the error's text", async (_n, fault, text) => {
    await sandbox.fault(SETTLE, fault);
    const outcome = await charge("wallet", "8");
    expect(outcome).toMatchObject({ kind: "not-paid", notices: [{ colour: SnackColors.red400, message: expect.stringMatching(text) }] });
  });

  it("settles a nonce once: sent again it is refused in the error tree", async () => {
    answer = "approve";
    let nonce = "";
    setPlatformForTests({
      paypalNonce: async () => ({
        async requestNonce(a: string, r: PayPalNonceRequest) {
          const got = await nonces.requestNonce(a, r);
          nonce ||= got!.nonce;
          return { nonce, typeLabel: "PayPal" };
        },
      }),
    } as unknown as PlatformServices);
    expect(await charge("wallet", "9")).toMatchObject({ kind: "paid" });
    expect(await charge("wallet", "9")).toEqual({ kind: "not-paid", notices: [red("Status : Unknown or expired payment_method_nonce.")] });
    expect(await charges()).toHaveLength(1);
  });
});

describe("the PayPal stand-in's transaction", () => {
  const approved = async (amount: string) => {
    const opened = await post("/sandbox-checkout/paypal", { authorization: seeded.tokenization_key, amount, currencyCode: "USD" });
    const approval = new URL(opened.link!, sandbox.url).searchParams.get("approval");
    return (await post("/sandbox-checkout/paypal/nonce", { approval, account: "buyer" })).nonce!;
  };
  const record = wallet().paymentSettingModel.payPal;

  it.each([
    ["another amount than the approved one", "10.00", "10.01", "Amount must match the approved amount."],
    ["more than two decimals", "10.005", "10.005", "Amount is an invalid format."],
  ])("refuses %s in the refused tree, naming it", async (_n, approvedAmount, sent, message) => {
    const nonce = await approved(approvedAmount);
    const reply = await PayPalClientTokenGen.paypalSettleAmount(sent, "PayPal", nonce, record);
    expect(reply.success).toBe(true);
    expect(judgeSettleReply(reply, "wallet")).toEqual(red(`Status : ${message}`));
    expect(await charges()).toEqual([]);
  });

  it.each([
    ["settled", "buyer", "10.00", {}],
    ["refused", "declining", "10.00", {}],
    ["refused", "buyer", "10.01", {}],
    ["error", "buyer", "10.00", { private_key: "wrong" }],
    ["error", "unknown nonce", "10.00", {}],
  ] as const)("answers a %s tree that its record reads whole (%s, %s)", async (tree, account, sent, change) => {
    const opened = await post("/sandbox-checkout/paypal", { authorization: seeded.tokenization_key, amount: "10.00", currencyCode: "USD" });
    const approval = new URL(opened.link!, sandbox.url).searchParams.get("approval");
    const issued = (await post("/sandbox-checkout/paypal/nonce", { approval, account })).nonce!;
    const nonce = account === "unknown nonce" ? "0".repeat(32) : issued;
    const reply = await PayPalClientTokenGen.paypalSettleAmount(
      sent,
      "PayPal",
      nonce,
      wallet({ ...seeded, ...change }).paymentSettingModel.payPal,
    );
    const model = { settled: PayPalClientSettleModel, refused: PayPalCurrencyCodeErrorModel, error: PayPalErrorSettleModel }[tree];
    expect(stringifyJson(model.fromJson(reply).toJson()).length).toBeGreaterThan(tree === "error" ? 100 : 4000);
    if (tree !== "error") {
      const tx = (reply.data as JsonObject).transaction as JsonObject;
      expect([tx.amount, (tx.paymentReceipt as JsonObject).amount]).toEqual([sent, sent]);
    }
  });

  it("answers the client token as success and a text", async () => {
    expect(await PayPalClientTokenGen.paypalClientToken(record)).toMatchObject({ success: true, data: expect.any(String) });
  });
});

describe("judging a settle reply", () => {
  const fixture = (name: string) =>
    parseJson(readFileSync(join(__dirname, "..", "..", "model", "fixtures", `paypal_${name}.json`), "utf8")) as JsonObject;
  const withData = (name: string, change: (data: JsonObject) => void) => {
    const reply = fixture(name);
    change(reply.data as JsonObject);
    return reply;
  };

  it.each<[string, JsonObject, ReturnType<typeof red> | "paid"]>([
    ["a settled reply", fixture("settled"), "paid"],
    [
      "a settled reply whose batch is not known yet",
      withData("settled", (d) => {
        (d.transaction as JsonObject).settlementBatchId = null;
      }),
      "paid",
    ],
    [
      'both words as the text "true"',
      withData("settled", (d) => {
        d.success = "true";
      }),
      "paid",
    ],
    ["a refusal", fixture("refused"), red("Status : Do Not Honor")],
    ["an error result", fixture("error"), red("Status : Unknown or expired payment_method_nonce.")],
    [
      "a refusal that does not read, with a message",
      withData("refused", (d) => {
        delete d.transaction;
      }),
      red("Status : Do Not Honor"),
    ],
    [
      "an error result that does not read, without a message",
      withData("error", (d) => {
        d.message = parseJson("404");
      }),
      red(`${ADMIN} Malformed data: "message" of PayPalErrorSettleData should be a text but is a number`),
    ],
    [
      "a reply without data",
      { success: false },
      red(`${ADMIN} Malformed data: "data" of PayPalErrorSettleModel should be an object but is absent`),
    ],
  ])("%s", (_n, reply, expected) => {
    expect(judgeSettleReply(reply, "wallet")).toEqual(expected);
  });
});
