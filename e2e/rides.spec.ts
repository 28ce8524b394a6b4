/*
 * Checks the rides list in a browser: which cards it shows, when it reloads and where its buttons
 * lead. Each test signs a seeded rider in, opens the list through the drawer and then looks at the
 * page, often together with the requests the sandbox recorded. Reloads are judged by reading the
 * request count before a step and comparing it afterwards, so a missing or an extra one shows. The
 * 15-second reload runs on the page's clock, which the tests move by hand. A fault has to be set
 * before the step that sends the request it is meant for.
 */
import type { Page } from "@playwright/test";
import { SECOND_RIDER } from "../sandbox/backend/rides";
import { expect, type SandboxControl, type SandboxWindow, screen, test, untilPullable } from "./fixtures";
import { signInSeeded } from "./rider";

/**
 * Scoped to the dashboard body, so a card or button on a screen pushed above it does not match.
 */
const list = `.dash-body ${screen("NewRideScreen")}`;
const cards = `${list} .ride-card`;
// The page's own indicator, not a photo's loader inside a card.
const indicator = `${list} > div > [role=progressbar]`;
const toast = (page: Page) => page.locator(".app-toast");
/**
 * The toast expected when a reload fails while the list is the screen in front.
 */
const GENERIC = "Something want wrong. Please try again later";

/**
 * Waits for the drawer to be open before the tap and for Ionic's show-menu class to go after it;
 * otherwise the next click could land on a menu still sliding.
 */
async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

/**
 * Without an email, signInSeeded falls back to the demo rider. Waiting for the first card means
 * the first load has been answered, so a count read after this call already includes it.
 */
async function openRides(page: Page, sandbox: SandboxControl, email?: string): Promise<void> {
  await signInSeeded(page, sandbox, email);
  await choose(page, "All Rides");
  await expect(page.locator(cards).first()).toBeVisible();
}

/**
 * Counts every list request recorded so far, not just those since the last call, so most callers
 * keep a number from before their step.
 */
const loads = async (sandbox: SandboxControl) => (await sandbox.requests("user-all-rides")).length;

/**
 * The function runs inside the browser and can't see this file's variables, so it takes the
 * navigator from the window itself.
 */
const topScreen = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as SandboxWindow).__dravello.Navigation;
    return nav.topId();
  });

/**
 * Closes the front screen with a result, which the browser's back can't carry. The result goes in
 * as an argument because evaluate doesn't bring closures across to the page.
 */
async function closeTopWith(page: Page, result: unknown): Promise<void> {
  await page.evaluate((r) => {
    const nav = (window as unknown as SandboxWindow).__dravello.Navigation;
    nav.closeEntry(nav.topId() ?? "", r);
  }, result);
}

test.describe("the rides list", () => {
  test("shows the indicator, then each seeded ride's card as its status has it", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // Set between sign-in and opening the list, so it catches the list's first request. With the
    // answer held, the indicator stays long enough to be seen, and times: 1 leaves later requests
    // alone.
    await sandbox.fault("user-all-rides", { held: true, times: 1 });
    await choose(page, "All Rides");
    await expect(page.locator(indicator)).toBeVisible();
    // Expecting 1 confirms that the list's request really was the one waiting.
    expect(await sandbox.release("user-all-rides")).toBe(1);
    await expect(page.locator(cards)).toHaveCount(7);
    await expect(page.locator(indicator)).toHaveCount(0);
    // evaluateAll reads at once without retrying, so the count of seven above must pass first. The
    // badge is its own value: the ride whose data-statut is "on ride" has the badge "onride".
    expect(await page.locator(`${cards} [data-badge]`).evaluateAll((els) => els.map((e) => e.getAttribute("data-badge")))).toEqual([
      "new",
      "conformed",
      "conformed",
      "onride",
      "completed",
      "rejected",
      "rejected",
    ]);
    // The code shows once: the other confirmed ride is booked for a driver.
    await expect(page.locator(`${cards} .ride-otp`)).toHaveCount(1);
    await expect(page.locator(`${cards} .ride-otp`)).toHaveText("OTP : 4821");
    const onRide = page.locator(`${cards}[data-statut="on ride"]`);
    // An array makes toHaveText check the number and the order too: exactly three stops, A to C.
    await expect(onRide.locator(".ride-stop-letter")).toHaveText(["A", "B", "C"]);
    // Three full stars and one half make a rating of 3.5.
    await expect(onRide.locator("[data-star=full]")).toHaveCount(3);
    await expect(onRide.locator("[data-star=half]")).toHaveCount(1);
    // Every card can call; only rides not completed can share.
    await expect(page.locator(`${cards} [aria-label=call]`)).toHaveCount(7);
    // Seven cards less the one completed ride leaves six.
    await expect(page.locator(`${cards} [aria-label=share]`)).toHaveCount(6);
    const paid = page.locator(`${cards}[data-statut="completed"]`);
    await expect(paid.locator(".ride-card-buttons button")).toHaveText(["PAID", "ADD REVIEW", "ADD COMPLAINT"]);
    await expect(page.locator(`${cards}:not([data-statut="completed"]) .ride-card-buttons`)).toHaveCount(0);
    // One photo missing: the error icon; one rating "null": five empty stars.
    await expect(page.locator(`${cards} [data-image-state=failed]`)).not.toHaveCount(0);
    // The driver may be on more than one card, so the first is taken to keep the star count to a
    // single card.
    await expect(page.locator(cards).filter({ hasText: "Lucas Moreau" }).first().locator("[data-star=empty]")).toHaveCount(5);
    await page.screenshot({ path: test.info().outputPath("rides-demo.png") });
  });

  test("shows the second rider's unpaid ride with its rounded fare and distance", async ({ page, sandbox }) => {
    await openRides(page, sandbox, SECOND_RIDER.email);
    const unpaid = page.locator(cards).first();
    await expect(unpaid).toContainText("$ 20.10");
    await expect(unpaid).toContainText("12.35 KM");
    await expect(unpaid.locator("button", { hasText: "PAY NOW" })).toBeVisible();
    // hasText matches part of the text and ignores case. "PAY NOW" doesn't contain "paid", so the
    // one match is the rider's other, paid ride.
    await expect(page.locator(cards, { hasText: "PAID" })).toHaveCount(1);
    // The long duration moves inside its tile; the short distance stays.
    const shift = (tile: string) =>
      unpaid
        .locator(`[data-tile=${tile}] .ride-marquee > span`)
        .evaluate((el) => getComputedStyle(el).getPropertyValue("--ride-marquee-shift"));
    // The text moves only if it is wider than its tile, and that depends on layout, so the widths
    // are polled before the shift is read.
    await expect
      .poll(async () =>
        unpaid.locator("[data-tile=duration] .ride-marquee > span").evaluate((el) => el.scrollWidth > (el.parentElement?.clientWidth ?? 0)),
      )
      .toBe(true);
    // A custom property comes back as the text it was written in, not as pixels, so the check
    // looks for the unit in the string.
    expect(await shift("duration")).toContain("100cqw");
    await expect(unpaid.locator("[data-tile=duration] .ride-marquee")).toHaveAttribute("data-moving", "");
    // The pattern matches any value, so its negation means the attribute is not there at all.
    await expect(unpaid.locator("[data-tile=distance] .ride-marquee")).not.toHaveAttribute("data-moving", /.*/);
    await page.screenshot({ path: test.info().outputPath("rides-second-rider.png") });
  });

  test("shows a changed ride after 15 seconds without the indicator, and a pull reloads", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    const ride = await sandbox.get<{ id: string }[]>("/__sandbox/requests?endpoint=user-all-rides");
    expect(ride).toHaveLength(1);
    const newRide = page.locator(`${cards}[data-statut="new"]`);
    // An empty body adds one ride with the sandbox's defaults; its id is kept so that the same
    // ride can be changed twice below.
    const id = await page.evaluate(async () => {
      const res = await fetch("/__sandbox/rides", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({}),
      });
      return ((await res.json()) as { ids: number[] }).ids[0];
    });
    await sandbox.post("/__sandbox/ride", { id, statut: "confirmed", otp: "5555", creer: "2030-01-01 00:00:00" });
    await expect(newRide).toHaveCount(1);
    // Moves the page's clock by one whole reload interval. fastForward fires a due timer at most
    // once, so this gives one reload: the opening load plus this one make the 2 expected below.
    await page.clock.fastForward(15_000);
    await expect(page.locator(cards)).toHaveCount(8);
    await expect(page.locator(cards).first().locator(".ride-otp")).toHaveText("OTP : 5555");
    await expect(page.locator(indicator)).toHaveCount(0);
    expect(await loads(sandbox)).toBe(2);
    // A pull on the list reloads it.
    await sandbox.post("/__sandbox/ride", { id, statut: "on ride" });
    await untilPullable(page.locator(`${list} ion-content`));
    const box = (await page.locator(`${list} ion-content`).boundingBox())!;
    // Drags from 20 pixels below the top down to 320 in fifteen moves of 20 pixels, so the pull
    // gesture sees a steady movement and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect.poll(() => loads(sandbox)).toBe(3);
    await expect(page.locator(cards).first()).toHaveAttribute("data-statut", "on ride");
  });

  test("a long list holds only the cards near the screen, yet scrolling, a reload and the keyboard reach every ride", async ({
    page,
    sandbox,
  }) => {
    // 53 rides on top of the seeded seven make the 60 that aria-setsize must report. They are
    // added before sign-in so that the first load brings them all.
    await sandbox.post("/__sandbox/rides", { count: 53 });
    await openRides(page, sandbox);
    const rows = page.locator(`${list} .ride-row`);
    await expect(rows.first()).toHaveAttribute("aria-setsize", "60");
    const drawn = await page.locator(cards).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(20);
    const scroller = page.locator(`${list} ion-content`);
    // ion-content scrolls an inner element, which has to be asked for. The returned value is the
    // offset after the browser has clamped it, so it can be lower than the one requested.
    const scrollTo = (top: number | "end") =>
      scroller.evaluate(async (c, to) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        el.scrollTop = to === "end" ? el.scrollHeight : to;
        return el.scrollTop;
      }, top);
    // Cards are measured as they come in, so the end moves until the last one is there.
    await expect
      .poll(async () => {
        await scrollTo("end");
        return page.locator(`${list} .ride-row[aria-posinset="60"] .ride-card`).isVisible();
      })
      .toBe(true);
    expect(await page.locator(cards).count()).toBeLessThan(20);

    // A reload keeps the place: the same card stays at the top of the screen.
    const at = await scrollTo(3000);
    // Finds the first row whose bottom edge is below the top of the list, which is the card at
    // least partly in view there, and gives its position in the whole set.
    const topCard = () =>
      scroller.evaluate((c) => {
        const top = c.getBoundingClientRect().top;
        const row = [...c.querySelectorAll(".ride-row")].find((r) => r.getBoundingClientRect().bottom > top);
        return row?.getAttribute("aria-posinset");
      });
    // Lets short timers run so the rows settle after the jump, before the top card is noted.
    await page.clock.runFor(500);
    const before = await topCard();
    const reloads = await loads(sandbox);
    await page.clock.fastForward(15_000);
    await expect.poll(() => loads(sandbox)).toBe(reloads + 1);
    await page.clock.runFor(500);
    // An offset past the end would be clamped, so getting the same number back means the list is
    // still tall enough; the same row must then be at the top.
    expect(await scrollTo(at)).toBe(at);
    expect(await topCard()).toBe(before);

    // Tab moves from card to card past those first drawn: each focused card scrolls in and brings the next ones.
    await scrollTo(0);
    await page.locator(cards).first().locator("button").first().focus();
    const focusedRow = () => page.evaluate(() => Number(document.activeElement?.closest(".ride-row")?.getAttribute("aria-posinset") ?? 0));
    // Stops five rows past the cards drawn at first, or after 120 presses so that a stuck focus
    // can't loop forever. Focus outside the rows counts as row 0.
    for (let i = 0; i < 120 && (await focusedRow()) < drawn + 5; i++) await page.keyboard.press("Tab");
    expect(await focusedRow()).toBeGreaterThanOrEqual(drawn + 5);
  });

  for (const statut of ["new", "rejected"]) {
    // The click needs a single match, so exactly one card may carry each data-statut used here.
    // Two cards have the rejected badge, so the badge would not do as the selector.
    test(`a ${statut} card opens the route view with that type`, async ({ page, sandbox }) => {
      await openRides(page, sandbox);
      await page.locator(`${cards}[data-statut="${statut}"] .ride-route`).click();
      await expect(page.locator(`${screen("RouteViewScreen")} .route-view-type`)).toHaveText(statut);
    });
  }

  test("a completed card and Pay Now open the trip details: back sends nothing, a close with true reloads", async ({ page, sandbox }) => {
    await openRides(page, sandbox, SECOND_RIDER.email);
    const details = page.locator(screen("TripHistoryScreen"));
    for (const open of [
      () => page.locator(cards).first().locator(".ride-route").click(),
      () => page.locator(cards).first().locator("button", { hasText: "PAY NOW" }).click(),
    ]) {
      const before = await loads(sandbox);
      await open();
      await expect(details).toBeVisible();
      await page.goBack();
      await expect(details).toHaveCount(0);
      // Gives an unwanted reload a second to go out, still well short of the 15-second timer,
      // which would add a request of its own.
      await page.clock.runFor(1000);
      expect(await loads(sandbox)).toBe(before);
      await open();
      await expect(details).toBeVisible();
      await closeTopWith(page, true);
      await expect(details).toHaveCount(0);
      await expect.poll(() => loads(sandbox)).toBe(before + 1);
    }
    // Paid only reloads, and opens nothing.
    const dashboard = await topScreen(page);
    const before = await loads(sandbox);
    await page.locator(cards).filter({ hasText: "PAID" }).locator("button", { hasText: "PAID" }).click();
    await expect.poll(() => loads(sandbox)).toBe(before + 1);
    expect(await topScreen(page)).toBe(dashboard);
  });

  for (const [button, name] of [
    ["ADD REVIEW", "AddReviewScreen"],
    ["ADD COMPLAINT", "AddComplaintScreen"],
  ] as const) {
    // Here a plain back is enough to reload, unlike the trip details above, which reload only when
    // closed with true.
    test(`${button} opens its page and reloads the list when it closes`, async ({ page, sandbox }) => {
      await openRides(page, sandbox);
      const before = await loads(sandbox);
      await page.locator(`${cards}[data-statut="completed"] button`, { hasText: button }).click();
      await expect(page.locator(screen(name))).toBeVisible();
      await page.goBack();
      await expect.poll(() => loads(sandbox)).toBe(before + 1);
    });
  }

  test("shares the rider's position to WhatsApp; without a position it toasts and leaves no loader", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    await page.locator(`${cards}[data-statut="new"] [aria-label=share]`).click();
    await expect
      .poll(async () => (await sandbox.get<{ text: string }[]>("/__sandbox/shares")).map((s) => s.text))
      .toEqual(["https://www.google.com/maps/search/?api=1&query=43.6532,-79.3832"]);
    await expect(page.locator(".app-loader")).toHaveCount(0);
    // The share button sits on a card that opens the route view when tapped, so the tap must not
    // reach the card as well.
    await expect(page.locator(screen("RouteViewScreen"))).toHaveCount(0);
    await sandbox.post("/__sandbox/device", { location: "denied" });
    await page.locator(`${cards}[data-statut="new"] [aria-label=share]`).click();
    await expect(toast(page)).toHaveText("User denied permissions to access the device's location.");
    await expect(page.locator(".app-loader")).toHaveCount(0);
    // Still the one share from before the permission was taken away.
    expect(await sandbox.get<unknown[]>("/__sandbox/shares")).toHaveLength(1);
  });

  test('"Failed" shows the empty view, whose BOOK NOW goes home', async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // The request itself succeeds and its body says "Failed". The list treats that as having no
    // rides, not as an error, hence no toast.
    await sandbox.fault("user-all-rides", { success: "Failed" });
    await choose(page, "All Rides");
    await expect(page.locator(list)).toContainText("You have not booked any trip.");
    await expect(page.locator(list)).toContainText("Please book a cab now");
    await expect(toast(page)).toHaveCount(0);
    await page.locator(`${list} button`, { hasText: "BOOK NOW" }).click();
    await expect(page.locator(`.dash-body ${screen("HomeScreen")}`)).toBeVisible();
  });

  test("a failing reload under the trip details shows no toast; back on the list it does", async ({ page, sandbox }) => {
    await openRides(page, sandbox, SECOND_RIDER.email);
    await page.locator(cards).first().locator(".ride-route").click();
    await expect(page.locator(screen("TripHistoryScreen"))).toBeVisible();
    // Set without times, because both the reload under the details and the later one on the list
    // have to fail.
    await sandbox.fault("user-all-rides", { status: 500 });
    const before = await loads(sandbox);
    // Fifteen steps of one second add up to one reload interval. Looking after each step catches a
    // toast that would be gone again by the end.
    for (let i = 0; i < 15; i++) {
      await page.clock.fastForward(1000);
      await expect(toast(page)).toHaveCount(0);
    }
    // Proves that the reload was really sent, so the missing toast is not just a timer that never
    // fired.
    await expect.poll(() => loads(sandbox)).toBe(before + 1);
    await page.goBack();
    await page.clock.fastForward(15_000);
    await expect(toast(page)).toHaveText(GENERIC);
  });

  test("stops reloading under another drawer page and starts afresh on its return", async ({ page, sandbox }) => {
    await openRides(page, sandbox);
    await choose(page, "Home");
    const before = await loads(sandbox);
    // Two full intervals, so a timer left running under Home would have sent at least one request.
    await page.clock.fastForward(30_000);
    await page.clock.runFor(500);
    expect(await loads(sandbox)).toBe(before);
    await sandbox.fault("user-all-rides", { held: true, times: 1 });
    await choose(page, "All Rides");
    await expect(page.locator(indicator)).toBeVisible();
    expect(await sandbox.release("user-all-rides")).toBe(1);
    await expect(page.locator(cards)).toHaveCount(7);
    // One request for the return: the page loads afresh and doesn't catch up on the intervals it
    // missed.
    expect(await loads(sandbox)).toBe(before + 1);
  });
});
