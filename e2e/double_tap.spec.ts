/*
 * Playwright journeys that press a sending button twice with its request held back, then count
 * what went out and how many copies of the next screen are in the page. Back-end calls are held by
 * the sandbox through doubleTap and whileHeld; phone-code calls are held in the browser by
 * doubleTapCodeService. Both let the held call go before they return, so a test first waits for
 * the resulting screen or message and only then reads the counts, which are snapshots. Small
 * helpers bring the app to the sign-in, code or profile screen where a journey begins.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, type SandboxControl, screen, type ScreenName, seedPreferences, test, whileHeld } from "./fixtures";
import { fillSignUpForm, phoneCode, signInSeeded } from "./rider";

// A second tap on a button that sends something sends nothing while the first request is out, and the
// screen it leads to opens once. Each reply is held back until both taps are done, so the second tap lands while the
// first request is out however slow the machine is.

const DEMO = { email: "rider@dravello.test", password: "demo1234", phone: "+12025550100", national: "2025550100" };
/**
 * Handed to the file chooser from memory, so the photo tests need no image file on disk.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGP4z8DAwAAh/v//DwAg7gX7B6WHCAAAAABJRU5ErkJggg==",
  "base64",
);

/** Two taps, the second while the first one's request is held. */
async function doubleTap(sandbox: SandboxControl, endpoint: string, button: Locator): Promise<void> {
  // whileHeld sets the hold before the taps and polls until a reply is waiting, so a button that
  // sends nothing fails here. A second request is not checked for at this point; the caller counts
  // the sandbox's record afterwards.
  await whileHeld(sandbox, endpoint, async () => {
    await button.click();
    // click() waits for a visible, enabled and uncovered target, so the button has to stay
    // tappable while the request is out. If the app disabled or covered it, this line would wait
    // until it timed out.
    await button.click();
  });
}

/** Two taps while the code service's answers are held in the browser (it is not a back-end endpoint the sandbox holds). */
async function doubleTapCodeService(page: Page, button: Locator): Promise<{ seen: string[]; settled(): Promise<unknown> }> {
  const seen: string[] = [];
  const held: (() => void)[] = [];
  const answered: Promise<void>[] = [];
  // While true, new requests are parked in held; once false, they pass straight through. Without
  // the switch, a request arriving after the release would be parked with nothing left to let it
  // go.
  let holding = true;
  await page.route("**/__sandbox/phone-auth/**", (route) => {
    // Noted on arrival, before the wait, so a second request counts even while the first is held.
    // Keeping only the path lets tests compare fixed strings although the sandbox's port varies.
    seen.push(new URL(route.request().url()).pathname);
    // The promise's executor runs at once: it either stores go, leaving the request parked, or
    // calls it, so that route.continue() follows without a wait. One request during the taps gives
    // held one entry, and calling that entry sends the request on to the server.
    const answer = new Promise<void>((go) => (holding ? held.push(go) : go())).then(() => route.continue());
    answered.push(answer);
    return answer;
  });
  await button.click();
  await button.click();
  // A click can return before the route handler has run, so the first request is awaited here. If
  // neither tap sends one, the poll times out and the test fails.
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  holding = false;
  for (const go of held) go();
  // Every held answer delivered, and the app's handling of it done.
  return { seen, settled: async () => Promise.all(answered).then(() => page.evaluate(() => new Promise((r) => setTimeout(r, 0)))) };
}

/**
 * Reads the number once, without retrying, so call it after the expected screen has been seen.
 */
const count = (page: Page, name: ScreenName) => page.locator(screen(name)).count();

async function openLogin(page: Page): Promise<void> {
  // With these two values stored, the app starts at sign-in instead of the language choice, and in
  // English, which the button names and placeholders below rely on.
  await seedPreferences(page, { strings: { languageCodeKey: "en" }, flags: ["isFinishOnBoardingKey"] });
  await expect(page.locator(screen("LoginScreen"))).toBeVisible();
}

/**
 * Expects the sign-in screen to be showing. It leaves the code screen open with the field empty
 * and gives the code to type.
 */
async function toCodeScreen(page: Page, sandbox: SandboxControl): Promise<string> {
  await page.locator(screen("LoginScreen")).getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
  const number = page.locator(screen("MobileNumberScreen"));
  await number.getByPlaceholder("Phone Number").fill(DEMO.national);
  await number.getByRole("button", { name: "CONTINUE" }).click();
  await expect(page.locator(screen("OtpScreen"))).toBeVisible();
  // Asked for only once the code screen is up, when the sending is done. The number must be
  // encoded: a bare plus in a query is commonly read as a space, so "+12025550100" travels as
  // "%2B12025550100".
  const { code } = await sandbox.get<{ code: string }>(`/__sandbox/phone-code?phone=${encodeURIComponent(DEMO.phone)}`);
  return code;
}

async function openProfile(page: Page, sandbox: SandboxControl): Promise<Locator> {
  await signInSeeded(page, sandbox);
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
  // The item is tapped only after the drawer has stopped moving. The condition also holds when
  // there is no ion-menu at all, so the class check before it is what proves the menu is there.
  await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("menu-animating"));
  await page.locator(".drawer-item", { hasText: "My Profile" }).click();
  const profile = page.locator(screen("MyProfileScreen"));
  await expect(profile).toBeVisible();
  return profile;
}

test.describe("one request per tap", () => {
  test("sign-in", async ({ page, sandbox }) => {
    await openLogin(page);
    const login = page.locator(screen("LoginScreen"));
    await login.getByPlaceholder("Email").fill(DEMO.email);
    await login.getByPlaceholder("Password").fill(DEMO.password);
    await doubleTap(sandbox, "user-login", login.getByRole("button", { name: "LOG IN" }));
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    expect(await sandbox.requests("user-login")).toHaveLength(1);
    expect(await count(page, "DashBoard")).toBe(1);
  });

  test("phone Continue sends one code and opens one code screen", async ({ page }) => {
    await openLogin(page);
    await page.locator(screen("LoginScreen")).getByRole("button", { name: "LOGIN WITH PHONE NUMBER" }).click();
    const number = page.locator(screen("MobileNumberScreen"));
    await number.getByPlaceholder("Phone Number").fill(DEMO.national);
    const held = await doubleTapCodeService(page, number.getByRole("button", { name: "CONTINUE" }));
    await expect(page.locator(screen("OtpScreen"))).toBeVisible();
    // held.seen is the live array, not a copy, so requests that arrive up to this point are in the
    // comparison below.
    await held.settled();
    expect(held.seen).toEqual(["/__sandbox/phone-auth/send-code"]);
    expect(await count(page, "OtpScreen")).toBe(1);
  });

  test("code Verify checks the code once and opens one dashboard", async ({ page, sandbox }) => {
    await openLogin(page);
    const code = await toCodeScreen(page, sandbox);
    const otp = page.locator(screen("OtpScreen"));
    await otp.getByLabel("Enter OTP").fill(code);
    // The route is set up only now, after toCodeScreen has sent the code, so seen holds the
    // sign-in path and not the earlier send-code one.
    const held = await doubleTapCodeService(page, otp.getByRole("button", { name: "DONE" }));
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await held.settled();
    expect(held.seen).toEqual(["/__sandbox/phone-auth/sign-in"]);
    // The two back-end lookups are counted as well: one code check handled twice would show here
    // as [2, 2] even with a single entry in seen.
    expect([(await sandbox.requests("existing-user")).length, (await sandbox.requests("profilebyphone")).length]).toEqual([1, 1]);
    expect(await count(page, "DashBoard")).toBe(1);
  });

  test("sign-up, then the photo's Next", async ({ page, sandbox }) => {
    await openLogin(page);
    await page.locator(screen("LoginScreen")).getByText("SIGNUP").click();
    const number = page.locator(screen("MobileNumberScreen"));
    // Unlike the demo rider's number, this one leads from the code screen to the sign-up form.
    await number.getByPlaceholder("Phone Number").fill("2025550166");
    await number.getByRole("button", { name: "CONTINUE" }).click();
    const otp = page.locator(screen("OtpScreen"));
    await expect(otp).toBeVisible();
    await otp.getByLabel("Enter OTP").fill(await phoneCode(sandbox, "+12025550166"));
    await otp.getByRole("button", { name: "DONE" }).click();
    const signup = page.locator(screen("SignupScreen"));
    await fillSignUpForm(page, { name: "Ada", lastName: "Byron", email: "ada@example.test", password: "secret12" });
    await doubleTap(sandbox, "user", signup.getByRole("button", { name: "SIGN UP" }));
    const photo = page.locator(screen("AddProfilePhotoScreen"));
    await expect(photo).toBeVisible();
    expect(await sandbox.requests("user")).toHaveLength(1);
    expect(await count(page, "AddProfilePhotoScreen")).toBe(1);

    await photo.getByRole("button", { name: "SELECT A PHOTO" }).click();
    // The wait is started before the tap that opens the chooser and awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await expect(photo.locator("img.photo-preview")).toBeVisible();
    await doubleTap(sandbox, "user-photo", photo.getByRole("button", { name: "Next" }));
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    expect(await sandbox.requests("user-photo")).toHaveLength(1);
    expect(await count(page, "DashBoard")).toBe(1);
  });

  test("the profile's name and password changes", async ({ page, sandbox }) => {
    const profile = await openProfile(page, sandbox);
    await profile.locator('[data-title="First Name"]').click();
    const nameDialog = page.getByRole("dialog", { name: "Change Information" });
    await nameDialog.getByRole("textbox").fill("Zoé");
    await doubleTap(sandbox, "user-pre-name", nameDialog.getByRole("button", { name: "Save" }));
    await expect(page.getByText("Profile updated successfully")).toBeVisible();
    expect(await sandbox.requests("user-pre-name")).toHaveLength(1);

    await profile.locator('[data-title="Password"]').click();
    const pw = page.getByRole("dialog", { name: "Change Password" });
    await pw.getByPlaceholder("Current Password").fill(DEMO.password);
    await pw.getByPlaceholder("New Password").fill("changed12");
    await pw.getByPlaceholder("Confirm Password").fill("changed12");
    await doubleTap(sandbox, "update-user-mdp", pw.getByRole("button", { name: "Save" }));
    await expect(page.getByText("Password change successfully")).toBeVisible();
    expect(await sandbox.requests("update-user-mdp")).toHaveLength(1);
    // A repeated change would still carry demo1234 as the current password after the first had
    // replaced it with changed12, so the message for a wrong one must not appear.
    await expect(page.getByText("The current password is not right")).toHaveCount(0);
  });

  test("the profile's photo", async ({ page, sandbox }) => {
    const profile = await openProfile(page, sandbox);
    // Choosing a photo takes several steps, so doubleTap does not fit. The whole round, with
    // me0.png and then me1.png, runs inside one hold, and the second choice must not start another
    // upload.
    await whileHeld(sandbox, "user-photo", async () => {
      for (let i = 0; i < 2; i++) {
        await profile.getByRole("button", { name: "Change photo" }).click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Gallery" }).click();
        await (await chooser).setFiles({ name: `me${i}.png`, mimeType: "image/png", buffer: PNG });
      }
    });
    await expect(page.getByText("Upload successfully!")).toBeVisible();
    expect(await sandbox.requests("user-photo")).toHaveLength(1);
  });

  test("account deletion", async ({ page, sandbox }) => {
    const profile = await openProfile(page, sandbox);
    await profile.locator('[data-title="Delete"]').click();
    const dialog = page.getByRole("dialog", { name: "Are you sure you want to delete account?" });
    await doubleTap(sandbox, "user-delete", dialog.getByRole("button", { name: "Yes" }));
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    expect(await sandbox.requests("user-delete")).toHaveLength(1);
    expect(await count(page, "LoginScreen")).toBe(1);
  });

  test("reset Send and Done", async ({ page, sandbox }) => {
    await openLogin(page);
    await page.locator(screen("LoginScreen")).getByText("Forgot your password?").click();
    const forgot = page.locator(screen("ForgotPasswordScreen"));
    await forgot.getByPlaceholder("Email").fill(DEMO.email);
    await doubleTap(sandbox, "reset-password-otp", forgot.getByRole("button", { name: "SEND" }));
    const otp = page.locator(screen("ForgotPasswordOtpScreen"));
    await expect(otp).toBeVisible();
    expect(await sandbox.requests("reset-password-otp")).toHaveLength(1);
    expect(await count(page, "ForgotPasswordOtpScreen")).toBe(1);

    const { code } = await sandbox.get<{ code: string }>(`/__sandbox/reset-code?email=${encodeURIComponent(DEMO.email)}`);
    await otp.getByLabel("Enter OTP").fill(code);
    // Placeholders match by substring unless exact is set, so "Password" alone would also find
    // "Confirm Password" and the fill would fail on two matches.
    await otp.getByPlaceholder("Password", { exact: true }).fill("fresh-pass");
    await otp.getByPlaceholder("Confirm Password").fill("fresh-pass");
    await doubleTap(sandbox, "resert-password", otp.getByRole("button", { name: "DONE" }));
    await expect(page.getByText("Password change successfully!")).toBeVisible();
    expect(await sandbox.requests("resert-password")).toHaveLength(1);
    // A second Done would send the same code again, so the message for a refused code must be
    // absent too.
    await expect(page.getByText("The code is invalid or has expired")).toHaveCount(0);
  });
});
