/*
 * Takes ride payments and wallet top-ups through the PayFast checkout frame and checks what each
 * ending books. The flow is the same throughout: set up a ride or the wallet, open the checkout,
 * act in the frame or on the cancel dialog, then compare the bar, the balance and the recorded
 * requests. The later tests cover an error page, a form lost on the network, a repeated return
 * address and where the merchant key may show up.
 */
import type { Page } from "@playwright/test";
import { expect, type SandboxControl, screen, storedString, test } from "./fixtures";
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
  RED_400,
  RED_500,
  rideWith,
  topUp,
  walletWith,
} from "./rider";

const FORM = "payfast-sandbox/eng/process";
const checkout = screen("PayFastScreen");
const waiting = '[data-modal="waiting"]';
const PAYFAST: GatewayChoice = { setting: "PayFast", method: "PayFast" };
const PAYFAST_CANCEL: CancelDialog = { name: "payfast-cancel", question: "cancelPayment?", stay: "Continue Payment", leave: "Exit" };

const frame = (page: Page) => checkoutFrame(page, checkout);
/** A completed, unpaid ride of 99.5 for the demo rider, and its payment screen open with PayFast chosen. */
const rideWithPayFast = (page: Page, sandbox: SandboxControl, payFast: Record<string, string> = {}) =>
  rideWith(page, sandbox, { ...PAYFAST, records: { PayFast: payFast } }, "99.5");
/**
 * Uses the default settings for the gateway, while the ride helper above can also override single
 * PayFast fields.
 */
const walletWithPayFast = (page: Page, sandbox: SandboxControl) => walletWith(page, sandbox, PAYFAST);
const frameTo = (page: Page, address: string) => moveFrame(page, checkout, address);

test.describe("PayFast", () => {
  test("the ride road: the form's checkout, Pay, the return address, settled once", async ({ page, sandbox }) => {
    await rideWithPayFast(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(page.locator(checkout)).toBeVisible();
    // The header carries no title here, only the back arrow checked next.
    await expect(page.locator(`${checkout} header`)).toHaveText("");
    await expect(page.locator(`${checkout} header button[aria-label="Back"]`)).toBeVisible();
    await expect(frame(page).locator("h1")).toHaveText("PayFast checkout");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    const claimed = await expectRidePaid(page, sandbox, checkout);
    const [form] = await sandbox.requests(FORM);
    // The form needs exactly two decimals, so a plain "99.5" would fail.
    expect(form!.body.amount).toMatch(/^\d+\.\d\d$/);
    // Compared as text: the charge claimed for the ride must carry the very amount the form sent.
    expect(claimed.amount).toBe(form!.body.amount);
  });

  test("the wallet road: 50.4 charged as 50.40, 50.4 credited, the green bar", async ({ page, sandbox }) => {
    await walletWithPayFast(page, sandbox);
    await topUp(page, "50.4", "PayFast");
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expectBar(page, "Payment Successful!!", GREEN_400);
    // 37.50 plus 50.40 makes 87.90.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 87.90");
    expect((await sandbox.requests(FORM))[0]!.body.amount).toBe("50.40");
    const credits = await sandbox.requests("amount");
    // The gateway gets the padded "50.40", but the credit request keeps the amount as typed. The
    // one-element list also rules out a second credit.
    expect(credits.map((r) => r.body.amount)).toEqual(["50.4"]);
  });

  test("a failure lands on the notify address: the ride road's red No Response!, nothing charged", async ({ page, sandbox }) => {
    await rideWithPayFast(page, sandbox);
    await page.locator(`${pay} .pay-proceed`).click();
    await frame(page).getByRole("button", { name: "Decline" }).click();
    await expectRideUnpaid(page, sandbox, checkout, "No Response!", RED_500);
  });

  test("Cancel lands on the cancel address and only asks; Exit ends with the wallet road's red bar", async ({ page, sandbox }) => {
    await walletWithPayFast(page, sandbox);
    await topUp(page, "5", "PayFast");
    // The cancel address does not end the payment by itself: the dialog opens over a checkout that
    // is still there, and only Exit closes both.
    await frame(page).getByRole("button", { name: "Cancel" }).click();
    const dialog = page.locator('[data-modal="payfast-cancel"]');
    await expect(dialog).toContainText("Cancel Payment");
    await expect(dialog).toContainText("cancelPayment?");
    await expect(dialog.getByRole("button", { name: "Exit" })).toHaveCSS("color", RED_500);
    await expect(dialog.getByRole("button", { name: "Continue Payment" })).toHaveCSS("color", "rgb(76, 175, 80)");
    await expect(page.locator(checkout)).toBeVisible();
    await dialog.getByRole("button", { name: "Exit" }).click();
    await expect(page.locator(checkout)).toHaveCount(0);
    await expect(page.locator(waiting)).toHaveCount(0);
    await expectBar(page, "Payment UnSuccessful!!", RED_500);
    // Checked after the bar has appeared, when the road has ended, so a late credit is less likely
    // to be missed.
    expect(await sandbox.requests("amount")).toHaveLength(0);
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 37.50");
    // The typed amount is kept for the next try.
    await page.getByRole("button", { name: "TOPUP WALLET" }).click();
    await expect(page.locator('[data-modal="topup"]').getByPlaceholder("Enter Amount")).toHaveValue("5");
  });

  test("the gateway's error page shows in the page; the back arrow's dialog is the way out", async ({ page, sandbox }) => {
    // Overrides one field of the PayFast settings, so the form is sent normally but the gateway
    // answers with an error page.
    await rideWithPayFast(page, sandbox, { merchant_key: "not_the_merchants_key" });
    await page.locator(`${pay} .pay-proceed`).click();
    await expect(frame(page).getByRole("alert")).toHaveText("The merchant key is not valid for this merchant.");
    // The error page never reaches a return address, so the checkout does not close by itself and
    // the rider has to leave through the dialog.
    await page.locator(`${checkout} header button[aria-label="Back"]`).click();
    await page.locator('[data-modal="payfast-cancel"]').getByRole("button", { name: "Exit" }).click();
    await expectRideUnpaid(page, sandbox, checkout, "No Response!", RED_500);
  });

  test("the form cut off on the network: the red admin message, the dialog closed, nothing charged", async ({ page, sandbox }) => {
    await rideWithPayFast(page, sandbox);
    // The fault goes in after the ride is ready, so it hits the form request and not the set-up.
    await sandbox.post("/__sandbox/faults", { endpoint: FORM, drop: true });
    await page.locator(`${pay} .pay-proceed`).click();
    await expectRideUnpaid(page, sandbox, checkout, "Something went wrong, please contact admin.", RED_400);
  });

  test("the back key opens the cancel dialog: Continue Payment returns to the checkout, Exit ends unpaid", async ({ page, sandbox }) => {
    await walletWithPayFast(page, sandbox);
    await topUp(page, "5", "PayFast");
    await backKeyEndsTopUp(page, sandbox, checkout, PAYFAST_CANCEL);
  });

  test("a return address with a query does not close the page; the exact one loaded twice credits once", async ({ page, sandbox }) => {
    await walletWithPayFast(page, sandbox);
    await topUp(page, "10", "PayFast");
    const payButton = frame(page).getByRole("button", { name: "Pay", exact: true });
    await payButton.waitFor();
    // Read from the settings the app has stored, so the test loads the same return address the app
    // was given.
    const returnUrl = (JSON.parse(await storedString(page, "paymentSetting")) as { PayFast: { return_url: string } }).PayFast.return_url;
    // Fetched while the Pay button is still in the frame; the next navigation replaces that page.
    const action = await payButton.getAttribute("data-action");
    // Loads the return page with one query parameter added. The page's text does appear, but the
    // checkout must stay open because the address is not the exact one.
    await frameTo(page, `${returnUrl}?pf_payment_id=1`);
    await expect(frame(page).locator("p")).toHaveText("Payment received. Returning to the app…");
    await expect(page.locator(checkout)).toBeVisible();
    // Paid on the stand-in, then the exact return address reported twice in one go (a reload as it lands).
    await page.request.post(action!);
    await page.locator(`${checkout} iframe`).evaluate((f, a) => {
      const frameEl = f as HTMLIFrameElement;
      // Load events do not bubble, but they do pass the document in the capture phase, ahead of
      // listeners on the frame itself. The listener sends an extra load from there, so that one is
      // handled first and the real one follows at once.
      const twice = (e: Event) => {
        // Other elements, such as images, also send load events through the document; only the
        // checkout frame's counts.
        if (e.target !== frameEl) return;
        // Must come before the dispatch: the extra event passes this same listener and would
        // otherwise trigger itself without end.
        document.removeEventListener("load", twice, true);
        frameEl.dispatchEvent(new Event("load"));
      };
      document.addEventListener("load", twice, true);
      // Called last, once the listener is in place, so the load cannot be missed. Using replace
      // adds no history entry.
      frameEl.contentWindow!.location.replace(a);
    }, returnUrl);
    await expectBar(page, "Payment Successful!!", GREEN_400);
    await expect(page.locator(checkout)).toHaveCount(0);
    // 37.50 plus 10 once; crediting both loads would give 57.50.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 47.50");
    expect(await sandbox.requests("amount")).toHaveLength(1);
  });

  test("the merchant key is in no console line, address, history entry or visible text", async ({ page, sandbox }) => {
    const KEY = "sandbox_dummy_merchant_key";
    const seen: string[] = [];
    // All three listeners are attached before the wallet opens, so the set-up is covered as well.
    // For requests, only the address is collected, not the body.
    page.on("console", (m) => seen.push(m.text()));
    page.on("request", (r) => seen.push(r.url()));
    page.on("framenavigated", (f) => seen.push(f.url()));
    await walletWithPayFast(page, sandbox);
    await topUp(page, "5", "PayFast");
    // The frame's text has to be read before paying, because the checkout closes afterwards.
    seen.push(await frame(page).locator("body").innerText());
    seen.push(JSON.stringify(await page.evaluate(() => history.state)));
    await frame(page).getByRole("button", { name: "Pay", exact: true }).click();
    // 37.50 plus 5. Waiting for the credit lets the whole payment run before the last text is
    // collected.
    await expect(page.getByTestId("wallet-balance")).toHaveText("$ 42.50");
    seen.push(await page.locator("body").innerText());
    // Filtering first makes a failure print the very entries that hold the key.
    expect(seen.filter((s) => s.includes(KEY))).toEqual([]);
  });
});
