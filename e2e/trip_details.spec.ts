/*
 * Opens rides from the list and checks their details: fare lines, payment and review buttons,
 * chat, call, failing replies and a French label. openRides signs the second rider in and leaves
 * the page on the list, where each test picks its ride. Requests are counted on the sandbox, which
 * lets a test show that a step fetched nothing anew.
 */
import type { Page } from "@playwright/test";
import { SECOND_RIDER } from "../sandbox/backend/rides";
import { expect, restart, type SandboxControl, type SandboxWindow, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

const cards = `.dash-body ${screen("NewRideScreen")} .ride-card`;
const details = screen("TripHistoryScreen");
/**
 * One name can match several rows: tax gives a row for each tax, which is why it is compared with
 * an array.
 */
const line = (page: Page, name: string) => page.locator(`${details} [data-line=${name}]`);

async function openRides(page: Page, sandbox: SandboxControl): Promise<void> {
  await signInSeeded(page, sandbox, SECOND_RIDER.email);
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  await expect(page.locator(cards).first()).toBeVisible();
}

/**
 * The number of list fetches so far; tests compare it before and after a step.
 */
const loads = async (sandbox: SandboxControl) => (await sandbox.requests("user-all-rides")).length;

test.describe("the trip details", () => {
  test("of the unpaid ride: the ride, its fare lines and Pay Now; the back arrow returns without a reload", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    await page.locator(cards).first().locator(".ride-route").click();
    const page_ = page.locator(details);
    await expect(page_.locator(".trip-app-bar h1")).toHaveText("Trip Details");
    await expect(page_.locator(".ride-stop-letter")).toHaveText(["A"]);
    await expect(page_).toContainText("Old Harbour Market");
    await expect(page_.locator("[data-tile=amount]")).toContainText("$ 20.10");
    await expect(page_.locator("[data-tile=distance]")).toHaveText("12.35 KM");
    await expect(page_.locator(".ride-driver-text")).toHaveText("Priya Nair");
    await expect(line(page, "subtotal")).toHaveText("Sub Total$ 20.10");
    await expect(line(page, "discount")).toHaveText("Discount(-$ 0.00)");
    // 5% of 20.10 is 1.005, shown as 1.01, and the airport fee is a fixed 2.50. The total below is
    // then 20.10 + 1.01 + 2.50 = 23.61.
    await expect(line(page, "tax")).toHaveText(["GST (5%)$ 1.01", "Airport fee ($ 2.50)$ 2.50"]);
    await expect(line(page, "tip")).toHaveCount(0);
    await expect(line(page, "total")).toHaveText("Total$ 23.61");
    await page.screenshot({ path: test.info().outputPath("trip-details-unpaid.png") });
    await page.locator(`${details} button`, { hasText: "PAY NOW" }).click();
    await expect(page.locator(screen("PaymentSelectionScreen"))).toBeVisible();
    await page.goBack();
    await expect(page.locator(screen("PaymentSelectionScreen"))).toHaveCount(0);
    // Counted after the return from the payment screen, so that only the back arrow's own effect
    // is measured.
    const before = await loads(sandbox);
    await page.locator(`${details} [aria-label=back]`).click();
    await expect(page.locator(details)).toHaveCount(0);
    // Gives a reload that starts late one second of page time to show itself before the count is
    // compared.
    await page.clock.runFor(1000);
    expect(await loads(sandbox)).toBe(before);
  });

  test("of the paid ride: Paid does nothing, Add Review opens, the details' discount, tip and total", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    // The status alone does not single out this ride, since the unpaid one is completed too; the
    // button's text does.
    await page.locator(`${cards}[data-statut="completed"]`, { hasText: "PAID" }).locator(".ride-route").click();
    await expect(line(page, "discount")).toHaveText("Discount(-$ 10.00)");
    await expect(line(page, "tip")).toHaveText("Driver Tip$ 5.00");
    // The tax is taken after the discount: 5% of 70.00 is 3.50, where 70.00 is 80.00 less the
    // 10.00 discount. With the fee and the tip, 70.00 + 3.50 + 2.50 + 5.00 gives the 81.00 below.
    await expect(line(page, "tax")).toHaveText(["GST (5%)$ 3.50", "Airport fee ($ 2.50)$ 2.50"]);
    await expect(line(page, "total")).toHaveText("Total$ 81.00");
    await page.screenshot({ path: test.info().outputPath("trip-details-paid.png") });
    await page.locator(`${details} button`, { hasText: "PAID" }).click();
    // Nothing is expected to happen, so some page time passes before the payment screen's absence
    // counts.
    await page.clock.runFor(500);
    await expect(page.locator(screen("PaymentSelectionScreen"))).toHaveCount(0);
    await page.locator(`${details} button`, { hasText: "ADD REVIEW" }).click();
    await expect(page.locator(screen("AddReviewScreen"))).toBeVisible();
  });

  // Either fault leaves the total at 80.00, where a good reply gives 81.00. They differ in what
  // the rider is told: a reply that says Failed stays silent, a status 500 raises a toast.
  for (const [fault, total, toast] of [
    [{ success: "Failed" }, "Total$ 80.00", null],
    [{ status: 500 }, "Total$ 80.00", "Something want wrong. Please try again later"],
  ] as const) {
    test(`of the paid ride when its details answer ${JSON.stringify(fault)}`, async ({ page, sandbox }) => {
      await openRides(page, sandbox);
      // Set before the ride is tapped, because opening the details sends the request.
      await sandbox.fault("ridedetails", fault);
      await page.locator(`${cards}[data-statut="completed"]`, { hasText: "PAID" }).locator(".ride-route").click();
      await expect.poll(async () => (await sandbox.requests("ridedetails")).length).toBe(1);
      await expect(line(page, "total")).toHaveText(total);
      if (toast) await expect(page.locator(".app-toast")).toHaveText(toast);
      else {
        await page.clock.runFor(300);
        await expect(page.locator(".app-toast")).toHaveCount(0);
      }
    });
  }

  test("chat opens the conversation with the ride's ids; call hands the phone to the system", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    const ride = await page.locator(cards).first().getAttribute("data-statut");
    expect(ride).toBe("completed");
    await page.locator(cards).first().locator(".ride-route").click();
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url: string) => {
        opened.push(url);
        return null;
      }) as typeof window.open;
    });
    await page.locator(`${details} [aria-label=call]`).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(["tel:+14165550103"]);
    await page.locator(`${details} [aria-label=chat]`).click();
    await expect(page.locator(screen("ConversationScreen"))).toBeVisible();
    await expect(page.locator(`${screen("ConversationScreen")} .chat-app-bar-title`)).toHaveText("Priya Nair");
  });

  test("in French the paid ride's button says PAYÉE", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    await page.evaluate(() => {
      const { Preferences } = (window as unknown as SandboxWindow).__dravello;
      Preferences.setString("languageCodeKey", "fr");
      // Returned so that evaluate waits for the pending write; a restart before that could still
      // find the old language.
      return Preferences.flushed();
    });
    await restart(page);
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
    // Picked by position, as the English label no longer matches.
    await page.locator(".drawer-item").nth(1).click();
    // The first completed card is the unpaid ride, so the second one is taken; the text PAID
    // cannot serve as a filter in French.
    await page.locator(`${cards}[data-statut="completed"]`).nth(1).locator(".ride-route").click();
    await expect(page.locator(`${details} button`, { hasText: "PAYÉE" })).toBeVisible();
  });
});
