/*
 * Checks the Flutterwave flow against the sandbox, with a scripted checkout in the platform's
 * place. A charge makes that checkout post an opening and then, when `answer` is a text, the
 * matching ending; the redirect that comes back is parsed into the response the flow judges. The
 * tests compare the outcome with what the sandbox received and booked, both directly and through
 * the runner. `answer` and the platform are shared and set afresh before each test. The last tests
 * post to the sandbox without relying on the flow's own checks, to pin its refusals.
 */
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { WalletController } from "../../controller/wallet_controller";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { type PlatformServices, setPlatformForTests } from "../../platform";
import { type FlutterwaveCheckout, type FlutterwaveResponse, responseFromRedirect } from "../../platform/flutterwave_checkout";
import { sandboxForFile } from "../../test_support/sandbox";
import { type JsonObject, parseJson } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { flutterwaveFlow } from "./flutterwave_flow";
import { runCharge } from "./runner";

const sandbox = sandboxForFile();
const OPEN = "sandbox-checkout/flutterwave";

/**
 * The HTTP status is not looked at: a refusal comes back as JSON with a `message`, and callers
 * tell it from success by the fields they find.
 */
const post = async (path: string, body: unknown) =>
  (await (
    await fetch(sandbox.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })
  ).json()) as Record<string, string>;

/** The hosted checkout as the sandbox's pages answer it: the rider ends it with `answer`. */
let answer: "successful" | "failed" | "cancelled" | FlutterwaveResponse = "successful";
const checkout: FlutterwaveCheckout = {
  async charge(c) {
    const opened = await post(`/${OPEN}`, { ...c, rider: DEMO_RIDER.email });
    // No link means the opening was refused. The sandbox's message is thrown as it stands, and the
    // rows with a wrong key expect that text in the red bar.
    if (!opened.link) throw new Error(opened.message);
    // A ready-made response skips the ending call, so a test can hand the flow a shape of its own
    // choosing, such as `success` as a text.
    if (typeof answer !== "string") return answer;
    const ended = await post("/sandbox-checkout/flutterwave/end", { tx_ref: c.tx_ref, status: answer });
    // The sandbox's address serves as the base, so a redirect given as a path alone still parses
    // and its query can be read.
    return responseFromRedirect(new URL(ended.redirect ?? "/", sandbox.url).searchParams);
  },
};

const seeded = { public_key: "pk_test_sandbox_dummy", isSandboxEnabled: "true" };
/**
 * A real controller, because a charge leaves its reference in `ref`, which the test on reuse reads
 * back. The settings are assigned in an action, as MobX asks for changes to observable state.
 */
function wallet(record: Record<string, string> = seeded): WalletController {
  const w = new WalletController();
  runInAction(() => {
    w.paymentSettingModel = PaymentSettingModel.fromJson(
      parseJson(JSON.stringify({ success: "success", FlutterWave: record })) as JsonObject,
    );
  });
  return w;
}
/**
 * Without a wallet given, each charge gets a new controller; tests about references pass one in to
 * keep it across calls.
 */
const charge = (road: ChargeRequest["road"], amount: string, w = wallet()) => flutterwaveFlow.charge({ road, amount, wallet: w });
const charges = () => sandbox.control<{ amount: string; reference: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);

beforeEach(async () => {
  await sandbox.reset();
  Preferences.setInt(1);
  answer = "successful";
  setPlatformForTests({ flutterwaveCheckout: async () => checkout } as unknown as PlatformServices);
});

describe("the Flutterwave charge", () => {
  it("hands the checkout its fields in order, for each road", async () => {
    await charge("ride", "120.0");
    await charge("wallet", " 50 ");
    // The list holds the openings without the `/end` calls, so its second entry is the second
    // charge and not the first one's ending.
    const [ride, top] = await sandbox.requests(OPEN);
    // `rider` comes last because the scripted checkout adds it; the nine keys before it come from
    // the flow.
    const keys = [
      "public_key",
      "tx_ref",
      "amount",
      "customer",
      "payment_options",
      "customizations",
      "redirect_url",
      "test_mode",
      "currency",
      "rider",
    ];
    expect(Object.keys(ride?.body ?? {})).toEqual(keys);
    expect(ride?.body).toMatchObject({
      amount: "120.0",
      customer: { email: "rider@example.com", phonenumber: "1234567890", name: "demo" },
      payment_options: "card, payattitude",
      customizations: { title: "Mirvo" },
      test_mode: true,
      currency: "NGN",
    });
    // Matches the end of the address alone, which leaves the host open.
    expect(String(ride?.body.redirect_url)).toMatch(/\/admin-panel\/api\/v1\/success$/);
    expect(top?.body).toMatchObject({ amount: "50", payment_options: "ussd, card, barter, payattitude" });
  });

  // After the road come the amount given, the text sent and the text booked. 36.663000000000004 is
  // rounded to 36.66 before it leaves, while 9.4 goes out as typed and gets its second decimal in
  // the sandbox's booking, as 9.40.
  it.each([
    ["ride", "120.0", "120.0", "120.00"],
    ["ride", "36.663000000000004", "36.66", "36.66"],
    ["wallet", " 50 ", "50", "50.00"],
    ["wallet", "9.4", "9.4", "9.40"],
  ] as const)("the %s road charges %s as %s", async (road, amount, sent, booked) => {
    expect(await charge(road, amount)).toMatchObject({ kind: "paid", amount: sent });
    expect((await sandbox.requests(OPEN))[0]?.body.amount).toBe(sent);
    expect((await charges())[0]?.amount).toBe(booked);
  });

  it("gives every charge a fresh reference of twelve random digits", async () => {
    // Both charges share one controller, so a reference kept from the first would be sent again
    // and refused as a duplicate.
    const w = wallet();
    await charge("wallet", "10", w);
    await charge("wallet", "10", w);
    const refs = (await sandbox.requests(OPEN)).map((r) => String(r.body.tx_ref));
    expect(refs[0]).toMatch(new RegExp(`^AndroidRef${new Date().getFullYear()}\\d{12}$`));
    expect(refs[1]).not.toBe(refs[0]);
    expect(await charges()).toHaveLength(2);
  });
});

describe("the Flutterwave outcomes", () => {
  // A `success` that is the text "true" ends in the red bar even when the status is `successful`.
  // The bar shows the response's status, or the admin text when there is none. The two key rows
  // stop earlier, at the opening, so their text is the sandbox's message.
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    answer?: typeof answer;
    record?: Record<string, string>;
    amount?: string;
    text: string;
  }[] = [
    { name: "a failed payment", road: "ride", answer: "failed", text: "failed" },
    { name: "a cancelled checkout", road: "wallet", answer: "cancelled", text: "cancelled" },
    { name: "a response without a boolean success", road: "wallet", answer: { success: "true", status: "successful" }, text: "successful" },
    {
      name: "a failed response without status",
      road: "wallet",
      answer: { success: false },
      text: "Something went wrong, please contact admin.",
    },
    { name: "a wrong key", road: "ride", record: { ...seeded, public_key: "wrong" }, text: "Invalid public key" },
    { name: "a test key out of test mode", road: "wallet", record: { ...seeded, isSandboxEnabled: "false" }, text: "Invalid public key" },
  ];

  it.each(cases)("$name: the red bar with its text, nothing charged", async (c) => {
    if (c.answer) answer = c.answer;
    const outcome = await charge(c.road, c.amount ?? "25", wallet(c.record));
    // The outcome is compared whole, so a second notice would fail the test as well.
    expect(outcome).toEqual({ kind: "not-paid", notices: [{ colour: SnackColors.red, message: c.text }] });
    expect(await charges()).toEqual([]);
  });

  // The added payment has no `text`, and that picks the booking branch below.
  it.each([...cases, { name: "a payment", road: "ride" as const }])(
    "$name, through the runner: the dialog closed once, then its bar or the booking",
    async (c) => {
      // Clears the bar an earlier row left, since the payment row expects none.
      snackBars.reset();
      if ("answer" in c && c.answer) answer = c.answer;
      const dialog = { opened: 0, closed: 0 };
      const booked: string[] = [];
      // Ride rows use the long amount to show which text the runner passes on: the booking gets
      // the rounded 36.66, not the 36.663000000000004 it started from.
      await runCharge(
        "FlutterWave",
        { road: c.road, amount: c.road === "ride" ? "36.663000000000004" : "25", wallet: wallet(("record" in c && c.record) || undefined) },
        {
          dialog: { open: () => dialog.opened++, close: () => dialog.closed++ },
          // Puts the close count in front of the amount, so `1:36.66` shows that the dialog was
          // already closed when the booking was made.
          record: async (outcome) => {
            booked.push(`${dialog.closed}:${outcome.amount}`);
          },
          failureMessage: "Something went wrong, please contact admin.",
        },
      );
      expect(dialog).toEqual({ opened: 1, closed: 1 });
      if ("text" in c) {
        expect(booked).toEqual([]);
        expect(snackBars.current).toMatchObject({ colour: SnackColors.red, message: c.text });
        expect(await charges()).toEqual([]);
      } else {
        expect(booked).toEqual(["1:36.66"]);
        expect(snackBars.current).toBeNull();
        expect(await charges()).toMatchObject([{ amount: "36.66" }]);
      }
    },
  );

  it("the stand-in refuses a reused reference", async () => {
    const w = wallet();
    await charge("wallet", "10", w);
    // `w.ref` is the reference the charge has just used. The other fields are valid, so the
    // reference alone can cause the refusal.
    const reused = await post(`/${OPEN}`, {
      public_key: seeded.public_key,
      tx_ref: w.ref,
      amount: "10",
      redirect_url: "/admin-panel/api/v1/success",
      test_mode: true,
      currency: "NGN",
      rider: DEMO_RIDER.email,
    });
    expect(reused.message).toBe("Duplicate transaction reference");
  });

  // Each row changes one field of an otherwise valid body. The sandbox refuses a third decimal
  // outright, whereas the flow rounds before it sends.
  it.each([
    ["more than two decimals", { amount: "10.005" }, "Invalid amount"],
    ["another currency", { currency: "USD" }, "Invalid currency"],
    ["a wrong key", { public_key: "pk_test_other" }, "Invalid public key"],
    ["the test key in live mode", { test_mode: false }, "Invalid public key"],
  ])("the stand-in refuses %s", async (_n, change, message) => {
    // `change` is spread last so that it replaces the valid value. The time in the reference keeps
    // a duplicate from being the reason for the refusal.
    const body = {
      public_key: seeded.public_key,
      tx_ref: `AndroidRef2026${Date.now()}`,
      amount: "10",
      redirect_url: "/admin-panel/api/v1/success",
      test_mode: true,
      currency: "NGN",
      rider: DEMO_RIDER.email,
      ...change,
    };
    expect((await post(`/${OPEN}`, body)).message).toBe(message);
  });
});
