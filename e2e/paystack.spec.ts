import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { expect, type SandboxControl, screen, storedString, test, whileHeld } from "./fixtures";
import { signInSeeded, waitForStoredPaymentSettings } from "./rider";

const RED_500 = "rgb(244, 67, 54)";
const GREEN_400 = "rgb(102, 187, 106)";
const INIT = "paystack-api/transaction/initialize";
const VERIFY = "paystack-api/transaction/verify/:reference";
const cards = `.dash-body ${screen("NewRideScreen")} .ride-card`;
const details = screen("TripHistoryScreen");
const pay = screen("PaymentSelectionScreen");
const checkout = screen("PayStackScreen");

const frame = (page: Page) => page.frameLocator(`${checkout} iframe[data-web-view="checkout"]`);
const charges = (sandbox: SandboxControl) =>
  sandbox.get<{ gateway: string; amount: string; claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);

/** A completed, unpaid ride of 100 for the demo rider, and its payment screen open with PayStack chosen. */
async function rideWithPayStack(page: Page, sandbox: SandboxControl): Promise<void> {
  await sandbox.post("/__sandbox/payment-settings", { enabled: ["Cash", "My Wallet", "PayStack"] });
  const seeded = await sandbox.get<{ id_conducteur?: string }>("/__sandbox/ride?id=1");
  await sandbox.post("/__sandbox/rides", {
    rides: [
      {
        statut: "completed",
        statut_paiement: "no",
        montant: "100",
        payment: "Cash",
        creer: "2026-12-31 10:00:00",
        id_conducteur: Number(seeded.id_conducteur),
      },
    ],
  });
  await signInSeeded(page, sandbox);
  await page.locator(".drawer-menu-button:visible").first().click();
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  await page.locator(cards).first().locator(".ride-route").click();
  await page.locator(`${details} button`, { hasText: "PAY NOW" }).click();
  await page.locator(`${pay} [data-method="PayStack"]`).click();
}

async function walletWithPayStack(page: Page, sandbox: SandboxControl): Promise<void> {
  await sandbox.post("/__sandbox/payment-settings", { enabled: ["Cash", "My Wallet", "PayStack"] });
  await signInSeeded(page, sandbox);
  await waitForStoredPaymentSettings(page);
  await page.locator(".drawer-menu-button:visible").first().click();
  await page.locator(".drawer-item", { hasText: "My Wallet" }).click();
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
}

async function topUp(page: Page, amount: string): Promise<void> {
  await page.getByRole("button", { name: "TOPUP WALLET" }).click();
  const sheet = page.locator('[data-modal="topup"]');
  await sheet.getByPlaceholder("Enter Amount").fill(amount);
  await sheet.locator('[data-tile="PayStack"]').click();
  await sheet.getByRole("button", { name: "CONTINUE" }).click();
}

/** Moves the checkout frame on by replace, as the gateway's own pages do. */
const frameTo = (page: Page, address: string) =>
  page.locator(`${checkout} iframe`).evaluate((f, a) => (f as HTMLIFrameElement).contentWindow!.location.replace(a), address);

test.describe("PayStack", () => {
  test("the ride road: checkout, Pay, verified, settled once", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator(checkout)).toBeVisible();
    await expect(page.locator(`${checkout} header`)).toHaveText("Payment");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
    await expect(page.locator(checkout)).toHaveCount(0);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await expect(page.locator(cards).first()).toContainText("PAID");
    const [init] = await sandbox.requests(INIT);
    expect(Object.entries(init!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["amount", expect.stringMatching(/^\d+$/)],
      ["currency", "NGN"],
    ]);
    const claimed = await charges(sandbox);
    expect(claimed).toHaveLength(1);
    expect(claimed[0]!.claimed_by).toMatch(/^pay-requete:/);
    expect(await sandbox.requests(VERIFY)).toHaveLength(1);
  });

  test("the wallet road: 19.99 charged as 1999 kobo, credited, the green bar", async ({ page, sandbox }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "19.99");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment Successful!!");
    await expect(bar).toHaveCSS("background-color", GREEN_400);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 57.49");
    expect((await sandbox.requests(INIT))[0]!.body.amount).toBe("1999");
  });

  test("a decline stays on the checkout; Cancel there ends unpaid in red", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Decline" }).click();
    await expect(frame(page).getByRole("status")).toContainText("Declined");
    await expect(page.locator(checkout)).toBeVisible();
    await frame(page).getByRole("button", { name: "Cancel" }).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Payment UnSuccessful!!");
    await expect(bar).toHaveCSS("background-color", RED_500);
    await expect(page.locator(pay)).toBeVisible();
    expect(await charges(sandbox)).toHaveLength(0);
  });

  test("the back key opens the cancel dialog: Continue returns, Cancel ends with the wallet road's red bar", async ({ page, sandbox }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "5");
    await expect(frame(page).getByRole("button", { name: "Pay", exact: true })).toBeVisible();
    await page.goBack();
    const dialog = page.locator('[data-modal="paystack-cancel"]');
    await expect(dialog).toContainText("Cancel Payment");
    await expect(dialog).toContainText("Are you want to cancel Payment?");
    await dialog.getByRole("button", { name: "Continue" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(frame(page).getByRole("button", { name: "Pay", exact: true })).toBeVisible();
    await page.goBack();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(page.locator(checkout)).toHaveCount(0);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await expect(page.locator(".snack-bar")).toHaveText("Payment UnSuccessful!!");
    expect(await sandbox.requests("amount")).toHaveLength(0);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
  });

  test("initialize cut off: the red failed-initialize bar, the dialog closed, nothing charged", async ({ page, sandbox }) => {
    await rideWithPayStack(page, sandbox);
    await sandbox.post("/__sandbox/faults", { endpoint: INIT, drop: true });
    await page.locator(`${pay} .pay-proceed`).click();
    const bar = page.locator(".snack-bar");
    await expect(bar).toHaveText("Error while transaction!");
    await expect(bar).toHaveCSS("background-color", RED_500);
    await expect(page.locator('[data-modal="waiting"]')).toHaveCount(0);
    await expect(page.locator(checkout)).toHaveCount(0);
  });

  test("a callback with its parameters swapped or one added does not close the page; the exact one loaded twice settles once", async ({
    page,
    sandbox,
  }) => {
    await walletWithPayStack(page, sandbox);
    await topUp(page, "10");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).waitFor();
    const [init] = await sandbox.requests(INIT);
    expect(init).toBeDefined();
    const settings = await storedString(page, "paymentSetting");
    const callback = (JSON.parse(settings) as { PayStack: { callback_url: string } }).PayStack.callback_url;
    const reference = await page
      .locator(`${checkout} iframe`)
      .evaluate((f) => (f as HTMLIFrameElement).contentWindow!.location.pathname.split("/").pop()!);
    for (const wrong of [`?reference=${reference}&trxref=${reference}`, `?trxref=${reference}&reference=${reference}&x=1`]) {
      await frameTo(page, callback + wrong);
      await expect(frame(page).locator("h1")).toHaveText("PayStack");
      await expect(page.locator(checkout)).toBeVisible();
    }
    expect(await sandbox.requests(VERIFY)).toHaveLength(0);
    // Paid on the stand-in, then the exact callback twice while the first verify is slow.
    await page.request.post(`/sandbox-checkout/paystack/${reference}/pay`);
    await whileHeld(sandbox, VERIFY, async () => {
      await frameTo(page, `${callback}?trxref=${reference}&reference=${reference}`);
      await frameTo(page, `${callback}?trxref=${reference}&reference=${reference}`);
    });
    await expect(page.locator(".snack-bar")).toHaveText("Payment Successful!!");
    expect(await sandbox.requests(VERIFY)).toHaveLength(1);
    expect(await sandbox.requests("amount")).toHaveLength(1);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
  });
});
