/*
 * Journeys through the screens a new profile meets before sign-in: the language choice, then three
 * onboarding pages. Nothing is stored beforehand, so openApp lands on the language screen and each
 * test taps or swipes on from there. The first test also restarts the app to prove that the
 * choices were kept, the second moves by swiping, and the third makes the language request fail.
 */
import { expect, openApp, restart, screen, test } from "./fixtures";

test.describe("the first-run road", () => {
  test("a fresh profile picks Français, passes the three pages in French and reaches sign-in", async ({ page, sandbox }) => {
    await openApp(page);
    const language = page.locator(screen("LocalizationScreens"));
    await expect(language).toBeVisible();
    await expect(language.getByText("Select your language")).toBeVisible();
    // "en" is preselected before any tap.
    await expect(language.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
    // A broken image also reports complete, so the natural width is checked next to prove that a
    // picture was really decoded.
    await expect(language.locator("img").first()).toHaveJSProperty("complete", true);
    expect(
      await language
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath("language.png") });

    await language.getByRole("button", { name: "Français" }).click();
    // Both buttons are checked because the choice is exclusive: picking one has to clear the
    // other.
    await expect(language.getByRole("button", { name: "Français" })).toHaveAttribute("aria-pressed", "true");
    await expect(language.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "false");
    await language.getByRole("button", { name: "Next" }).click();

    const onboarding = page.locator(screen("OnBoardingScreen"));
    // The screen that was replaced slides away under it; then only one is left.
    await expect(onboarding).toHaveCount(1);
    await expect(onboarding.getByRole("heading", { name: "Réserver un taxi" })).toBeVisible();
    await expect(onboarding.getByRole("button", { name: "Back" })).toHaveCount(0);
    // One page fills the width: not a pixel of the next one shows.
    const pages = onboarding.locator(".onboarding-page");
    // A ratio of 1 asks for the whole page to be in view, while the negated check below fails if
    // even a part of the next page shows.
    await expect(pages.nth(0)).toBeInViewport({ ratio: 1 });
    await expect(pages.nth(1)).not.toBeInViewport();
    await page.clock.runFor(1500);
    await page.screenshot({ path: test.info().outputPath("onboarding.png") });

    await onboarding.getByRole("button", { name: "Passer" }).click();
    // The pages sit side by side in the document, and an element outside the viewport still counts
    // as visible to Playwright. Only a viewport check tells which page is showing.
    await expect(onboarding.getByRole("heading", { name: "APPEL" })).toBeInViewport();
    await expect(pages.nth(1)).toBeInViewport({ ratio: 1 });
    await expect(pages.nth(0)).not.toBeInViewport();
    await expect(pages.nth(2)).not.toBeInViewport();
    await expect(onboarding.getByRole("button", { name: "Back" })).toBeVisible();
    await onboarding.getByRole("button", { name: "Passer" }).click();
    await expect(onboarding.getByRole("heading", { name: "Suivez votre course" })).toBeInViewport();
    // The last page offers "Get started" in place of the skip button, so its absence shows that
    // the end was reached.
    await expect(onboarding.getByRole("button", { name: "Passer" })).toHaveCount(0);
    // The back arrow goes one page back, and skip forward again.
    await onboarding.getByRole("button", { name: "Back" }).click();
    await expect(onboarding.getByRole("button", { name: "Passer" })).toBeVisible();
    await onboarding.getByRole("button", { name: "Passer" }).click();
    await onboarding.getByRole("button", { name: "Get started" }).click();

    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    await expect(page.locator(screen("OnBoardingScreen"))).toHaveCount(0);
    // One load of the language list serves the whole walk; picking a language and paging on must
    // not ask for it again.
    expect((await sandbox.requests("language")).length).toBe(1);

    // Both choices are stored: the next start goes straight to sign-in, in French.
    await restart(page);
    const login = page.locator(screen("LoginScreen"));
    await expect(login).toBeVisible();
    // The shell applies the stored language 3 seconds after it is built; its table is in by then.
    await page.clock.runFor(3000);
    await expect(login.getByRole("button", { name: "Mot de passe oublié ?" })).toBeVisible();
    await expect(login.getByPlaceholder("Mot de passe", { exact: true })).toBeVisible();
  });

  test("swiping to the last page shows Get started as skipping there does", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Next" }).click();
    const onboarding = page.locator(screen("OnBoardingScreen"));
    await expect(onboarding.getByRole("heading", { name: "Choose Your Locations" })).toBeInViewport();
    const pages = onboarding.locator(".onboarding-page");
    for (const next of [1, 2]) {
      // Wheel events go to whatever is under the mouse, so the pointer is put over the pages
      // first.
      await onboarding.locator(".onboarding-pages").hover();
      await page.mouse.wheel(390, 0);
      // Waiting for the page to fill the view keeps the two swipes apart; a second wheel during
      // the first movement could land elsewhere.
      await expect(pages.nth(next)).toBeInViewport({ ratio: 1 });
    }
    await expect(onboarding.getByRole("button", { name: "Get started" })).toBeVisible();
    await expect(onboarding.getByRole("button", { name: "Skip" })).toHaveCount(0);
    await expect(onboarding.getByRole("button", { name: "Back" })).toBeVisible();
  });

  test("a language list that fails still lets Next go on in English", async ({ page, sandbox }) => {
    // Set before the app opens, because the list is requested during start-up.
    await sandbox.fault("language", { status: 500 });
    await openApp(page);
    await expect(page.getByText("Something want wrong. Please try again later")).toBeVisible();
    // No language is tapped here: Next goes on with the preselected English, which the heading
    // below confirms.
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.locator(screen("OnBoardingScreen")).getByRole("heading", { name: "Choose Your Locations" })).toBeVisible();
  });
});
