/*
 * Checks that small controls answer taps over at least 44 by 44 CSS pixels, even where they are
 * drawn smaller. Each test brings the app to a screen, by seeded preferences or by a sign-in, and
 * hands the control to expectTappable, which measures its reach and then asks the browser what
 * lies near the upper edge.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, screen, seedPreferences, test } from "./fixtures";
import { signInSeeded } from "./rider";

/** The area a tap reaches: the element's box, or its ::before where that reaches further. */
async function tapArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const before = getComputedStyle(el, "::before");
    // Negative offsets push the ::before past the box, so a left of -10px adds 10, while positive
    // ones add nothing. A 24 px wide icon with -10px on both sides thus counts as 44. No ::before,
    // or an offset that is not in px, counts as 0.
    const grow = (v: string) => (before.content !== "none" && v.endsWith("px") ? Math.max(0, -Number.parseFloat(v)) : 0);
    return {
      width: box.width + grow(before.left) + grow(before.right),
      height: box.height + grow(before.top) + grow(before.bottom),
    };
  });
}

async function expectTappable(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const area = await tapArea(target);
  expect(area.width, "width").toBeGreaterThanOrEqual(44);
  expect(area.height, "height").toBeGreaterThanOrEqual(44);
  // A tap at the area's edge, just outside the drawn box, still lands on the control itself.
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // 21 px above the middle is 1 px inside a 44 px high area, whose half is 22. For a control
        // drawn 24 px high the point lies 9 px above its box, so only an enlarged area catches it.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2 - 21);
        // A child such as an icon counts as the control; null means that the point lies outside
        // the viewport.
        return hit !== null && (hit === el || el.contains(hit));
      }),
    )
    .toBe(true);
}

async function toLogin(page: Page): Promise<void> {
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  await expect(page.locator(screen("LoginScreen"))).toBeVisible();
}

test.describe("tap targets of at least 44x44", () => {
  test("onboarding's Skip", async ({ page }) => {
    // The onboarding flag is left unset, so the app stops at onboarding.
    await seedPreferences(page, { strings: { languageCodeKey: "en" } });
    await expectTappable(page.locator(screen("OnBoardingScreen")).getByRole("button", { name: "Skip" }).first());
  });

  test("sign-in's Forgot your password?, its sign-up line and the country picker", async ({ page }) => {
    await toLogin(page);
    const login = page.locator(screen("LoginScreen"));
    await expectTappable(login.getByRole("button", { name: "Forgot your password?" }));
    await expectTappable(login.locator(".auth-link-line"));
    await login.getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
    await expectTappable(page.locator(screen("MobileNumberScreen")).getByRole("button", { name: /^Country:/ }));
  });

  test("the profile's change-photo button and the contact page's chevron", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    const openPage = async (item: string) => {
      await page.locator(".drawer-menu-button:visible").first().click();
      await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
      await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("menu-animating"));
      await page.locator(".drawer-item", { hasText: item }).click();
      // The drawer must be gone first, or the hit test at the control's edge could find the menu
      // lying above it.
      await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("show-menu"));
    };
    await openPage("My Profile");
    await expectTappable(page.locator(screen("MyProfileScreen")).getByRole("button", { name: "Change photo" }));
    await openPage("Contact Us");
    await expectTappable(page.locator(screen("ContactUsScreen")).getByRole("button", { name: "Write an e-mail" }));
  });
});
