/*
 * Checks the static launch screen: shown at half a second, replaced by the language screen three
 * seconds later, and light in both colour schemes. A second test reads the served page itself and
 * limits its size and its script tags.
 */
import { expect, screen, test } from "./fixtures";

// While the app waits its three seconds, the page shows a static launch screen, light in either colour scheme.
for (const colorScheme of ["light", "dark"] as const) {
  test(`a fresh profile shows the launch screen at 0.5 s and the language screen at 3.5 s (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    // Installed before the page loads, so the app's timers run on the test's clock: 500 ms, then
    // 3000 more, make 3.5 s without real waiting.
    await page.clock.install();
    await page.goto("/");
    await page.clock.runFor(500);
    const launch = page.locator(".launch");
    await expect(launch).toBeVisible();
    await expect(launch).toHaveText("Dravello");
    await expect(launch.locator("svg")).toBeVisible();
    await expect(launch).toHaveCSS("background-color", "rgb(255, 255, 255)");
    // The box starts at the corner and must measure exactly 390 by 844.
    expect(await launch.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath(`launch-${colorScheme}.png`) });
    await page.clock.runFor(3000);
    await expect(page.locator(screen("LocalizationScreens"))).toBeVisible();
    await expect(launch).toHaveCount(0);
  });
}

test("the launch screen is a few KB of markup with no script of its own", async ({ request }) => {
  const html = await (await request.get("/")).text();
  expect(html.length).toBeLessThan(4096);
  // An inline script lacks these attributes and fails the pattern.
  expect([...html.matchAll(/<script\b[^>]*>/g)].every((m) => /type="module" crossorigin src=/.test(m[0]))).toBe(true);
  expect(html).toContain('class="launch"');
});
