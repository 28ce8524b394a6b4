/*
 * Checks the dashboard after sign-in: its drawer, the page and app bar it shows, its background
 * requests, sign-out and the back button. The tests move between pages through openDrawer and
 * choose, which wait for the menu to settle before the next click. Results are read from the
 * screen, from strings the app keeps in the browser, and from the requests the sandbox recorded.
 * Background work leaves nothing to wait for on screen, so it is polled. The back-button tests
 * depend on time and move the page's clock themselves.
 */
import type { Page } from "@playwright/test";
import { expect, restart, screen, type ScreenName, storedString, test } from "./fixtures";
import { SANDBOX_API_KEY } from "../sandbox/server";
import { signInSeeded } from "./rider";

// A page the dashboard shows in its body (the language screen also serves as a screen of its own).
const bodyPage = (name: ScreenName) => `.dash-body ${screen(name)}`;
/**
 * Written as rgb() because the checks compare computed styles, which browsers report in that form
 * and not as hex.
 */
const SANDBOX_BLUE = "rgb(30, 136, 229)";
const BACKGROUND = "rgb(245, 247, 251)";

async function openDrawer(page: Page): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  // A menu ignores a close asked while it opens: go on only once it is fully open.
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  // The class and the attribute describe the menu's state; this also makes sure its entries have
  // really come into view.
  await expect(page.locator(".drawer-item").first()).toBeInViewport();
}

/**
 * The title is matched as a part of the entry's text, so it must fit one entry only: "Rent a
 * Vehicle" does not match "Rented Vehicle". A title that fitted two entries would make the click
 * fail.
 */
async function choose(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page.locator(".drawer-item", { hasText: title }).click();
  // Waits for the menu to close, so a following openDrawer does not take the closing menu for an
  // open one.
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

test.describe("the dashboard", () => {
  test("opens on the home page without an app bar, with the rider and the version in the drawer", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    await expect(page.locator(".dash-app-bar")).toHaveCount(0);
    await openDrawer(page);
    // With an array, the number of entries and their order have to match as well as the texts, so
    // a new or moved entry must be changed here too.
    await expect(page.locator(".drawer-item")).toHaveText([
      "Home",
      "All Rides",
      "Favorite Ride",
      "Rent a Vehicle",
      "Rented Vehicle",
      "Promo Code",
      "My Wallet",
      "My Profile",
      "Refer a Friend",
      "Change Language",
      "Terms of Service",
      "Privacy Policy",
      "Contact Us",
      "Rate Business",
      "Sign Out",
    ]);
    await expect(page.locator(".drawer-item[aria-current=page]")).toHaveText("Home");
    await expect(page.locator(".drawer-header")).toContainText("Dana Rivers");
    await expect(page.locator(".drawer-header")).toContainText("rider@dravello.test");
    await expect(page.locator(".drawer-header")).toHaveCSS("background-color", SANDBOX_BLUE);
    await expect(page.locator(".drawer-header img")).toBeVisible();
    // A broken image can still count as visible. A natural width above 0 shows that the picture
    // was loaded and decoded.
    expect(await page.locator(".drawer-header img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath("dashboard-drawer.png") });
    // Fifteen entries overflow a phone's height: the drawer scrolls to its footer, and the header scrolls away.
    const footer = page.locator(".drawer-footer");
    await expect(footer).toHaveText("V : 1.0.0");
    await expect(footer).not.toBeInViewport();
    await page.locator(".drawer-item", { hasText: "Sign Out" }).hover();
    // The wheel acts where the mouse is, so the hover before it puts the pointer over the drawer.
    await page.mouse.wheel(0, 400);
    await expect(footer).toBeInViewport({ ratio: 1 });
    await expect(page.locator(".drawer-item", { hasText: "Sign Out" })).toBeInViewport({ ratio: 1 });
  });

  test("sends the push token and stores the payment settings in the background", async ({ page, sandbox }) => {
    const rider = await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    // The sandbox's push service knows this browser by a token of its own, kept in the store.
    await expect.poll(async () => (await sandbox.requests("update-fcm")).length).toBe(1);
    const [sent] = await sandbox.requests("update-fcm");
    const token = String(sent!.body.fcm_id);
    expect(token).toMatch(/^[0-9a-f]{36}$/);
    // An exact comparison: a further field in the request would fail it, and device_id has to be
    // present even though it is empty.
    expect(sent!.body).toEqual({ user_id: rider.id, fcm_id: token, device_id: "", user_cat: "customer" });
    // The request having been sent is not enough; the token must also end up in the back end's
    // record of the rider.
    await expect
      .poll(async () => (await sandbox.get<{ fcm_token: string }>("/__sandbox/rider?email=rider%40dravello.test")).fcm_token)
      .toBe(token);
    await expect.poll(() => storedString(page, "paymentSetting")).toContain('"My Wallet"');
    // The flag is the string "true", not a boolean.
    expect(JSON.parse(await storedString(page, "paymentSetting")).Cash.isEnabled).toBe("true");
  });

  test("a refused payment-settings reply shows nothing and stores nothing", async ({ page, sandbox }) => {
    // Set before the sign-in, because the dashboard asks for the settings as soon as it starts.
    await sandbox.fault("payment-settings", { success: "Failed" });
    await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    // The dashboard and the home map each ask for the settings in the background.
    await expect.poll(async () => (await sandbox.requests("payment-settings")).length).toBe(2);
    // Checked after both requests have arrived. Any earlier, the missing toast and the empty
    // setting would prove nothing.
    await expect(page.locator(".app-toast")).toHaveCount(0);
    expect(await storedString(page, "paymentSetting")).toBe("");
  });

  // Each title is both the drawer entry to choose and the heading expected in the app bar; bar
  // overrides the usual background colour. Home comes last, so it is reached from another page and
  // not merely found as the start page.
  const pages: { title: string; page: ScreenName; appBar: boolean; bar?: string }[] = [
    { title: "All Rides", page: "NewRideScreen", appBar: true },
    { title: "Favorite Ride", page: "FavoriteRideScreen", appBar: true },
    { title: "Rent a Vehicle", page: "RentVehicleScreen", appBar: true },
    { title: "Rented Vehicle", page: "RentedVehicleScreen", appBar: true },
    { title: "Promo Code", page: "CouponCodeScreen", appBar: true },
    { title: "My Wallet", page: "WalletScreen", appBar: false },
    { title: "My Profile", page: "MyProfileScreen", appBar: true, bar: SANDBOX_BLUE },
    { title: "Refer a Friend", page: "ReferralScreen", appBar: true },
    { title: "Change Language", page: "LocalizationScreens", appBar: true },
    { title: "Terms of Service", page: "TermsOfServiceScreen", appBar: true },
    { title: "Privacy Policy", page: "PrivacyPolicyScreen", appBar: true },
    { title: "Contact Us", page: "ContactUsScreen", appBar: true },
    { title: "Home", page: "HomeScreen", appBar: false },
  ];
  test("each drawer entry opens its page with its app bar", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    // All entries are walked in one session, so each page is opened from the one before it. The
    // title passed to expect names the failing entry.
    for (const p of pages) {
      await choose(page, p.title);
      await expect(page.locator(bodyPage(p.page)), p.title).toBeVisible();
      if (p.appBar) {
        await expect(page.locator(".dash-app-bar h1")).toHaveText(p.title);
        // My Profile is the one row with a bar, so it expects the blue; the other pages with an
        // app bar fall back to BACKGROUND.
        await expect(page.locator(".dash-app-bar")).toHaveCSS("background-color", p.bar ?? BACKGROUND);
      } else {
        await expect(page.locator(".dash-app-bar"), p.title).toHaveCount(0);
      }
      await expect(page.locator(screen("DashBoard"))).toBeVisible();
    }
  });

  test("Rate Business opens the store's review page and leaves the page shown", async ({ page, sandbox, context }) => {
    // Answers the store's address locally, so the test needs no outside network. The route is set
    // on the context because the store opens in a page of its own, which a route on this page
    // would not cover.
    await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
    await signInSeeded(page, sandbox);
    await choose(page, "Promo Code");
    // Starts listening before the click, so the new page cannot open unnoticed.
    const store = context.waitForEvent("page");
    await openDrawer(page);
    await page.locator(".drawer-item", { hasText: "Rate Business" }).click();
    expect((await store).url()).toBe("https://play.google.com/store/apps/details?id=com.mirvo&showAllReviews=true");
    await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
    await expect(page.locator(bodyPage("CouponCodeScreen"))).toBeVisible();
    await expect(page.locator(".dash-app-bar h1")).toHaveText("Promo Code");
  });

  test("Book now on the empty rides list returns to the home page and keeps the dashboard", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // The demo rider has rides: the back-end's "Failed" empties the list.
    await sandbox.fault("user-all-rides", { success: "Failed" });
    await choose(page, "All Rides");
    // The button takes the operator's colour, which arrives after the shell was built.
    await expect(page.getByRole("button", { name: "BOOK NOW" })).toHaveCSS("background-color", SANDBOX_BLUE);
    await page.getByRole("button", { name: "BOOK NOW" }).click();
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    await expect(page.locator(".dash-app-bar")).toHaveCount(0);
  });

  test("Sign Out lands on the sign-in screen, ends the session and stays signed out after a restart", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Leaves the home page first, so signing out is tried from another page of the dashboard.
    await choose(page, "My Profile");
    await openDrawer(page);
    await page.locator(".drawer-item", { hasText: "Sign Out" }).click();
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    await expect(page.locator(screen("DashBoard"))).toHaveCount(0);
    for (const gone of ["userData", "accesstoken"] as const) expect(await storedString(page, gone), gone).toBe("");
    // Signing out clears the rider's data and token but not everything: the payment settings, the
    // language and the commission stay. The settings are stored in the background, hence the poll.
    await expect.poll(() => storedString(page, "paymentSetting")).not.toBe("");
    expect(await storedString(page, "languageCodeKey")).toBe("en");
    expect(await storedString(page, "adminCommission")).toBe("0");
    // Starts the app again from what is stored, which must lead to the sign-in screen and not back
    // into the session.
    await restart(page);
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
  });

  test("a sign-in after a sign-out starts on the home page", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await choose(page, "Favorite Ride");
    await openDrawer(page);
    await page.locator(".drawer-item", { hasText: "Sign Out" }).click();
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    // The last page open was Favorite Ride; the new session must not come back to it.
    await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    await expect(page.locator(".dash-app-bar")).toHaveCount(0);
  });
  test("a sign-in typed after a sign-out, in the same run, starts a new dashboard on the home page", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Waits for the first session's token request, so that the count of 2 below can only be
    // reached by a request of the second one.
    await expect.poll(async () => (await sandbox.requests("update-fcm")).length).toBe(1);
    await choose(page, "Refer a Friend");
    await openDrawer(page);
    await page.locator(".drawer-item", { hasText: "Sign Out" }).click();
    // Signs in through the form, so the app goes on from the sign-out without a restart.
    const login = page.locator(screen("LoginScreen"));
    await login.getByPlaceholder("Email").fill("rider@dravello.test");
    await login.getByPlaceholder("Password").fill("demo1234");
    await login.getByRole("button", { name: "LOG IN" }).click();
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    await expect(page.locator(".dash-app-bar")).toHaveCount(0);
    // A new controller: it starts again and sends the token once more.
    await expect.poll(async () => (await sandbox.requests("update-fcm")).length).toBe(2);
    await openDrawer(page);
    await expect(page.locator(".drawer-item[aria-current=page]")).toHaveText("Home");
  });
});

test.describe("back on the dashboard", () => {
  test("past 2 seconds one press shows the snack bar; a second within 2 seconds leaves", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    const appUrl = page.url();
    // The dashboard's creation counts like an earlier press, so the clock has to pass 2 seconds
    // before a press gives only the warning.
    await page.clock.fastForward(2500);
    await page.goBack();
    await expect(page.getByText("Press Back button again to Exit")).toBeVisible();
    expect(page.url()).toBe(appUrl);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
    // The snack bar goes after 2 seconds.
    await page.clock.fastForward(2100);
    await expect(page.getByText("Press Back button again to Exit")).toHaveCount(0);
    // With the 2100 ms above, 3100 ms have passed since the first press, so the next one counts as
    // a first press again. The one after it comes 1000 ms later, inside the 2 seconds, and leaves.
    await page.clock.fastForward(1000);
    await page.goBack();
    await expect(page.getByText("Press Back button again to Exit")).toBeVisible();
    await page.clock.fastForward(1000);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test("a press within 2 seconds of the dashboard's creation leaves at once", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await expect(page.locator(bodyPage("HomeScreen"))).toBeVisible();
    const appUrl = page.url();
    // No time is skipped here, so this first press still falls within 2 seconds of the creation
    // and no warning comes before leaving.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test("with the drawer open, back closes the drawer", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Past the 2 seconds, a back press that reached the dashboard would show the snack bar. Its
    // absence below shows that the drawer took the press.
    await page.clock.fastForward(2500);
    await openDrawer(page);
    await page.goBack();
    await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
    await expect(page.getByText("Press Back button again to Exit")).toHaveCount(0);
    await expect(page.locator(screen("DashBoard"))).toBeVisible();
  });
});

test.describe("the drawer header", () => {
  test("a 400-character name takes at most two lines and keeps the first entry where it was", async ({ page, sandbox }) => {
    // Opens the drawer and measures where its first entry starts. It is called once with the usual
    // name and once with the long one, each time after a fresh sign-in.
    const firstEntryTop = async () => {
      await openDrawer(page);
      return (await page.locator(".drawer-item").first().boundingBox())!.y;
    };
    await signInSeeded(page, sandbox);
    const usual = await firstEntryTop();
    // Measured while the name is still short, as the unit for the two-line checks below.
    const oneLine = (await page.locator(".drawer-name").boundingBox())!.height;

    const { accesstoken } = await sandbox.get<{ accesstoken: string }>("/__sandbox/rider?email=rider%40dravello.test");
    // 39 times the 10 characters of "Anneliese " and 8 more make 398, enough to overflow two
    // lines.
    const long = `${"Anneliese ".repeat(39)}Annelies`;
    expect(long).toHaveLength(398);
    const res = await fetch(`${sandbox.url}/admin-panel/api/v1/user-pre-name`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: SANDBOX_API_KEY, accesstoken },
      body: JSON.stringify({ id_user: "1", user_cat: "customer", prenom: long }),
    });
    expect(((await res.json()) as { success: string }).success).toBe("success");
    // The name was changed in the back end behind the app's back, so a new sign-in is needed for
    // the drawer to show it.
    await signInSeeded(page, sandbox);
    await expect(page.locator(".drawer-name")).toContainText("Anneliese");
    // The second line pushes the entries down by exactly one line: with a top of 200 and a line of
    // 20, the first entry must now start at 220.
    expect(await firstEntryTop()).toBe(usual + oneLine);
    const name = page.locator(".drawer-name");
    // The extra pixel allows for rounding in the measured heights.
    expect((await name.boundingBox())!.height).toBeLessThanOrEqual(2 * oneLine + 1);
    // Content taller than the box shows that the rest of the name is cut off, not shrunk to fit.
    expect(await name.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.screenshot({ path: test.info().outputPath("drawer-long-name.png") });
  });
});
