/*
 * Walks the drawer's account pages as a rider would: language, profile, password, account
 * deletion, policy texts and contact details. The tests sign the seeded rider in, reach the page
 * under test through the drawer, and judge the result on screen. Where the screen proves too
 * little, they also look at the requests the sandbox recorded or at the app's preferences, read
 * from inside the page. Sandbox settings and texts that a test changes are posted before the
 * sign-in, so they are in place before the app shows them.
 */
import type { Page } from "@playwright/test";
import { expect, restart, type SandboxWindow, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

/**
 * Returns only after the menu has lost its open class, so a caller's next click cannot land on a
 * drawer that is still closing. The item text is matched as a case-insensitive substring, and a
 * click that finds two matching items fails, so pass a text that fits a single item.
 */
async function openDrawerPage(page: Page, item: string): Promise<void> {
  // Several screens can sit in the DOM at once, each with a menu button. A click must resolve to
  // one element, hence the visible filter and first().
  await page.locator(".drawer-menu-button:visible").first().click();
  // A menu ignores a close asked while it opens: wait until it is fully open.
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
  await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("menu-animating"));
  await page.locator(".drawer-item", { hasText: item }).click();
  await page.waitForFunction(() => !document.querySelector("ion-menu")?.classList.contains("show-menu"));
}

/**
 * Reads the preferences inside the page, because they belong to the app's own runtime and not to
 * the test process. The result has to be plain data to cross back. An unset text reads as "", an
 * unset flag as false and an unset user id as 0, which is what the deletion test compares against.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const { Preferences } = (window as unknown as SandboxWindow).__dravello;
    // The order matters to callers, who index the result: texts[0] is languageCodeKey and texts[1]
    // is userData. Add a new key at the end, and add one more empty string to the deletion test's
    // expectation.
    const texts = (["languageCodeKey", "userData", "accesstoken", "adminCommission", "paymentSetting"] as const).map((k) =>
      Preferences.getString(k),
    );
    return {
      texts,
      flags: [Preferences.getBoolean("isLogin"), Preferences.getBoolean("isFinishOnBoardingKey")],
      userId: Preferences.getInt(),
    };
  });

test.describe("the drawer's account pages", () => {
  test("the language page switches the app in place and back to English with its toast", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "Change Language");
    const language = page.locator(screen("LocalizationScreens"));
    await expect(language.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
    await language.getByRole("button", { name: "Français" }).click();
    await language.getByRole("button", { name: "Next" }).click();
    await expect(page.getByText("Language change successfully")).toBeVisible();
    // The locator is still tied to the same screen, so finding the French heading there shows that
    // the page was translated where it stood.
    await expect(language.getByRole("heading", { name: "Choisissez votre langue" })).toBeVisible();
    // The page stays, with its selection: nothing was rebuilt from scratch.
    await expect(language.getByRole("button", { name: "Français" })).toHaveAttribute("aria-pressed", "true");
    await language.getByRole("button", { name: "English" }).click();
    await language.getByRole("button", { name: "Next" }).click();
    await expect(page.getByText("Language change successfully")).toBeVisible();
    // Both switches give the same English toast text, so the heading is what tells that the page
    // itself is back in English.
    await expect(language.getByRole("heading", { name: "Select your language" })).toBeVisible();
    // texts[0] is the language code: the choice has to be stored as well as shown.
    expect((await stored(page)).texts[0]).toBe("en");
  });

  test("a language change leaves a screen under the dashboard as it was, typed text included", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Calls the app's own navigation from the test. Functions cannot be passed into the page, so
    // the step travels as a string and is looked up there; the arguments must be serialisable too.
    const nav = (step: "replaceAll" | "push" | "back", ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) => {
          const n = (window as unknown as SandboxWindow).__dravello.Navigation;
          // The cast changes the type alone. The method is still called on n, so it keeps its
          // this.
          (n[name] as (...a: unknown[]) => void)(...rest);
        },
        [step, args] as const,
      );
    // A half-filled sign-up form, and a dashboard opened over it as a tapped ride push opens one.
    await nav("replaceAll", "SignupScreen", { phoneNumber: "+12025550123" });
    const signup = page.locator(screen("SignupScreen"));
    // A single slot shows that the signed-in dashboard was dropped, so the form is now the bottom
    // of the stack.
    await expect(page.locator(".nav-slot")).toHaveCount(1);
    // This text is the witness for the whole test: a language change that rebuilt the covered
    // screen with fresh state would leave the field empty at the end.
    await signup.getByPlaceholder("Name", { exact: true }).fill("Amélie");
    await nav("push", "DashBoard", {});
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await openDrawerPage(page, "Change Language");
    const language = page.locator(screen("LocalizationScreens"));
    await language.getByRole("button", { name: "Français" }).click();
    await language.getByRole("button", { name: "Next" }).click();
    await expect(language.getByRole("heading", { name: "Choisissez votre langue" })).toBeVisible();
    await language.getByRole("button", { name: "English" }).click();
    await language.getByRole("button", { name: "Next" }).click();
    await expect(page.getByText("Language change successfully")).toBeVisible();
    // One step is enough, because the language page was opened inside the pushed dashboard;
    // leaving that dashboard uncovers the form.
    await nav("back");
    await expect(signup).toBeVisible();
    await expect(signup.getByPlaceholder("Name", { exact: true })).toHaveValue("Amélie");
  });

  test("the back action closes an open dialog and keeps the page", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "My Profile");
    const profile = page.locator(screen("MyProfileScreen"));
    await profile.locator('[data-title="First Name"]').click();
    const dialog = page.getByRole("dialog", { name: "Change Information" });
    await expect(dialog).toBeVisible();
    // The browser's history step stands for the back action. It has to be used up by the dialog,
    // so neither the page changes nor the exit hint below appears.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(profile).toBeVisible();
    await expect(page.getByText("Press Back button again to Exit")).toHaveCount(0);
  });

  test("a first-name change shows on the page and in the drawer header", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "My Profile");
    const profile = page.locator(screen("MyProfileScreen"));
    await expect(profile.getByText("Dana", { exact: true })).toBeVisible();
    // The seeded rider's own photo, not the placeholder; it stays hidden until it has loaded.
    const photo = profile.locator(".profile-photo img");
    await expect(photo).toHaveAttribute("src", /\/sandbox-files\/demo-rider-avatar\.svg$/);
    await expect(photo).toBeVisible();
    // An image that failed to load has a natural width of 0, so a broken source cannot pass as a
    // visible element.
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Moves the page's controlled clock on by a second, so that timers have run before the picture
    // is taken.
    await page.clock.runFor(1000);
    await page.screenshot({ path: test.info().outputPath("profile.png") });

    await profile.locator('[data-title="First Name"]').click();
    const dialog = page.getByRole("dialog", { name: "Change Information" });
    // Saved without typing: the dialog starts with an empty field, and an empty name must be
    // refused.
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Please Enter Name")).toBeVisible();
    expect(await sandbox.requests("user-pre-name")).toEqual([]);
    await dialog.getByRole("textbox").fill("Zoé");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText("Profile updated successfully")).toBeVisible();
    await expect(profile.getByText("Zoé", { exact: true })).toBeVisible();
    // The refused save sent nothing, so the first recorded request is the one with the new name.
    const [sent] = await sandbox.requests("user-pre-name");
    expect(sent!.body).toEqual({ id_user: "1", user_cat: "customer", prenom: "Zoé" });
    // The stored user must change along with the page; texts[1] is the userData JSON.
    expect(JSON.parse((await stored(page)).texts[1]!).data.prenom).toBe("Zoé");

    // Opened by hand, as openDrawerPage would go on to tap an item and close the menu whose header
    // is checked here.
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toContainText("Zoé");
  });

  test("a password confirmation that differs is refused before anything is sent", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "My Profile");
    await page.locator(screen("MyProfileScreen")).locator('[data-title="Password"]').click();
    const dialog = page.getByRole("dialog", { name: "Change Password" });
    await dialog.getByRole("button", { name: "Save" }).click();
    // Three fields are empty but two messages are expected. The count is exact, so a change in
    // which fields are required shows up here.
    await expect(dialog.getByText("*required")).toHaveCount(2);
    await dialog.getByPlaceholder("Current Password").fill("demo1234");
    await dialog.getByPlaceholder("New Password").fill("n3w-secret");
    // Differs from the new password in the case of the last letter alone, so a comparison that
    // ignored case would let it through.
    await dialog.getByPlaceholder("Confirm Password").fill("n3w-secreT");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog.getByText("Password Field do not match  !!")).toBeVisible();
    expect(await sandbox.requests("update-user-mdp")).toEqual([]);
    // Correcting one field is enough: the refusal left the dialog open with the other two values
    // in it.
    await dialog.getByPlaceholder("Confirm Password").fill("n3w-secret");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Password change successfully")).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("deleting the account clears every stored key and lands on sign-in", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "My Profile");
    await page.locator(screen("MyProfileScreen")).locator('[data-title="Delete"]').click();
    const dialog = page.getByRole("dialog", { name: "Are you sure you want to delete account?" });
    // Declining comes first, to show that it closes the dialog and leaves the profile page in a
    // state where Delete can be tapped again.
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    await page.locator(screen("MyProfileScreen")).locator('[data-title="Delete"]').click();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    // A count of 0 asks for more than a hidden dashboard: it must be gone from the DOM, not just
    // covered by the sign-in screen.
    await expect(page.locator(screen("DashBoard"))).toHaveCount(0);
    // The language and the onboarding flag are cleared along with the user's data. That is why the
    // restart below leads to the language page and not to sign-in.
    expect(await stored(page)).toEqual({ texts: ["", "", "", "", ""], flags: [false, false], userId: 0 });
    expect((await sandbox.requests("user-delete"))[0]!.query).toEqual({ user_id: "1", user_cat: "customer" });
    // The next start begins the first-run road again.
    await restart(page);
    await expect(page.locator(screen("LocalizationScreens"))).toBeVisible();
  });

  test("the policy page shows the sandbox's HTML with inert links", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "Privacy Policy");
    const policy = page.locator(screen("PrivacyPolicyScreen"));
    await expect(policy.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
    await expect(policy.locator("li")).toHaveCount(5);
    const link = policy.getByText("our privacy page");
    // The pattern matches any value, even an empty one, so the negated check passes only if the
    // link has no href at all.
    await expect(link).not.toHaveAttribute("href", /.*/);
    await link.click();
    await expect(policy).toBeVisible();
    // Opened straight from the policy page, without going back first.
    await openDrawerPage(page, "Terms of Service");
    await expect(page.locator(screen("TermsOfServiceScreen")).getByRole("heading", { name: "Terms of Service" })).toBeVisible();
  });

  test("an HTML text with a script runs nothing", async ({ page, sandbox }) => {
    // The page's policy also blocks the handlers the hostile text carries; the sanitiser is what is tried here.
    test.info().annotations.push({ type: "csp-blocks-expected" });
    // Four ways to run code: a script tag, two load or error handlers and a javascript: link. They
    // write different words to the same variable, so a failure names the last one that ran.
    await sandbox.post("/__sandbox/policy-text", {
      name: "privacy_policy",
      html: '<p>Plain words</p><script>window.__hit = "script"</script><img src="x" onerror="window.__hit = \'img\'"><svg onload="window.__hit = \'svg\'"></svg><a href="javascript:window.__hit=\'link\'">tap</a>',
    });
    const errors: string[] = [];
    // Attached before the sign-in, since errors raised before a listener exists are not reported
    // to it.
    page.on("pageerror", (e) => errors.push(e.message));
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "Privacy Policy");
    const policy = page.locator(screen("PrivacyPolicyScreen"));
    await expect(policy.getByText("Plain words")).toBeVisible();
    // The link's code would run on a click and not on insertion, so it has to be tapped.
    await policy.getByText("tap").click();
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined();
    // A handler that was blocked also leaves the variable unset, so the DOM is searched too: the
    // elements themselves must have been removed.
    expect(await policy.locator("script, svg, iframe, [onerror]").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("the contact page shows the settings' address with its line breaks and opens mail and dialler", async ({ page, sandbox }) => {
    // A backslash and an "n" in the setting is a line break, and so is a real one.
    await sandbox.post("/__sandbox/settings", { contact_us_address: "100 Front Street West\\nToronto\nCanada" });
    await signInSeeded(page, sandbox);
    await openDrawerPage(page, "Contact Us");
    const contact = page.locator(screen("ContactUsScreen"));
    await expect(contact.getByRole("heading", { name: "Our Address" })).toBeVisible();
    await expect(contact.getByRole("heading", { name: "Email Us" })).toBeVisible();
    // Found by its first line; innerText then gives the whole text of the element as it is laid
    // out.
    const address = contact.getByText("100 Front Street West");
    // As rendered: the breaks must show as breaks, not as blanks.
    expect(await address.innerText()).toBe("100 Front Street West\nToronto\nCanada");
    await expect(contact.getByText("help@dravello.test")).toBeVisible();

    // Swaps window.open for a recorder before the buttons are tapped, so no mail or phone program
    // is asked for. The list hangs on window because a later evaluate call has to read it.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened, open: (uri: string) => void opened.push(uri) });
    });
    await contact.getByRole("button", { name: "Write an e-mail" }).click();
    await contact.getByRole("button", { name: "Call us" }).click();
    // The order of the two addresses follows the order of the taps.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      "mailto:help@dravello.test",
      "tel:+15550199",
    ]);
  });
});
