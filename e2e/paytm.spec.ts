/*
 * Runs Paytm payments for a ride and for a wallet top-up, through success, failure, closing, the
 * back key and a network cut. payRideByPaytm and topUpByPaytm bring the page to the point where
 * the checkout opens, and each test then acts inside the checkout iframe. Successful roads are
 * checked against the sandbox's recorded calls and the balance or the ride card. Unsuccessful ones
 * share expectRedEnd and then show that nothing was settled.
 */
import type { Page } from "@playwright/test";
import { expect, type SandboxControl, test } from "./fixtures";
import {
  rideCards as cards,
  charges,
  expectBar,
  GREEN_400,
  type GatewayChoice,
  paymentScreen as pay,
  RED_400,
  rideWith,
  topUp,
  walletWith,
} from "./rider";

const ADMIN = "Something went wrong, please contact admin.";
const CHECKSUM = "payments/getpaytmchecksum";
const VALIDATE = "payments/validatechecksum";
const INITIATE = "payments/initiatepaytmpayment";
const SECRET = "sandbox_dummy_merchant_key";
const waiting = '[data-modal="waiting"]';
/**
 * Without an argument records stays undefined. An empty object is truthy, so it still passes a
 * Paytm record, just one with no fields of its own; topUpByPaytm relies on that default.
 */
const paytmChoice = (paytm?: Record<string, string>): GatewayChoice => ({
  setting: "Paytm",
  method: "PayTm",
  records: paytm && { Paytm: paytm },
  awaitDrawer: true,
});

const checkout = (page: Page) => page.frameLocator('[data-checkout="Paytm"] iframe');

/** A completed, unpaid ride of 100 for the demo rider, its payment screen open with Paytm chosen, and Proceed tapped. */
async function payRideByPaytm(page: Page, sandbox: SandboxControl): Promise<void> {
  await rideWith(page, sandbox, paytmChoice(), "100");
  await page.locator(`${pay} .pay-proceed`).click();
}

/** The demo rider's wallet with Paytm on, and a top-up of `amount` by Paytm continued. */
async function topUpByPaytm(page: Page, sandbox: SandboxControl, amount: string, paytm: Record<string, string> = {}): Promise<void> {
  await walletWith(page, sandbox, paytmChoice(paytm));
  await topUp(page, amount, "PayTm");
}

/**
 * The shared end of an unsuccessful attempt: the red bar with the admin text, then no waiting
 * dialog and no checkout left. The two counts retry until the elements are gone, so a slow close
 * does not fail the test.
 */
async function expectRedEnd(page: Page): Promise<void> {
  await expectBar(page, ADMIN, RED_400);
  await expect(page.locator(waiting)).toHaveCount(0);
  await expect(page.locator('[data-checkout="Paytm"]')).toHaveCount(0);
}

test.describe("Paytm", () => {
  test("the ride road: three calls with one order id, the staging page, Txn Success, settled once", async ({ page, sandbox }) => {
    await payRideByPaytm(page, sandbox);
    await expect(checkout(page).getByText("Pay ₹107.50")).toBeVisible();
    await expect(checkout(page).getByText("Staging")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("paytm-transaction.png") });
    await checkout(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(waiting)).toHaveCount(0);
    await expect(page.locator(cards).first()).toContainText("PAID");
    // The full log also holds unrelated requests, so it is narrowed to these three endpoints.
    // Filtering keeps the recorded order, which lets the next check prove checksum, then validate,
    // then initiate.
    const calls = (await sandbox.requests()).filter((r) => [CHECKSUM, VALIDATE, INITIATE].includes(r.endpoint));
    expect(calls.map((c) => c.endpoint)).toEqual([CHECKSUM, VALIDATE, INITIATE]);
    const orderId = calls[0]!.body.order_id;
    // One attempt carries the same order id through its three calls. A fresh id per call would
    // break the link between the checksum and the transaction.
    expect(calls.map((c) => c.body.order_id)).toEqual([orderId, orderId, orderId]);
    // The same sum has two spellings: 107.5 in the calls, and 107.50 on the checkout page and in
    // the recorded charge.
    expect(calls[2]!.body).toMatchObject({ amount: "107.5", currency: "INR", issandbox: "1" });
    const [open] = await sandbox.requests("paytm-staging/transaction/open");
    expect(open!.body).toMatchObject({ orderId, amount: "107.5", isStaging: true });
    // Matching against an array also checks its length, so a second charge would fail here.
    expect(await charges(sandbox)).toMatchObject([
      { gateway: "PayTm", amount: "107.50", claimed_by: expect.stringMatching(/^pay-requete:/) },
    ]);
    expect(await sandbox.requests("pay-requete")).toHaveLength(1);
  });

  test("the wallet road: 25 sent as 25.0, credited, the green bar, and no secret in any line, address or text", async ({
    page,
    sandbox,
  }) => {
    // The listeners are attached before the top-up starts, so the console lines, request addresses
    // and frame navigations of the whole road are collected.
    const seen: string[] = [];
    page.on("console", (m) => seen.push(m.text()));
    page.on("request", (r) => seen.push(r.url()));
    page.on("framenavigated", (f) => seen.push(f.url()));
    await topUpByPaytm(page, sandbox, "25");
    await expect(checkout(page).getByText("Pay ₹25.00")).toBeVisible();
    // The checkout's text is read while it is still open, since the iframe's text is not part of
    // the outer body read at the end.
    seen.push(await checkout(page).locator("body").innerText());
    await checkout(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectBar(page, "Payment Successful!!", GREEN_400);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 62.50");
    // The two calls format the amount differently: initiate gets 25.0, while the wallet credit
    // gets 25 as typed. The balance goes from 37.50 to 62.50.
    expect((await sandbox.requests(INITIATE))[0]!.body.amount).toBe("25.0");
    expect((await sandbox.requests("amount"))[0]!.body).toMatchObject({ amount: "25", paymethod: "PayTm" });
    seen.push(await page.locator("body").innerText());
    expect(seen.filter((s) => s.includes(SECRET))).toEqual([]);
  });

  test("out of sandbox mode the live host's page runs it, with the live callback", async ({ page, sandbox }) => {
    // The setting is the text "false", not a boolean. It turns issandbox from 1 into 2 and moves
    // the transaction to the live address.
    await topUpByPaytm(page, sandbox, "12.5", { isSandboxEnabled: "false" });
    await expect(checkout(page).getByText("Live")).toBeVisible();
    await checkout(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.locator(".snack-bar")).toHaveText("Payment Successful!!");
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 50.00");
    const [initiate] = await sandbox.requests(INITIATE);
    // The expected callback is built from the order id of this same request, so the test needs no
    // fixed id.
    expect(initiate!.body).toMatchObject({
      issandbox: "2",
      callback_url: `${sandbox.url}/paytm-live/theia/paytmCallback?ORDER_ID=${initiate!.body.order_id}`,
    });
    expect(await sandbox.requests("paytm-staging/transaction/open")).toEqual([]);
    expect((await sandbox.requests("paytm-live/transaction/open"))[0]!.body).toMatchObject({ isStaging: false, amount: "12.5" });
  });

  test("a failed transaction: the red bar, no dialog left, nothing settled", async ({ page, sandbox }) => {
    await payRideByPaytm(page, sandbox);
    await checkout(page).getByRole("button", { name: "Fail" }).click();
    await expectRedEnd(page);
    await page.screenshot({ path: test.info().outputPath("paytm-failed.png") });
    // The payment screen is still there after the failure, so the rider can try again.
    await expect(page.locator(pay)).toBeVisible();
    expect(await sandbox.requests("pay-requete")).toEqual([]);
    expect(await charges(sandbox)).toEqual([]);
  });

  test("closed on its page, then with the back key: the red bar each time, nothing credited", async ({ page, sandbox }) => {
    await topUpByPaytm(page, sandbox, "10");
    await checkout(page).getByRole("button", { name: "Close" }).click();
    await expectRedEnd(page);
    // Advancing the page's clock by 10.5 seconds lets the first bar run out. Otherwise the second
    // expectRedEnd could pass on the old bar.
    await page.clock.runFor(10_500);
    await expect(page.locator(".snack-bar")).toHaveCount(0);
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    const sheet = page.locator('[data-modal="topup"]');
    // The sheet still holds the 10 from the closed attempt, so CONTINUE works without typing
    // again.
    await expect(sheet.getByPlaceholder("Enter Amount")).toHaveValue("10");
    await sheet.getByRole("button", { name: "CONTINUE" }).click();
    await expect(checkout(page).getByRole("button", { name: "Pay", exact: true })).toBeVisible();
    await page.goBack();
    await expectRedEnd(page);
    expect(await sandbox.requests("amount")).toEqual([]);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  });

  test("a network cut of the checksum call: the red bar, no transaction, nothing settled", async ({ page, sandbox }) => {
    // Set before the ride is paid, because Proceed inside payRideByPaytm sets off the checksum
    // call.
    await sandbox.fault(CHECKSUM, { drop: true });
    await payRideByPaytm(page, sandbox);
    await expectRedEnd(page);
    expect(await sandbox.requests(INITIATE)).toEqual([]);
    expect(await sandbox.requests("pay-requete")).toEqual([]);
    // The road is over: once the network is back, Proceed starts a new attempt with a new order id.
    await fetch(`${sandbox.url}/__sandbox/faults`, { method: "DELETE" });
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(checkout(page).getByText("Pay ₹107.50")).toBeVisible();
    // The dropped call is in the log too, so the first id belongs to the cut attempt and the last
    // to the new one. With a single entry both would be the same and the check would fail.
    const ids = (await sandbox.requests(CHECKSUM)).map((r) => r.body.order_id);
    expect(ids.at(-1)).not.toBe(ids[0]);
  });
});
