/*
 * Takes riders along the roads into the app: e-mail and password, phone and code, sign-up with a
 * photo, and password reset, then the checks the forms make on the way. The tests start on the
 * sign-in screen with the first-run pages already passed, and fetch phone and reset codes from the
 * sandbox in place of a text message or e-mail. A result is judged by the screen reached, by the
 * requests the sandbox recorded and by what the app stored. The stored state matters most where a
 * road is left halfway: a user may be kept there while the login flag stays false.
 */
import type { Page } from "@playwright/test";
import { expect, restart, type SandboxControl, screen, type ScreenName, seedPreferences, storedFlag, storedString, test } from "./fixtures";
import { fillSignUpForm, phoneCode } from "./rider";

/**
 * The same number in two forms: national is what gets typed, 2025550100, and phone is the full
 * form under which the sandbox is asked for the code, +12025550100.
 */
const DEMO = { email: "rider@dravello.test", password: "demo1234", phone: "+12025550100", national: "2025550100" };
// A 2x2 PNG: small, and a real picture by its bytes.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGP4z8DAwAAh/v//DwAg7gX7B6WHCAAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Seeds a language and the onboarding flag, which together take the start past the first-run
 * pages. Without them the app would open on the language page.
 */
async function openLogin(page: Page): Promise<void> {
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  await expect(page.locator(screen("LoginScreen"))).toBeVisible();
}

/**
 * A locator is resolved at each use and not when it is made, so one taken early still finds a
 * screen that opens or is rebuilt later. The password reset test relies on this.
 */
const top = (page: Page, name: ScreenName) => page.locator(screen(name));
const toast = (page: Page) => page.locator(".app-toast");

/**
 * Needs a screen on show that has a drawer button, such as the dashboard, and returns once the
 * sign-in screen is up.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  // A menu ignores a tap while it is still opening.
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "Sign Out" }).click();
  await expect(top(page, "LoginScreen")).toBeVisible();
}

/**
 * Submits and returns without waiting for an outcome, because callers expect different ones: the
 * dashboard, an error toast or the photo screen. Text already in the fields is replaced, not added
 * to.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  const login = top(page, "LoginScreen");
  await login.getByPlaceholder("Email").fill(email);
  await login.getByPlaceholder("Password").fill(password);
  await login.getByRole("button", { name: "LOG IN" }).click();
}

/** From the sign-in screen to the code screen, and the code typed in. */
async function throughPhoneCode(
  page: Page,
  sandbox: SandboxControl,
  link: "LOGIN WITH PHONE NUMBER" | "SIGNUP",
  national: string,
  phone: string,
) {
  const login = top(page, "LoginScreen");
  // The sign-up link is found by its text and the phone sign-in by its button role.
  if (link === "SIGNUP") await login.getByText("SIGNUP").click();
  else await login.getByRole("button", { name: link }).click();
  const number = top(page, "MobileNumberScreen");
  // Both roads share the number screen, and its title is what tells them apart. Checking it
  // catches a link that leads down the wrong road.
  await expect(number.getByText(link === "SIGNUP" ? "Signup Phone" : "Login Phone")).toBeVisible();
  await number.getByPlaceholder("Phone Number").fill(national);
  await number.getByRole("button", { name: "CONTINUE" }).click();
  const otp = top(page, "OtpScreen");
  await expect(otp).toBeVisible();
  // The code is asked for after its screen has opened; any earlier, the sandbox might not have
  // made one for this number yet.
  await otp.getByLabel("Enter OTP").fill(await phoneCode(sandbox, phone));
  await otp.getByRole("button", { name: "DONE" }).click();
}

test.describe("signing in", () => {
  test("the demo rider signs in by e-mail and lands on the dashboard", async ({ page, sandbox }) => {
    await openLogin(page);
    await page.screenshot({ path: "test-results/auth-login.png" });
    // The blanks around the address are deliberate: the request below must carry it trimmed.
    await signInByEmail(page, `  ${DEMO.email} `, DEMO.password);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    const [req] = await sandbox.requests("user-login");
    // The sandbox masks the password in its record, so this shows that one was sent, not which
    // one.
    expect(req?.body).toEqual({ email: DEMO.email, mdp: "[masked]", user_cat: "customer" });
    // Signed in for good: a new start opens the dashboard (once the encrypted store has written the sign-in).
    await restart(page);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
  });

  test("a wrong password shows the reply's error and keeps the typed text", async ({ page }) => {
    await openLogin(page);
    await signInByEmail(page, DEMO.email, "wrong-one");
    await expect(toast(page)).toHaveText("Incorrect email or password");
    const login = top(page, "LoginScreen");
    await expect(login.getByPlaceholder("Email")).toHaveValue(DEMO.email);
    await expect(login.getByPlaceholder("Password")).toHaveValue("wrong-one");
    // An unset text reads as "", so no token was kept from the refused sign-in.
    expect(await storedString(page, "accesstoken")).toBe("");
  });

  test("a reply whose user does not read leaves no half sign-in", async ({ page, sandbox }) => {
    await openLogin(page);
    // The reply claims success and carries a token, but its user has nothing else beyond an id. An
    // app that stored the token before reading the user would be caught by the loop below.
    await sandbox.fault("user-login", {
      rawBody: JSON.stringify({ success: "Success", error: null, message: "", data: { id: "1", accesstoken: "half-token" } }),
    });
    await signInByEmail(page, DEMO.email, DEMO.password);
    await expect(toast(page)).toContainText("Malformed data");
    await expect(top(page, "LoginScreen")).toBeVisible();
    // These belong to one sign-in and must be written together or not at all.
    for (const key of ["accesstoken", "adminCommission", "userData"] as const) expect(await storedString(page, key)).toBe("");
  });

  test("the demo rider signs in by phone and code", async ({ page, sandbox }) => {
    await openLogin(page);
    await throughPhoneCode(page, sandbox, "LOGIN WITH PHONE NUMBER", DEMO.national, DEMO.phone);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    // The phone road has to leave a token behind just as the e-mail road does; reaching the
    // dashboard alone would not show it.
    expect(await storedString(page, "accesstoken")).not.toBe("");
  });

  test("a wrong code stays on the code screen", async ({ page, sandbox }) => {
    await openLogin(page);
    await top(page, "LoginScreen").getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
    const number = top(page, "MobileNumberScreen");
    await number.getByPlaceholder("Phone Number").fill(DEMO.national);
    await number.getByRole("button", { name: "CONTINUE" }).click();
    const otp = top(page, "OtpScreen");
    // The code screen opens once the code is sent.
    await expect(otp).toBeVisible();
    const code = await phoneCode(sandbox, DEMO.phone);
    // Makes sure the code is wrong: 000000 is typed unless the sandbox happened to issue just
    // that, in which case 111111 is.
    await otp.getByLabel("Enter OTP").fill(code === "000000" ? "111111" : "000000");
    await otp.getByRole("button", { name: "DONE" }).click();
    await expect(toast(page)).toHaveText("Code is Invalid");
    // Three digits are an incomplete code, which gets a different message from a complete but
    // wrong one.
    await otp.getByLabel("Enter OTP").fill("123");
    await otp.getByRole("button", { name: "DONE" }).click();
    await expect(toast(page)).toHaveText("Please Enter OTP");
    await expect(otp).toBeVisible();
  });
});

test.describe("a new rider", () => {
  test("signs up by phone, uploads a photo and lands on the dashboard", async ({ page, sandbox }) => {
    await openLogin(page);
    await throughPhoneCode(page, sandbox, "SIGNUP", "2025550155", "+12025550155");
    const signup = top(page, "SignupScreen");
    // The number confirmed by the code is carried into the form in its full form, though it was
    // typed without the country code.
    await expect(signup.getByPlaceholder("Phone")).toHaveValue("+12025550155");
    await fillSignUpForm(page, { name: "Ada", lastName: "Byron", email: "ada@example.test", password: "secret12" });
    await signup.getByRole("button", { name: "SIGN UP" }).click();

    const photo = top(page, "AddProfilePhotoScreen");
    await expect(photo.getByText("Select a photo for your profile")).toBeVisible();
    // Next without a picture must be refused and stay here.
    await photo.getByRole("button", { name: "Next" }).click();
    await expect(toast(page)).toHaveText("Please Choose Image");
    await photo.getByRole("button", { name: "SELECT A PHOTO" }).click();
    // The wait is started, but not awaited, before the tap that opens the chooser. Awaiting it
    // here would hang, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "first.png", mimeType: "image/png", buffer: PNG });
    const preview = photo.locator("img.photo-preview");
    await expect(preview).toBeVisible();
    // Kept so that the change of preview after the second pick can be seen; both pictures show in
    // the same element.
    const first = await preview.getAttribute("src");
    // A second pick replaces the first; only the second is sent.
    const second = Buffer.concat([PNG, Buffer.alloc(64)]);
    await photo.getByRole("button", { name: "SELECT A PHOTO" }).click();
    const chooser2 = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser2).setFiles({ name: "second.png", mimeType: "image/png", buffer: second });
    await expect(preview).not.toHaveAttribute("src", first ?? "");
    await page.screenshot({ path: "test-results/auth-photo.png" });
    await photo.getByRole("button", { name: "Next" }).click();
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    // The dashboard is all there is: back no longer reaches the sign-in screens.
    await expect(page.locator(".nav-slot")).toHaveCount(1);
    const uploads = await sandbox.requests("user-photo");
    // The second file is the first one plus 64 zero bytes, so its size tells which of the two went
    // out. The nested lists also demand exactly one upload holding exactly one file.
    expect(uploads.map((u) => u.files)).toEqual([[{ field: "image", bytes: second.length }]]);
    // The upload happens before the dashboard opens, so the token from the sign-up must already be
    // in use by then.
    expect(uploads[0]?.hadToken).toBe(true);
    // The stored user must hold a full address of the uploaded picture, not a bare file name.
    expect(await storedString(page, "userData")).toMatch(/"photo_path":"http[^"]+\/sandbox-files\/u\d+-[0-9a-f]+\.png"/);
  });

  test("the back action on the photo screen leaves the sign-in unfinished", async ({ page, sandbox }) => {
    await openLogin(page);
    await throughPhoneCode(page, sandbox, "SIGNUP", "2025550166", "+12025550166");
    const signup = top(page, "SignupScreen");
    await fillSignUpForm(page, { name: "Lin", lastName: "Park", email: "lin@example.test", password: "secret12" });
    await signup.getByRole("button", { name: "SIGN UP" }).click();
    await expect(top(page, "AddProfilePhotoScreen")).toBeVisible();
    await page.goBack();
    // Nothing else is left to go back to.
    await expect(page.locator(".nav-slot")).toHaveCount(1);
    await expect(top(page, "LoginScreen")).toBeVisible();
    // This pair is the unfinished state: the user is already stored, but the login flag waits for
    // the photo.
    expect(await storedString(page, "userData")).not.toBe("");
    expect(await storedFlag(page, "isLogin")).toBe(false);

    // Still without a photo: the e-mail sign-in leads to the photo screen again, and its own back arrow
    // also leaves the login screen alone.
    await signInByEmail(page, "lin@example.test", "secret12");
    const photo = top(page, "AddProfilePhotoScreen");
    await expect(photo).toBeVisible();
    // The screen's own arrow this time, where the first half used the browser's history; both must
    // end in the same place.
    await photo.getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".nav-slot")).toHaveCount(1);
    await expect(top(page, "LoginScreen")).toBeVisible();
    expect(await storedFlag(page, "isLogin")).toBe(false);
    // With a stored user and a false flag, the start has to go by the flag and open sign-in.
    await restart(page);
    await expect(top(page, "LoginScreen")).toBeVisible();
  });
});

test("a rider resets the password and signs in with the new one", async ({ page, sandbox }) => {
  await openLogin(page);
  const typed = top(page, "LoginScreen");
  await typed.getByPlaceholder("Email").fill(DEMO.email);
  // A wrong password left in the field on purpose, to be looked for again after the reset.
  await typed.getByPlaceholder("Password").fill("old-guess");
  await typed.getByText("Forgot your password?").click();
  const forgot = top(page, "ForgotPasswordScreen");
  // Typed with blanks around it, while the sandbox is asked below for the code of the bare
  // address, so the app has to trim here too.
  await forgot.getByPlaceholder("Email").fill(` ${DEMO.email} `);
  await forgot.getByRole("button", { name: "SEND" }).click();
  const otp = top(page, "ForgotPasswordOtpScreen");
  await expect(otp).toBeVisible();
  // Asked for once the code screen is open, when the reset request has been answered. The address
  // is encoded because it goes into a query string.
  const { code } = await sandbox.get<{ code: string }>(`/__sandbox/reset-code?email=${encodeURIComponent(DEMO.email)}`);
  await otp.getByLabel("Enter OTP").fill(code);
  // The exact match is needed: "Password" is also a part of "Confirm Password", and a fill that
  // finds two fields fails.
  await otp.getByPlaceholder("Password", { exact: true }).fill("fresh-pass");
  await otp.getByPlaceholder("Confirm Password").fill("fresh-pass");
  await otp.getByRole("button", { name: "DONE" }).click();
  await expect(toast(page)).toHaveText("Password change successfully!");
  // The reset replaces the whole stack, so back cannot return to the e-mail or code screens.
  await expect(page.locator(".nav-slot")).toHaveCount(1);
  const login = top(page, "LoginScreen");
  await expect(login).toBeVisible();
  // A fresh sign-in screen, with what was typed before the reset.
  await expect(login.getByPlaceholder("Email")).toHaveValue(DEMO.email);
  await expect(login.getByPlaceholder("Password")).toHaveValue("old-guess");
  // Fills over the old guess, so the sign-in proves that the new password is the one in force.
  await signInByEmail(page, DEMO.email, "fresh-pass");
  await expect(page.locator(screen("DashBoard"))).toBeVisible();

  // Only the successful sign-in cleared the sign-in fields; the reset road keeps its e-mail.
  await signOut(page);
  // The sign-in locator from before the dashboard still works here, since it is resolved afresh
  // against the new screen.
  await expect(login.getByPlaceholder("Email")).toHaveValue("");
  await expect(login.getByPlaceholder("Password")).toHaveValue("");
  await login.getByText("Forgot your password?").click();
  await expect(top(page, "ForgotPasswordScreen").getByPlaceholder("Email")).toHaveValue(DEMO.email);
});

test.describe("form checks", () => {
  test("sign-in: each empty field says it is required, also once touched", async ({ page, sandbox }) => {
    await openLogin(page);
    const login = top(page, "LoginScreen");
    // Typing a letter and deleting it counts as touching the field, so its message shows before
    // any submit. The password is untouched and stays silent until LOG IN, which takes the count
    // from 1 to 2.
    await login.getByPlaceholder("Email").fill("a");
    await login.getByPlaceholder("Email").fill("");
    await expect(login.getByText("*required")).toHaveCount(1);
    await login.getByRole("button", { name: "LOG IN" }).click();
    await expect(login.getByText("*required")).toHaveCount(2);
    expect(await sandbox.requests("user-login")).toEqual([]);
  });

  test("phone number: an invalid number says so and sends nothing", async ({ page, sandbox }) => {
    await openLogin(page);
    await top(page, "LoginScreen").getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
    const number = top(page, "MobileNumberScreen");
    await number.getByPlaceholder("Phone Number").fill("12345");
    await number.getByRole("button", { name: "CONTINUE" }).click();
    await expect(number.getByText("Invalid phone number")).toBeVisible();
    // The code screen must not open, as the number was refused before a code could be asked for.
    await expect(top(page, "OtpScreen")).toHaveCount(0);
    // Another country, another rule: a UK mobile number passes.
    await number.getByRole("button", { name: /^Country:/ }).click();
    await page.getByRole("dialog").getByPlaceholder("Search country").fill("united k");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /United Kingdom/ })
      .click();
    // Typed the national way with its leading 0. The sandbox is then asked under +447400123456, so
    // the 0 has to give way to the country code and not follow it.
    await number.getByPlaceholder("Phone Number").fill("07400123456");
    await expect(number.getByText("Invalid phone number")).toHaveCount(0);
    await number.getByRole("button", { name: "CONTINUE" }).click();
    await expect(top(page, "OtpScreen")).toBeVisible();
    expect(await phoneCode(sandbox, "+447400123456")).toMatch(/^\d{6}$/);
  });

  test("phone number: back closes the country list and keeps the phone-number screen", async ({ page }) => {
    await openLogin(page);
    await top(page, "LoginScreen").getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
    const number = top(page, "MobileNumberScreen");
    await number.getByPlaceholder("Phone Number").fill("2025550123");
    await number.getByRole("button", { name: /^Country:/ }).click();
    const list = page.getByRole("dialog", { name: "Select country" });
    await expect(list).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("country-list.png") });
    // With the list open, back must be spent on the list and leave the screen beneath it.
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(number).toBeVisible();
    // The ten digits typed above come back grouped, as the field formats them, and survive the
    // opening and closing of the list.
    await expect(number.getByPlaceholder("Phone Number")).toHaveValue("(202) 555-0123");
    // Escape closes it as well, and the screen's own back still leads to sign-in.
    await number.getByRole("button", { name: /^Country:/ }).click();
    await page.keyboard.press("Escape");
    await expect(list).toHaveCount(0);
    // Also a check on Escape: had it left the list's step in the history, this back would be used
    // up there and not reach sign-in.
    await page.goBack();
    await expect(top(page, "LoginScreen")).toBeVisible();
  });

  test("sign-up: the rules' messages under their fields", async ({ page, sandbox }) => {
    await openLogin(page);
    await throughPhoneCode(page, sandbox, "SIGNUP", "2025550177", "+12025550177");
    const signup = top(page, "SignupScreen");
    // Three values that fail different rules: a top-level domain of one letter, a password of five
    // characters where six are needed, and a confirmation that differs from it.
    await signup.getByPlaceholder("Email").fill("ada@example.t");
    await signup.getByPlaceholder("Password", { exact: true }).fill("12345");
    await signup.getByPlaceholder("Confirm Password").fill("1234");
    await signup.getByRole("button", { name: "SIGN UP" }).click();
    // The two empty fields are the name and the last name; the phone came filled in from the code
    // step.
    await expect(signup.getByText("*required")).toHaveCount(2);
    for (const text of ["Email not valid", "Password required at least 6 characters", "Confirm password is invalid"]) {
      await expect(signup.getByText(text)).toBeVisible();
    }
    expect(await sandbox.requests("user")).toEqual([]);
  });

  test("password reset: required e-mail, then password length and confirmation", async ({ page, sandbox }) => {
    await openLogin(page);
    await top(page, "LoginScreen").getByText("Forgot your password?").click();
    const forgot = top(page, "ForgotPasswordScreen");
    await forgot.getByRole("button", { name: "SEND" }).click();
    await expect(forgot.getByText("*required")).toBeVisible();
    await forgot.getByPlaceholder("Email").fill(DEMO.email);
    await forgot.getByRole("button", { name: "SEND" }).click();
    const otp = top(page, "ForgotPasswordOtpScreen");
    // Both texts have five characters and differ from each other, so the length rule and the
    // confirmation rule have to report side by side.
    await otp.getByPlaceholder("Password", { exact: true }).fill("short");
    await otp.getByPlaceholder("Confirm Password").fill("other");
    await otp.getByRole("button", { name: "DONE" }).click();
    await expect(otp.getByText("Password required at least 6 characters")).toBeVisible();
    await expect(otp.getByText("Confirm password is invalid")).toBeVisible();
    expect(await sandbox.requests("resert-password")).toEqual([]);
    // Back on the e-mail screen the address is still there.
    await otp.getByRole("button", { name: "Back" }).click();
    await expect(forgot.getByPlaceholder("Email")).toHaveValue(DEMO.email);
  });
});
