/*
 * Tests the phone number field of the sign-up road: choosing a country, formatting while typing,
 * caret position, pasted numbers and the moment the error appears. toNumberScreen starts each test
 * on the number screen, and pickCountry changes the country where needed. signUpWith then carries
 * a filled number through the code and the form, so the two sign-up tests prove which
 * international number reaches the back-end.
 */
import type { Page } from "@playwright/test";
import { expect, type SandboxControl, screen, seedPreferences, test } from "./fixtures";
import { fillSignUpForm, phoneCode } from "./rider";

async function toNumberScreen(page: Page): Promise<ReturnType<Page["locator"]>> {
  // A language and the finished onboarding flag are stored first, so the app opens on the login
  // screen.
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  await page.locator(screen("LoginScreen")).getByText("SIGNUP").click();
  const number = page.locator(screen("MobileNumberScreen"));
  await expect(number.getByPlaceholder("Phone Number")).toBeVisible();
  return number;
}

async function pickCountry(page: Page, search: string, name: string): Promise<void> {
  await page
    .locator(screen("MobileNumberScreen"))
    .getByRole("button", { name: /^Country:/ })
    .click();
  const list = page.getByRole("dialog", { name: "Select country" });
  await list.getByPlaceholder("Search country").fill(search);
  // The name is matched at the start of the button's label, so more text may follow it. It goes
  // into a regular expression unescaped, so a name with parentheses or dots would be read as a
  // pattern.
  await list.getByRole("button", { name: new RegExp(`^${name}`) }).click();
  await expect(list).toHaveCount(0);
}

/**
 * Expects the number to be typed already. The international form is used three times: to fetch the
 * code, to check the prefilled phone on the sign-up form, and to check the single user request.
 */
async function signUpWith(page: Page, sandbox: SandboxControl, international: string, email: string): Promise<void> {
  const number = page.locator(screen("MobileNumberScreen"));
  await expect(number.getByText("Invalid phone number")).toHaveCount(0);
  await number.getByRole("button", { name: "CONTINUE" }).click();
  const otp = page.locator(screen("OtpScreen"));
  await expect(otp).toBeVisible();
  await otp.getByLabel("Enter OTP").fill(await phoneCode(sandbox, international));
  await otp.getByRole("button", { name: "DONE" }).click();
  const signup = page.locator(screen("SignupScreen"));
  await expect(signup.getByPlaceholder("Phone")).toHaveValue(international);
  await fillSignUpForm(page, { name: "Ana", lastName: "Reyes", email: email, password: "secret12" });
  await signup.getByRole("button", { name: "SIGN UP" }).click();
  await expect(page.locator(screen("AddProfilePhotoScreen"))).toBeVisible();
  expect((await sandbox.requests("user")).map((r) => r.body.phone)).toEqual([international]);
}

test.describe("the phone field", () => {
  test("signs up with an Argentine number", async ({ page, sandbox }) => {
    const number = await toNumberScreen(page);
    await pickCountry(page, "argent", "Argentina");
    await number.getByPlaceholder("Phone Number").fill("1123456789");
    // The field shows the national format, while the number sent is the country code plus the
    // plain digits: 54 and 1123456789.
    await expect(number.getByPlaceholder("Phone Number")).toHaveValue("11 2345-6789");
    await signUpWith(page, sandbox, "+541123456789", "ana@example.ar");
  });

  test("signs up with a Philippine number, found by its code", async ({ page, sandbox }) => {
    const number = await toNumberScreen(page);
    await pickCountry(page, "+63", "Philippines");
    // The leading 0 is a domestic prefix and must be dropped: 09171234567 becomes +639171234567.
    await number.getByPlaceholder("Phone Number").fill("09171234567");
    await signUpWith(page, sandbox, "+639171234567", "ana@example.ph");
  });

  test("the caret stays where the digit went in", async ({ page }) => {
    const number = await toNumberScreen(page);
    const field = number.getByPlaceholder("Phone Number");
    await field.pressSequentially("202555010");
    await expect(field).toHaveValue("(202) 555-010");
    // Position 3 in "(202) 555-010" lies after "(20". Typing 1 there makes the digits 2012555010,
    // shown as "(201) 255-5010", and the caret belongs right after the new digit, at 4.
    // Reformatting the value could otherwise throw the caret to the end.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    await page.keyboard.type("1");
    await expect(field).toHaveValue("(201) 255-5010");
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
  });

  test("a pasted international number sets the country and the national number", async ({ page, sandbox }) => {
    const number = await toNumberScreen(page);
    // Starting from another country shows that the +1 in the number replaces the choice.
    await pickCountry(page, "united k", "United Kingdom");
    await number.getByPlaceholder("Phone Number").fill("+1 (202) 555-0100");
    await expect(number.getByRole("button", { name: "Country: United States +1" })).toBeVisible();
    await expect(number.getByPlaceholder("Phone Number")).toHaveValue("(202) 555-0100");
    await number.getByRole("button", { name: "CONTINUE" }).click();
    await expect(page.locator(screen("OtpScreen"))).toBeVisible();
    // The plus is written as %2B because a bare plus in a query is read as a space.
    expect((await sandbox.get<{ code: string | null }>("/__sandbox/phone-code?phone=%2B12025550100")).code).toMatch(/^\d{6}$/);
  });

  test("Invalid phone number waits until the rider leaves the field", async ({ page }) => {
    const number = await toNumberScreen(page);
    const field = number.getByPlaceholder("Phone Number");
    // Typing key by key keeps the focus in the field, so the incomplete number must not be
    // reported yet.
    await field.pressSequentially("20255");
    await expect(number.getByText("Invalid phone number")).toHaveCount(0);
    await field.blur();
    await expect(number.getByText("Invalid phone number")).toBeVisible();
    await field.focus();
    // End puts the caret behind the existing digits, so 20255 and 50100 join to 2025550100.
    await field.press("End");
    await field.pressSequentially("50100");
    await expect(field).toHaveValue("(202) 555-0100");
    await expect(number.getByText("Invalid phone number")).toHaveCount(0);
  });
});
