import type { Page } from "@playwright/test";
import { expect, screen, seedPreferences, test } from "./fixtures";
import { phoneCode } from "./rider";

/** The files the page has received, by path. */
type Arrived = Set<string>;

/** The rider reads the screen before tapping on: waits until the code of `chunk` (a screen's file) has arrived. */
async function preloaded(page: Page, arrived: Arrived, chunk: string): Promise<void> {
  await expect.poll(() => [...arrived].some((path) => path.startsWith(`/assets/${chunk}-`))).toBe(true);
  // Its own imports follow it: the page has them once nothing is loading any more.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

// Each pushed screen of the sign-in roads slides in with its content: its code is loaded before the slide.
test("the code, sign-up, reset and phone screens' first slide frames already hold their titles", async ({ page, sandbox }) => {
  await page.addInitScript(() => {
    const seen: { screen: string; text: string }[] = [];
    (window as unknown as { __slides: typeof seen }).__slides = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains("nav-slot")) continue;
          // The first frame the entering screen is painted in.
          requestAnimationFrame(() => {
            const name = node.querySelector<HTMLElement>("[data-screen]")?.dataset.screen ?? "(blank)";
            seen.push({ screen: name, text: (node.textContent ?? "").trim().slice(0, 40) });
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const arrived: Arrived = new Set();
  page.on("requestfinished", (r) => arrived.add(new URL(r.url()).pathname));
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  const login = page.locator(screen("LoginScreen"));
  await expect(login).toBeVisible();
  // The next screens' code loads while the rider reads this one.
  await preloaded(page, arrived, "forgot_password");
  await preloaded(page, arrived, "mobile_number_screen");
  await login.getByText("Forgot your password?").click();
  await expect(page.locator(screen("ForgotPasswordScreen"))).toBeVisible();
  await page.locator(screen("ForgotPasswordScreen")).getByRole("button", { name: "Back" }).click();
  await login.getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
  const number = page.locator(screen("MobileNumberScreen"));
  await number.getByPlaceholder("Phone Number").fill("2025550188");
  await preloaded(page, arrived, "otp_screen");
  await number.getByRole("button", { name: "CONTINUE" }).click();
  const otp = page.locator(screen("OtpScreen"));
  await expect(otp).toBeVisible();
  await preloaded(page, arrived, "signup_screen");
  await otp.getByLabel("Enter OTP").fill(await phoneCode(sandbox, "+12025550188"));
  await otp.getByRole("button", { name: "DONE" }).click();
  await expect(page.locator(screen("SignupScreen"))).toBeVisible();
  const recorded = () => page.evaluate(() => (window as unknown as { __slides: { screen: string; text: string }[] }).__slides);
  // The sign-up screen's first frame is recorded once it has been painted.
  await expect.poll(async () => (await recorded()).some((s) => s.screen === "SignupScreen" || s.screen === "(blank)")).toBe(true);
  const slides = await recorded();
  const first = (name: string) => slides.find((s) => s.screen === name);
  expect(first("ForgotPasswordScreen")?.text).toContain("Forgot Password");
  expect(first("MobileNumberScreen")?.text).toContain("Login Phone");
  expect(first("OtpScreen")?.text).toContain("Enter OTP");
  expect(first("SignupScreen")?.text).toMatch(/sign up/i);
  expect(slides.filter((s) => s.screen === "(blank)")).toEqual([]);
});
