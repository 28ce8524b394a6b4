/*
 * Sends topic pushes through the sandbox and checks what the app does with them, either as a
 * banner in the foreground or as a screen opened from a tapped message. A test signs in and waits
 * for subscribed before its first push, since a message sent earlier would not reach the browser.
 * Where nothing should open, allTaken comes before the checks, because a screen's absence proves
 * little until the app has handled the message.
 */
import type { Page } from "@playwright/test";
import { buildRideRecord } from "../sandbox/seed/builders";
import { expect, type SandboxControl, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

/** Waits until this browser has subscribed to the app's topic, so a topic push reaches it. */
async function subscribed(sandbox: SandboxControl): Promise<void> {
  await expect
    .poll(async () =>
      (await sandbox.get<{ topic: string; ok: boolean }[]>("/__sandbox/subscriptions")).some((s) => s.topic === "Dravello" && s.ok),
    )
    .toBe(true);
}

async function push(sandbox: SandboxControl, delivery: string, data: Record<string, string>, title = "Dravello"): Promise<void> {
  await sandbox.post("/__sandbox/push", { to: "/topics/Dravello", notification: { title, body: "Tap to see it" }, data, delivery });
}

/** Waits until the app has taken every push sent to it. */
async function allTaken(sandbox: SandboxControl): Promise<void> {
  // An empty list also counts as taken, so call this after the push has been sent.
  await expect.poll(async () => (await sandbox.get<{ acked: boolean }[]>("/__sandbox/pushes")).every((p) => p.acked)).toBe(true);
}

async function openDrawer(page: Page): Promise<void> {
  // Stacked screens can leave several menu buttons in the page, so the first visible one is used.
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveClass(/show-menu/);
  // The open class alone does not show that the drawer has slid in, so this waits for an item to
  // be on screen.
  await expect(page.locator(".drawer-item").first()).toBeInViewport();
}

/** The ride fields as push data carries them: texts, without stops and tax. */
function ridePush(fields: Record<string, string>): Record<string, string> {
  const { stops: _s, tax: _t, ...scalars } = buildRideRecord({ id: "41", id_user_app: "1", id_conducteur: "2" });
  const out: Record<string, string> = {};
  // Push data holds texts, so numbers are turned into strings and null fields are left out instead
  // of being sent as "null".
  for (const [k, v] of Object.entries(scalars)) if (v !== null) out[k] = String(v);
  // The given fields come last and override the built ride: ridePush({ id_user_app: "999" })
  // replaces the default rider "1".
  return { ...out, ...fields };
}

test.describe("push messages", () => {
  test("a foreground push shows a heads-up banner of plain text on channel 01, and a tap only hides it", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await subscribed(sandbox);
    await push(sandbox, "foreground", { statut: "confirmed" }, "<b>Ride</b> confirmed");
    const banner = page.locator(".local-notification");
    // Title and body sit in separate elements with no space between them, so their texts run
    // together. The tags must appear as written.
    await expect(banner).toHaveText("<b>Ride</b> confirmedTap to see it");
    await expect(banner.locator("b")).toHaveCount(0);
    const [shown] =
      await sandbox.get<{ channel: { id: string; importance: string }; payload: string; title: string }[]>("/__sandbox/notifications");
    // The payload is the push data as JSON text, not an object.
    expect(shown).toMatchObject({
      title: "<b>Ride</b> confirmed",
      channel: { id: "01", importance: "max" },
      payload: '{"statut":"confirmed"}',
    });
    await page.screenshot({ path: test.info().outputPath("push-banner.png") });
    await banner.click();
    await expect(banner).toHaveCount(0);
    // Still one dashboard: the tap did not navigate, unlike an opened push, which stacks a second
    // one.
    await expect(page.locator(screen("DashBoard"))).toHaveCount(1);
  });

  test("an opened confirmed push stacks a dashboard on all rides; after back the drawer still opens", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await subscribed(sandbox);
    await push(sandbox, "opened", { statut: "confirmed" });
    await expect(page.locator(screen("DashBoard"))).toHaveCount(2);
    // Both show all rides: they share one controller.
    await expect(page.locator(".dash-app-bar")).toHaveText([/All Rides/, /All Rides/]);
    await page.goBack();
    await expect(page.locator(screen("DashBoard"))).toHaveCount(1);
    await openDrawer(page);
    await expect(page.locator(".drawer-item[aria-current=page]")).toHaveText("All Rides");
  });

  test("an opened completed push of the rider's ride opens its trip details", async ({ page, sandbox }) => {
    const rider = await signInSeeded(page, sandbox);
    await subscribed(sandbox);
    // The ride must belong to the signed-in rider for its details to open, so the seeded rider's
    // id replaces the default.
    await push(sandbox, "opened", ridePush({ statut: "completed", id_user_app: String(rider.id) }));
    await expect(page.locator(screen("TripHistoryScreen"))).toBeVisible();
  });

  test("a ride push of another rider, and any push while signed out, opens nothing", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await subscribed(sandbox);
    // Same kind of push with a rider id that does not match, so the ride's route screen must stay
    // closed.
    await push(sandbox, "opened", ridePush({ statut: "on ride", id_user_app: "999" }));
    await allTaken(sandbox);
    await expect(page.locator(screen("RouteViewScreen"))).toHaveCount(0);

    await openDrawer(page);
    await page.locator(".drawer-item", { hasText: "Sign Out" }).click();
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    // One push without ride fields and one with them, to cover both ways a message could open a
    // screen after sign-out.
    await push(sandbox, "opened", { statut: "confirmed" });
    await push(sandbox, "opened", ridePush({ statut: "completed" }));
    await allTaken(sandbox);
    await expect(page.locator(screen("LoginScreen"))).toBeVisible();
    await expect(page.locator(screen("DashBoard"))).toHaveCount(0);
    await expect(page.locator(screen("TripHistoryScreen"))).toHaveCount(0);
  });
});
