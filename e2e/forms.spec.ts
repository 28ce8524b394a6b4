/*
 * Walks the login, phone, code, sign-up and password reset screens and checks that each visible
 * input has a label, the expected autocomplete value and an owning form. Both tests begin with
 * openLogin, whose returned array keeps filling while the test runs, so the empty check at the end
 * covers the whole walk. The second test uses one page throughout, and each step opens the screen
 * the next one needs, so its steps cannot be reordered.
 */
import type { Page } from "@playwright/test";
import { expect, screen, type ScreenName, seedPreferences, test } from "./fixtures";
import { phoneCode } from "./rider";

const DEMO = { email: "rider@dravello.test", password: "demo1234" };

async function openLogin(page: Page): Promise<string[]> {
  const warnings: string[] = [];
  // Attached before the preferences are seeded, so warnings from the first render count too. The
  // caller gets the array itself, not a copy, and later messages still land in it.
  page.on("console", (m) => {
    if (/not contained in a form/i.test(m.text())) warnings.push(m.text());
  });
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  await expect(page.locator(screen("LoginScreen"))).toBeVisible();
  return warnings;
}

/**
 * Runs inside the page and gives one row per non-hidden input, in document order: label,
 * autocomplete, whether a form owns it. An empty placeholder falls through to aria-label, as for
 * the "Enter OTP" field. evaluateAll does not wait for elements, so callers first await a field or
 * screen.
 */
const hints = (page: Page, name: ScreenName) =>
  page
    .locator(screen(name))
    .locator("input:not([type=hidden])")
    .evaluateAll((inputs) =>
      inputs.map((i) => [
        (i as HTMLInputElement).placeholder || i.getAttribute("aria-label"),
        i.getAttribute("autocomplete"),
        !!(i as HTMLInputElement).form,
      ]),
    );

test.describe("forms that password managers and keyboards understand", () => {
  test("Enter on the password field signs in", async ({ page, sandbox }) => {
    const warnings = await openLogin(page);
    expect(await hints(page, "LoginScreen")).toEqual([
      ["Email", "email", true],
      ["Password", "current-password", true],
    ]);
    const login = page.locator(screen("LoginScreen"));
    await login.getByPlaceholder("Email").fill(DEMO.email);
    // Enter on a field before the last one only closes the keyboard.
    await login.getByPlaceholder("Email").press("Enter");
    expect(await sandbox.requests("user-login")).toEqual([]);
    await login.getByPlaceholder("Password").fill(DEMO.password);
    await login.getByPlaceholder("Password").press("Enter");
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    // Exactly one request: together with the empty list above, it ties the sign-in to Enter on the
    // password field and rules out a double submit.
    expect(await sandbox.requests("user-login")).toHaveLength(1);
    expect(warnings).toEqual([]);
  });

  test("the phone, code, sign-up and reset screens give every field its hint, inside a form", async ({ page, sandbox }) => {
    const warnings = await openLogin(page);
    await page.locator(screen("LoginScreen")).getByText("SIGNUP").click();
    const number = page.locator(screen("MobileNumberScreen"));
    await expect(number.getByPlaceholder("Phone Number")).toBeVisible();
    expect(await hints(page, "MobileNumberScreen")).toEqual([["Phone Number", "tel-national", true]]);
    await number.getByPlaceholder("Phone Number").fill("2025550177");
    // Enter on the only field is Continue.
    await number.getByPlaceholder("Phone Number").press("Enter");
    const otp = page.locator(screen("OtpScreen"));
    await expect(otp).toBeVisible();
    expect(await hints(page, "OtpScreen")).toEqual([["Enter OTP", "one-time-code", true]]);
    // The number was typed without a country code, yet the code is looked up under the full one:
    // 2025550177 becomes +12025550177.
    await otp.getByLabel("Enter OTP").fill(await phoneCode(sandbox, "+12025550177"));
    await otp.getByLabel("Enter OTP").press("Enter");
    await expect(page.locator(screen("SignupScreen")).getByPlaceholder("Last Name")).toBeVisible();
    expect(await hints(page, "SignupScreen")).toEqual([
      ["Name", "given-name", true],
      ["Last Name", "family-name", true],
      ["Phone", "tel", true],
      ["Email", "email", true],
      ["Password", "new-password", true],
      ["Confirm Password", "new-password", true],
      ["Referral Code (Optional)", "off", true],
    ]);
    await page.locator(screen("SignupScreen")).getByRole("button", { name: "LOGIN" }).click();
    // A count of one also fails if going back stacked a second login screen on the first.
    await expect(page.locator(screen("LoginScreen"))).toHaveCount(1);
    await page.locator(screen("LoginScreen")).getByText("Forgot your password?").click();
    const forgot = page.locator(screen("ForgotPasswordScreen"));
    await expect(forgot.getByPlaceholder("Email")).toBeVisible();
    expect(await hints(page, "ForgotPasswordScreen")).toEqual([["Email", "email", true]]);
    await forgot.getByPlaceholder("Email").fill(DEMO.email);
    await forgot.getByPlaceholder("Email").press("Enter");
    await expect(page.locator(screen("ForgotPasswordOtpScreen")).getByPlaceholder("Confirm Password")).toBeVisible();
    expect(await hints(page, "ForgotPasswordOtpScreen")).toEqual([
      ["Enter OTP", "one-time-code", true],
      ["Password", "new-password", true],
      ["Confirm Password", "new-password", true],
    ]);
    expect(warnings).toEqual([]);
  });
});
