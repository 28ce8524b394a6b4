import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../../../sandbox/seed/builders";
import { config } from "../../config";
import { WalletController } from "../../controller/wallet_controller";
import { PaymentSettingModel } from "../../model/payment_setting_model";
import { resetAppState } from "../../test_support/app_state";
import { sandboxForFile } from "../../test_support/sandbox";
import { type JsonObject, parseJson } from "../../utils/json";
import { Navigation } from "../../utils/navigation";
import { Preferences } from "../../utils/preferences";
import { SnackColors, snackBars } from "../../widget/snack_bar";
import type { ChargeRequest } from "./gateway";
import { payStackVerifyTransaction } from "./paystack_api";
import { runCharge } from "./runner";

const sandbox = sandboxForFile();
const INIT = "paystack-api/transaction/initialize";
const ADMIN = "Something went wrong, please contact admin.";
const seeded = { secret_key: "sandbox_dummy_secret", callback_url: "/payments/paystack/callback", isSandboxEnabled: "true" };

beforeAll(() => {
  (config as { payStackApiHost: string }).payStackApiHost = `${sandbox.url}/paystack-api`;
});

/** What the rider does on the checkout page; the page answers as the PayStack screen would. */
let rider: "pay" | "decline" | "cancel" | "back" = "pay";
let opened: Record<string, unknown>[] = [];

beforeEach(async () => {
  await resetAppState(sandbox);
  snackBars.reset();
  rider = "pay";
  opened = [];
  Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(buildUserRecord({ email: DEMO_RIDER.email }))));
  vi.spyOn(Navigation, "pushForResult").mockImplementation(async (_name, props) => {
    const p = props as unknown as { reference: string; secretKey: string };
    opened.push(props as unknown as Record<string, unknown>);
    // The rider closing the page with its back key: the dialog's Cancel answers false.
    if (rider === "back") return false as never;
    await fetch(`${sandbox.url}/sandbox-checkout/paystack/${p.reference}/${rider}`, { method: "POST" });
    if (rider === "decline") return undefined as never;
    return (await payStackVerifyTransaction(p.reference, p.secretKey)) as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  snackBars.reset();
});

function wallet(record: Record<string, string> = seeded): WalletController {
  const w = new WalletController();
  runInAction(() => {
    w.paymentSettingModel = PaymentSettingModel.fromJson(parseJson(JSON.stringify({ success: "success", PayStack: record })) as JsonObject);
  });
  return w;
}

const charges = () => sandbox.control<{ amount: string }[]>("GET", `/__sandbox/charges?email=${DEMO_RIDER.email}`);

describe("the PayStack outcomes", () => {
  const unpaid = { ride: "Payment UnSuccessful!!", wallet: "Payment UnSuccessful!! \n" };
  const refused = { ride: "Error while transaction!", wallet: "Error while transaction! \n" };
  const cases: {
    name: string;
    road: ChargeRequest["road"];
    amount?: string;
    act?: typeof rider;
    fault?: Record<string, unknown>;
    record?: Record<string, string>;
    bar: { colour: number; message: string } | null;
    initialized: number;
    pages: number;
  }[] = [
    { name: "paid and verified", road: "ride", bar: null, initialized: 1, pages: 1 },
    { name: "paid and verified", road: "wallet", bar: null, initialized: 1, pages: 1 },
    {
      name: "a cancel on the checkout",
      road: "wallet",
      act: "cancel",
      bar: { colour: SnackColors.red, message: unpaid.wallet },
      initialized: 1,
      pages: 1,
    },
    {
      name: "the page left by its back key",
      road: "ride",
      act: "back",
      bar: { colour: SnackColors.red, message: unpaid.ride },
      initialized: 1,
      pages: 1,
    },
    {
      name: "a decline, then the page closed",
      road: "ride",
      act: "decline",
      bar: { colour: SnackColors.red, message: unpaid.ride },
      initialized: 1,
      pages: 1,
    },
    {
      name: "a wrong secret",
      road: "wallet",
      record: { ...seeded, secret_key: "wrong" },
      bar: { colour: SnackColors.red, message: refused.wallet },
      initialized: 2,
      pages: 0,
    },
    {
      name: "initialize cut off",
      road: "ride",
      fault: { drop: true },
      bar: { colour: SnackColors.red, message: refused.ride },
      initialized: 2,
      pages: 0,
    },
    {
      name: "initialize not JSON",
      road: "wallet",
      fault: { rawBody: "<html>busy</html>" },
      bar: { colour: SnackColors.red, message: refused.wallet },
      initialized: 2,
      pages: 0,
    },
    {
      name: "a top-up with three decimals",
      road: "wallet",
      amount: "19.999",
      bar: { colour: SnackColors.red400, message: "Enter an amount with at most two decimals" },
      initialized: 0,
      pages: 0,
    },
  ];

  it.each(cases)("$name on the $road road: the dialog closed once, then its bar; booked only when paid", async (c) => {
    if (c.act) rider = c.act;
    if (c.fault) await sandbox.fault(INIT, c.fault);
    const dialog = { opened: 0, closed: 0 };
    const booked: string[] = [];
    await runCharge(
      "PayStack",
      { road: c.road, amount: c.amount ?? "19.99", wallet: wallet(c.record) },
      {
        dialog: { open: () => dialog.opened++, close: () => dialog.closed++ },
        record: async (outcome) => {
          booked.push(`${dialog.closed}:${outcome.amount}`);
        },
        failureMessage: ADMIN,
      },
    );
    expect(dialog).toEqual({ opened: 1, closed: 1 });
    expect(await sandbox.requests(INIT)).toHaveLength(c.initialized);
    expect(opened).toHaveLength(c.pages);
    if (c.bar === null) {
      expect(booked).toEqual(["1:19.99"]);
      expect(snackBars.current).toBeNull();
      expect(await charges()).toMatchObject([{ amount: "19.99" }]);
    } else {
      expect(booked).toEqual([]);
      expect(snackBars.current).toMatchObject(c.bar);
      expect(await charges()).toEqual([]);
    }
  });

  it("hands the page the secret only as a value in memory, never in its address", async () => {
    await runCharge(
      "PayStack",
      { road: "wallet", amount: "5", wallet: wallet() },
      { dialog: { open() {}, close() {} }, record: async () => {}, failureMessage: ADMIN },
    );
    const page = opened[0] as { authorizationUrl: string; secretKey: string };
    expect(page.secretKey).toBe(seeded.secret_key);
    expect(page.authorizationUrl).not.toContain(seeded.secret_key);
  });
});
