import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { type SandboxRider, signedInStore } from "../sandbox/seed/signed_in";
import { expect, type SandboxControl, screen, seedPreferences, storedString } from "./fixtures";

export interface SeededRider {
  id: number;
  email: string;
  accesstoken: string;
}

/** The stored sign-in of a seeded rider (the demo rider unless named), as a finished sign-in leaves it, and the app restarted on it. */
export async function signInSeeded(page: Page, sandbox: SandboxControl, email: string = DEMO_RIDER.email): Promise<SeededRider> {
  const row = await sandbox.get<SandboxRider>(`/__sandbox/rider?email=${encodeURIComponent(email)}`);
  await seedPreferences(page, signedInStore(row));
  return { id: row.id, email: row.email, accesstoken: row.accesstoken };
}

/** The sign-in code the sandbox sent to this number. */
export async function phoneCode(sandbox: SandboxControl, phone: string): Promise<string> {
  const { code } = await sandbox.get<{ code: string | null }>(`/__sandbox/phone-code?phone=${encodeURIComponent(phone)}`);
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

export interface SignUpForm {
  name: string;
  lastName: string;
  email: string;
  password: string;
}

/** Fills the open sign-up screen's form (the password typed twice); the caller taps SIGN UP its own way. */
export async function fillSignUpForm(page: Page, form: SignUpForm): Promise<void> {
  const signup = page.locator(screen("SignupScreen"));
  await signup.getByPlaceholder("Name", { exact: true }).fill(form.name);
  await signup.getByPlaceholder("Last Name").fill(form.lastName);
  await signup.getByPlaceholder("Email").fill(form.email);
  await signup.getByPlaceholder("Password", { exact: true }).fill(form.password);
  await signup.getByPlaceholder("Confirm Password").fill(form.password);
}

/** Waits until the dashboard has stored the payment settings it loads in the background (the wallet reads them when it starts). */
export async function waitForStoredPaymentSettings(page: Page): Promise<void> {
  await expect.poll(() => storedString(page, "paymentSetting")).not.toBe("");
}

export const RED_500 = "rgb(244, 67, 54)";
export const RED_400 = "rgb(239, 83, 80)";
export const GREEN_400 = "rgb(102, 187, 106)";
export const rideCards = `.dash-body ${screen("NewRideScreen")} .ride-card`;
export const tripDetails = screen("TripHistoryScreen");
export const paymentScreen = screen("PaymentSelectionScreen");

/** A gateway as the payment journeys switch it on and choose it. */
export interface GatewayChoice {
  /** Its key in the sandbox's payment settings. */
  setting: string;
  /** Its `data-method` on the payment screen and `data-tile` in the top-up sheet. */
  method: string;
  /** Record changes sent with the settings, as they stand. */
  records?: Record<string, Record<string, string>>;
  /** Waits for the drawer to be open before tapping its item. */
  awaitDrawer?: boolean;
}

/** Switches Cash, the wallet and this gateway on. */
export async function enableGateway(sandbox: SandboxControl, gateway: GatewayChoice): Promise<void> {
  await sandbox.post("/__sandbox/payment-settings", { enabled: ["Cash", "My Wallet", gateway.setting], records: gateway.records });
}

async function openDrawerItem(page: Page, gateway: GatewayChoice, item: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  if (gateway.awaitDrawer) await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: item }).click();
}

/** A completed, unpaid ride of `montant` for the demo rider, and its payment screen open with the gateway chosen. */
export async function rideWith(page: Page, sandbox: SandboxControl, gateway: GatewayChoice, montant: string): Promise<void> {
  await enableGateway(sandbox, gateway);
  const seeded = await sandbox.get<{ id_conducteur?: string }>("/__sandbox/ride?id=1");
  await sandbox.post("/__sandbox/rides", {
    rides: [
      {
        statut: "completed",
        statut_paiement: "no",
        montant,
        payment: "Cash",
        creer: "2026-12-31 10:00:00",
        id_conducteur: Number(seeded.id_conducteur),
      },
    ],
  });
  await signInSeeded(page, sandbox);
  await openDrawerItem(page, gateway, "All Rides");
  await page.locator(rideCards).first().locator(".ride-route").click();
  await page.locator(`${tripDetails} button`, { hasText: "PAY NOW" }).click();
  await page.locator(`${paymentScreen} [data-method="${gateway.method}"]`).click();
}

/** The demo rider's wallet open with the gateway switched on. */
export async function walletWith(page: Page, sandbox: SandboxControl, gateway: GatewayChoice): Promise<void> {
  await enableGateway(sandbox, gateway);
  await signInSeeded(page, sandbox);
  await waitForStoredPaymentSettings(page);
  await openDrawerItem(page, gateway, "My Wallet");
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
}

/** Fills the top-up sheet with `amount`, picks the tile and continues. */
export async function topUp(page: Page, amount: string, tile: string): Promise<void> {
  await page.getByRole("button", { name: "TOPUP WALLET" }).click();
  const sheet = page.locator('[data-modal="topup"]');
  await sheet.getByPlaceholder("Enter Amount").fill(amount);
  await sheet.locator(`[data-tile="${tile}"]`).click();
  await sheet.getByRole("button", { name: "CONTINUE" }).click();
}

export async function expectBar(page: Page, text: string | RegExp, colour: string): Promise<void> {
  const bar = page.locator(".snack-bar");
  await expect(bar).toHaveText(text);
  await expect(bar).toHaveCSS("background-color", colour);
}

/** The demo rider's gateway charges in the sandbox's ledger. */
export const charges = (sandbox: SandboxControl) =>
  sandbox.get<{ gateway: string; amount: string; claimed_by: string | null }[]>(`/__sandbox/charges?email=${DEMO_RIDER.email}`);

/** The checkout web view on the screen `checkout`. */
export const checkoutFrame = (page: Page, checkout: string) => page.frameLocator(`${checkout} iframe[data-web-view="checkout"]`);

/** Moves the checkout frame on by replace, as the gateway's own pages do. */
export const frameTo = (page: Page, checkout: string, address: string) =>
  page.locator(`${checkout} iframe`).evaluate((f, a) => (f as HTMLIFrameElement).contentWindow!.location.replace(a), address);

const WAITING = '[data-modal="waiting"]';

/**
 * The ride road paid through the checkout `checkout`: the toast, no checkout or waiting dialog left, the ride PAID, and
 * one charge in the ledger, claimed by the ride's settlement. Gives that charge.
 */
export async function expectRidePaid(page: Page, sandbox: SandboxControl, checkout: string) {
  await expect(page.locator(".app-toast")).toHaveText("Payment successfully completed");
  await expect(page.locator(checkout)).toHaveCount(0);
  await expect(page.locator(WAITING)).toHaveCount(0);
  await expect(page.locator(rideCards).first()).toContainText("PAID");
  const claimed = await charges(sandbox);
  expect(claimed).toHaveLength(1);
  expect(claimed[0]!.claimed_by).toMatch(/^pay-requete:/);
  return claimed[0]!;
}

/** The ride road ended unpaid: the bar in its colour, no checkout or waiting dialog left, the payment screen, nothing charged or settled. */
export async function expectRideUnpaid(
  page: Page,
  sandbox: SandboxControl,
  checkout: string,
  text: string | RegExp,
  colour: string,
): Promise<void> {
  await expectBar(page, text, colour);
  await expect(page.locator(checkout)).toHaveCount(0);
  await expect(page.locator(WAITING)).toHaveCount(0);
  await expect(page.locator(paymentScreen)).toBeVisible();
  expect(await charges(sandbox)).toHaveLength(0);
  expect(await sandbox.requests("pay-requete")).toHaveLength(0);
}

/** A web-view checkout's cancel dialog: its modal name, its question, and its buttons to stay and to leave. */
export interface CancelDialog {
  name: string;
  question: string;
  stay: string;
  leave: string;
}

/**
 * The back key on an open top-up checkout asks through the cancel dialog: `stay` returns to the checkout; the back key
 * again and `leave` end it with the wallet road's red bar, nothing credited and the balance as it was.
 */
export async function backKeyEndsTopUp(page: Page, sandbox: SandboxControl, checkout: string, dialog: CancelDialog): Promise<void> {
  const pay = checkoutFrame(page, checkout).getByRole("button", { name: "Pay", exact: true });
  await expect(pay).toBeVisible();
  await page.goBack();
  const asked = page.locator(`[data-modal="${dialog.name}"]`);
  await expect(asked).toContainText("Cancel Payment");
  await expect(asked).toContainText(dialog.question);
  await expect(asked.getByRole("button", { name: dialog.leave })).toHaveCSS("color", RED_500);
  await asked.getByRole("button", { name: dialog.stay }).click();
  await expect(asked).toHaveCount(0);
  await expect(pay).toBeVisible();
  await page.goBack();
  await asked.getByRole("button", { name: dialog.leave }).click();
  await expect(page.locator(checkout)).toHaveCount(0);
  await expect(page.locator(WAITING)).toHaveCount(0);
  await expectBar(page, "Payment UnSuccessful!!", RED_500);
  expect(await sandbox.requests("amount")).toHaveLength(0);
  await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
}
