/*
 * Checks the coupon list as the rider reaches it from the drawer, both filled and empty. The
 * sandbox supplies the coupons, so a test that needs another list changes it there before choose
 * opens the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInSeeded } from "./rider";

async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  // Waits for the drawer to close, so a click on a card isn't caught by the menu.
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

test.describe("the coupon list", () => {
  test("shows every seeded coupon, the expired and the paused one too; a tap copies the code", async ({ page, context, sandbox }) => {
    // Without these permissions the browser may refuse the clipboard read that checks the copied
    // code.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInSeeded(page, sandbox);
    await choose(page, "Promo Code");
    const cards = page.locator(".coupon-card");
    await expect(cards).toHaveCount(5);
    await expect(cards.locator(".coupon-code")).toHaveText(["WELCOME10", "FLAT5", "CITY3", "SUMMER24", "PAUSED2"]);
    await expect(cards.first()).toContainText("10% off your ride");
    await expect(cards.first().locator(".coupon-valid")).toHaveText("Valid till2030-12-31 23:59:59");
    // This date has passed, yet the card is still expected: validity doesn't filter the list.
    await expect(cards.nth(3).locator(".coupon-valid")).toHaveText("Valid till2024-08-31 23:59:59");
    await page.screenshot({ path: test.info().outputPath("coupons.png") });

    await cards.nth(1).locator(".coupon-code").click();
    await expect(page.locator(".snack-bar")).toHaveText("Coupon Code Copied");
    await expect(page.locator(".snack-bar")).toHaveCSS("background-color", "rgba(0, 0, 0, 0.38)");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("FLAT5");
    await page.screenshot({ path: test.info().outputPath("coupons-copied.png") });
  });

  test("a Failed reply shows the empty view without Book now", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Empties the list before the page asks for it. The empty rides list offers a BOOK NOW button;
    // this empty view must not.
    await sandbox.post("/__sandbox/coupons", { coupons: [] });
    await choose(page, "Promo Code");
    await expect(page.getByText("No coupons available")).toBeVisible();
    await expect(page.getByRole("button", { name: "BOOK NOW" })).toHaveCount(0);
  });
});
