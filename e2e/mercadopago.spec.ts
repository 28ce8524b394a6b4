/*
 * Takes ride payments and wallet top-ups through the MercadoPago checkout frame and checks how
 * each ending is booked. A test opens a ride or the wallet with the helpers, acts inside the
 * frame, then reads the bar, the balance and the requests the sandbox recorded. Paying settles
 * once; a declined, pending, cancelled or cut-off payment settles nothing. The last test steers
 * the frame by address to show which addresses close the page.
 */
import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { expect, type SandboxControl, screen, test } from "./fixtures";
import {
  backKeyEndsTopUp,
  type CancelDialog,
  charges,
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

const PREFERENCES = "mercadopago-api/checkout/preferences";
/**
 * The value searched for in console lines, the page address and visible text, where it must not
 * appear.
 */
const ACCESS_TOKEN = "sandbox_dummy_token";
const checkout = screen("MercadoPagoScreen");
const waiting = '[data-modal="waiting"]';
const MERCADOPAGO_CANCEL: CancelDialog = { name: "mercadopago-cancel", question: "cancelPayment?", stay: "Continue", leave: "Cancel" };
const MERCADOPAGO: GatewayChoice = { setting: "Mercadopago", method: "MercadoPago" };

const frame = (page: Page) => checkoutFrame(page, checkout);
/** A completed, unpaid ride of 120.5 for the demo rider, and its payment screen open with MercadoPago chosen. */
const rideWithMercadoPago = (page: Page, sandbox: SandboxControl) => rideWith(page, sandbox, MERCADOPAGO, "120.5");
/**
 * Opens the wallet of the seeded rider. The tests below expect 37.50 in it before any credit.
 */
const walletWithMercadoPago = (page: Page, sandbox: SandboxControl) => walletWith(page, sandbox, MERCADOPAGO);
const frameTo = (page: Page, address: string) => moveFrame(page, checkout, address);

test.describe("MercadoPago", () => {
  test("the ride road: the preference, the checkout, Pay, the success address, settled once", async ({ page, sandbox }) => {
    const lines: string[] = [];
    // Attached before the ride is set up, so the token check at the end covers everything logged
    // on the way.
    page.on("console", (m) => lines.push(m.text()));
    await rideWithMercadoPago(page, sandbox);
    // The total is taken from the screen, not assumed to be 120.5, so the button and the
    // preference are held against what the rider saw.
    const shown = await page.locator(`${pay} [data-line="total"] span`).last().innerText();
    const total = /\d+(?:\.\d+)?/.exec(shown)![0];
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator(checkout)).toBeVisible();
    await expect(page.locator(`${checkout} header`)).toHaveText("Payment");
    // The button shows two decimals whatever the total's own form: 120.5 becomes "120.50".
    await expect(frame(page).getByText(`Pay $ ${Number(total).toFixed(2)}`)).toBeVisible();
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectRidePaid(page, sandbox, checkout);
    const [preference] = await sandbox.requests(PREFERENCES);
    // The whole body is compared, so an extra field fails too, and unit_price must be a number,
    // not text.
    expect(preference?.body).toEqual({
      items: [{ title: "Wallet TopUp", quantity: 1, unit_price: Number(total) }],
      auto_return: "all",
      back_urls: {
        failure: `${sandbox.url}/admin-panel/api/v1/payment/failure`,
        pending: `${sandbox.url}/admin-panel/api/v1/payment/pending`,
        success: `${sandbox.url}/admin-panel/api/v1/payment/success`,
      },
    });
    expect(lines.join("\n")).not.toContain(ACCESS_TOKEN);
    expect(page.url()).not.toContain(ACCESS_TOKEN);
  });

  test("the wallet road: a top-up credited, the green bar", async ({ page, sandbox }) => {
    await walletWithMercadoPago(page, sandbox);
    await topUp(page, "19.99", "MercadoPago");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectBar(page, "Payment Successful!!", GREEN_400);
    // The opening 37.50 plus 19.99 makes 57.49.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 57.49");
    await expect(page.locator(checkout)).toHaveCount(0);
    await expect(page.locator(waiting)).toHaveCount(0);
    // One entry is expected, so a second charge, or one claimed by something other than an amount
    // request, fails.
    expect((await charges(sandbox)).map((c) => c.claimed_by)).toEqual([expect.stringMatching(/^amount:/)]);
    await expect(page.locator("body")).not.toContainText(ACCESS_TOKEN);
  });

  test("a declined payment ends at the failure address: the ride road's red bar, nothing settled", async ({ page, sandbox }) => {
    await rideWithMercadoPago(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Decline" }).click();
    await expectRideUnpaid(page, sandbox, checkout, "No Response!", RED_500);
  });

  test("a pending payment counts as unpaid: the wallet road's red bar, nothing credited", async ({ page, sandbox }) => {
    await walletWithMercadoPago(page, sandbox);
    await topUp(page, "10", "MercadoPago");
    await frame(page).getByRole("button", { name: "Pay later" }).click();
    await expectBar(page, "Payment UnSuccessful!!", RED_500);
    await expect(page.locator(checkout)).toHaveCount(0);
    // "amount" is the request that credits the wallet; none may be sent, which the unchanged 37.50
    // below confirms.
    expect(await sandbox.requests("amount")).toHaveLength(0);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  });

  test("the back key opens the cancel dialog: Continue returns to the checkout, Cancel ends unpaid", async ({ page, sandbox }) => {
    await walletWithMercadoPago(page, sandbox);
    await topUp(page, "5", "MercadoPago");
    await backKeyEndsTopUp(page, sandbox, checkout, MERCADOPAGO_CANCEL);
  });

  test("the preference cut off: the red failed-transaction bar, the dialog closed, no checkout", async ({ page, sandbox }) => {
    await rideWithMercadoPago(page, sandbox);
    // Set once the payment screen is open and before the button is pressed, so the preference
    // request is the one dropped.
    await sandbox.fault(PREFERENCES, { drop: true });
    await page.locator(`${pay} .pay-proceed`).click();
    await expectRideUnpaid(page, sandbox, checkout, "Error while transaction!", RED_500);
  });

  test("an address carrying the success address in its query does not close the page; the success address loaded twice credits once", async ({
    page,
    sandbox,
  }) => {
    await walletWithMercadoPago(page, sandbox);
    await topUp(page, "10", "MercadoPago");
    // The frame must have loaded its checkout before its address is read, or a blank or
    // half-loaded address would be picked up.
    await frame(page).getByRole("button", { name: "Pay", exact: true }).waitFor();
    const success = `${sandbox.url}/admin-panel/api/v1/payment/success`;
    // Reading the frame's location works only while the checkout shares the app's origin; the
    // browser refuses it across origins.
    const checkoutAddress = await page.locator(`${checkout} iframe`).evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.href);
    // The success address is encoded into a single query value. The full address then contains it
    // but does not begin with it, and the page has to stay open.
    await frameTo(page, `${checkoutAddress}&next=${encodeURIComponent(`${success}?status=approved`)}`);
    await expect(frame(page).locator("h1")).toHaveText("Mercado Pago checkout");
    await expect(page.locator(checkout)).toBeVisible();
    expect(await sandbox.requests("amount")).toHaveLength(0);
    // Paid on the stand-in, then its success address twice, as a reload or a second redirect would.
    const prefId = new URL(checkoutAddress).searchParams.get("pref_id")!;
    // Paid by a direct request instead of the button, so the frame stays where it is and the test
    // decides when the success address loads.
    const paid = await page.request.post(`/sandbox-checkout/mercadopago/${encodeURIComponent(prefId)}/pay`, {
      data: { email: DEMO_RIDER.email },
    });
    const { next } = (await paid.json()) as { next: string };
    // Makes sure the payment really was approved; otherwise the credit below would prove nothing.
    expect(new URL(next).searchParams.get("collection_status")).toBe("approved");
    await frameTo(page, next);
    await frameTo(page, next).catch(() => undefined); // the page may already be gone
    await expectBar(page, "Payment Successful!!", GREEN_400);
    // 37.50 plus 10 once; a second credit would show 57.50.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
    expect(await sandbox.requests("amount")).toHaveLength(1);
  });
});
