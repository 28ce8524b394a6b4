/*
 * Drives PayStack payments in the browser along two roads, paying a completed ride and topping up
 * the wallet, and compares what the screen shows with the requests the sandbox recorded. Ride
 * tests tap Proceed on the payment screen, wallet tests enter through topUp, and both then work
 * inside the iframe of the checkout screen. Page assertions retry until the app has caught up,
 * while the request log is read once, so the page is checked before the log.
 */
import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { expect, type SandboxControl, screen, storedString, test, whileHeld } from "./fixtures";
import {
  backKeyEndsTopUp,
  type CancelDialog,
  checkoutFrame,
  expectBar,
  expectRidePaid,
  expectRideUnpaid,
  frameTo as moveFrame,
  type GatewayChoice,
  GREEN_400,
  paymentScreen as pay,
  RED_500,
  rideWith,
  topUp,
  walletWith,
} from "./rider";

const INIT = "paystack-api/transaction/initialize";
const VERIFY = "paystack-api/transaction/verify/:reference";
const checkout = screen("PayStackScreen");
const PAYSTACK: GatewayChoice = { setting: "PayStack", method: "PayStack" };
/**
 * The texts are matched as the app shows them, so they change together with the dialog. Choosing
 * stay returns to the checkout; choosing leave ends the top-up without payment.
 */
const PAYSTACK_CANCEL: CancelDialog = {
  name: "paystack-cancel",
  question: "Are you want to cancel Payment?",
  stay: "Continue",
  leave: "Cancel",
};

const frame = (page: Page) => checkoutFrame(page, checkout);
/** A completed, unpaid ride of 100 for the demo rider, and its payment screen open with PayStack chosen. */
const rideWithPayStack = (page: Page, sandbox: SandboxControl) => rideWith(page, sandbox, PAYSTACK, "100");
const walletWithPayStack = (page: Page, sandbox: SandboxControl) => walletWith(page, sandbox, PAYSTACK);
const frameTo = (page: Page, address: string) => moveFrame(page, checkout, address);

test.describe("PayStack", () => {
  test("the ride road: checkout, Pay, verified, settled once", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator(checkout)).toBeVisible();
    await expect(page.locator(`${checkout} header`)).toHaveText("Payment");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectRidePaid(page, sandbox, checkout);
    const [init] = await sandbox.requests(INIT);
    // Comparing the entries instead of the object also pins the field order and rejects an extra
    // field. The amount has to be digits alone, so a decimal point fails here.
    expect(Object.entries(init!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["amount", expect.stringMatching(/^\d+$/)],
      ["currency", "NGN"],
    ]);
    expect(await sandbox.requests(VERIFY)).toHaveLength(1);
  });

  test("the wallet road: 19.99 charged as 1999 kobo, credited, the green bar", async ({ page, sandbox }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "19.99", "PayStack");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectBar(page, "Payment Successful!!", GREEN_400);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 57.49");
    // In floating point 19.99 * 100 is 1998.9999999999998, so dropping the fraction would send
    // 1998. The balance above is 37.50 + 19.99 = 57.49.
    expect((await sandbox.requests(INIT))[0]!.body.amount).toBe("1999");
  });

  test("a decline stays on the checkout; Cancel there ends unpaid in red", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Decline" }).click();
    await expect(frame(page).getByRole("status")).toContainText("Declined");
    await expect(page.locator(checkout)).toBeVisible();
    await frame(page).getByRole("button", { name: "Cancel" }).click();
    await expectRideUnpaid(page, sandbox, checkout, "Payment UnSuccessful!!", RED_500);
  });

  test("the back key opens the cancel dialog: Continue returns, Cancel ends with the wallet road's red bar", async ({ page, sandbox }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "5", "PayStack");
    await backKeyEndsTopUp(page, sandbox, checkout, PAYSTACK_CANCEL);
  });

  test("initialize cut off: the red failed-initialize bar, the dialog closed, nothing charged", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    // The fault must be in place before Proceed, because that tap leads to the initialize call.
    await sandbox.post("/__sandbox/faults", { endpoint: INIT, drop: true });
    await page.locator(`${pay} .pay-proceed`).click();
    await expectRideUnpaid(page, sandbox, checkout, "Error while transaction!", RED_500);
  });

  test("a callback with its parameters swapped or one added does not close the page; the exact one loaded twice settles once", async ({
    page,
    sandbox,
  }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "10", "PayStack");
    // Once Pay is visible the checkout page has loaded, so the frame's address below holds the
    // reference and initialize is in the log.
    await frame(page).getByRole("button", { name: "Pay", exact: true }).waitFor();
    const [init] = await sandbox.requests(INIT);
    expect(init).toBeDefined();
    const settings = await storedString(page, "paymentSetting");
    const callback = (JSON.parse(settings) as { PayStack: { callback_url: string } }).PayStack.callback_url;
    // The reference is the last path segment of the checkout address inside the iframe.
    const reference = await page
      .locator(`${checkout} iframe`)
      .evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.pathname.split("/").pop()!);
    // The app expects trxref first, then reference, and nothing more. The first address swaps the
    // two and the second adds x=1, and neither may trigger a verify.
    for (const wrong of [`?reference=${reference}&trxref=${reference}`, `?trxref=${reference}&reference=${reference}&x=1`]) {
      await frameTo(page, callback + wrong);
      await expect(frame(page).locator("h1")).toHaveText("PayStack");
      await expect(page.locator(checkout)).toBeVisible();
    }
    expect(await sandbox.requests(VERIFY)).toHaveLength(0);
    // Paid on the stand-in, then the exact callback twice while the first verify is slow.
    await page.request.post(`/sandbox-checkout/paystack/${reference}/pay`);
    // Holding the verify keeps the first callback's check in flight while the second one loads.
    // Without the hold the first could finish before the second arrives, and the double load would
    // go untested.
    await whileHeld(sandbox, VERIFY, async () => {
      await frameTo(page, `${callback}?trxref=${reference}&reference=${reference}`);
      await frameTo(page, `${callback}?trxref=${reference}&reference=${reference}`);
    });
    await expect(page.locator(".snack-bar")).toHaveText("Payment Successful!!");
    expect(await sandbox.requests(VERIFY)).toHaveLength(1);
    // One credit of 10 on 37.50 gives the 47.50 below; a second credit would show 57.50.
    expect(await sandbox.requests("amount")).toHaveLength(1);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
  });
});
