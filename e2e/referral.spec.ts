/*
 * Walks through the referral page: the code and reward it shows, copying the code, sharing the
 * invitation, and loading again on a return visit. The code and the currency sign are read from
 * the page first, and the later texts are built from them, so the clipboard, the share text and
 * the page must all agree.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInSeeded } from "./rider";

async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  // Waits for the drawer to be fully open before clicking, and below for it to be closed again, so
  // that calls can follow one another.
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

test.describe("the referral page", () => {
  test("shows the reward twice, copies the code, shares the invitation, and loads again on a second showing", async ({
    page,
    context,
    sandbox,
  }) => {
    // The test reads the clipboard back from the page, which the browser refuses without this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const rider = await signInSeeded(page, sandbox);
    await choose(page, "Refer a Friend");
    const code = page.locator("[data-code]");
    await expect(code).toHaveText(/^MIRVO\d{4}$/);
    const shownCode = await code.textContent();
    const currency = await page.evaluate(() => {
      const earn = document.querySelector("[data-earn]")?.textContent ?? "";
      // Strips the known words and keeps the rest: "Earn$ 5.00 each" leaves "$". Another amount
      // would not be stripped, so the rebuilt text in the next check would no longer match.
      return earn
        .replace(/^Earn/, "")
        .replace(/ ?5\.00 each$/, "")
        .trim();
    });
    await expect(page.locator("[data-earn]")).toHaveText(`Earn${currency} 5.00 each`);
    // Here the sign stands directly before 5.00, while the reward line and the share text put a
    // space between them.
    await expect(page.locator("[data-invite]")).toHaveText(
      `Invite your friend to sign up using your code and you’ll get ${currency}5.00 after successfully ride complete.`,
    );
    await page.screenshot({ path: test.info().outputPath("referral.png") });

    await code.click();
    await expect(page.locator(".snack-bar")).toHaveText("Coupon code copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownCode);

    await page.getByRole("button", { name: "Refer Friend" }).click();
    const sheet = page.locator("[data-modal=share-sheet]");
    await expect(sheet).toContainText("Mirvo");
    await expect(sheet.locator("[data-share-text]")).toHaveText(
      `Hey there, thanks for choosing Mirvo. Hope you love our product. If you do, share it with your friends using code ${shownCode} and get ${currency} 5.00 when ride completed`,
    );
    await page.screenshot({ path: test.info().outputPath("referral-share.png") });
    await sheet.getByRole("button", { name: "CLOSE" }).click();
    await expect(sheet).toHaveCount(0);

    const asked = (await sandbox.requests("get-referral")).map((r) => r.query);
    // One showing so far means one request, with the rider's id sent as text.
    expect(asked).toEqual([{ id_user: String(rider.id) }]);
    // Another page has to be shown in between, so that the return counts as a second showing.
    await choose(page, "All Rides");
    await choose(page, "Refer a Friend");
    await expect(code).toHaveText(shownCode ?? "");
    // The count covers the whole test: one request from each showing, with the same code both
    // times.
    expect(await sandbox.requests("get-referral")).toHaveLength(2);
  });
});
