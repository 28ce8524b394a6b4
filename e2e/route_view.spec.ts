/*
 * Checks the route view of a single ride while the sandbox plays the driver: pushes, live
 * positions, the SOS and safety buttons, chat, cancelling and sharing. Each test signs the rider
 * in with a push token, adds a ride in the status it needs and, unless a push is the subject,
 * opens it from the rides list. Driver steps then change the sandbox, and the test compares the
 * marker, the texts and the number of map requests with what the sandbox reports. The token must
 * be stored before the driver does anything, or the push has nowhere to go.
 */
import type { Page } from "@playwright/test";
import { expect, type SandboxControl, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

const view = screen("RouteViewScreen");
/**
 * The driver's id, given to every ride added here and also the last part of the ride's position
 * document path.
 */
const DRIVER = 2;
// Two places on the demo city's streets.
const UNION = { depart_name: "Union Station, 65 Front St W, Toronto", latitude_depart: "43.6453", longitude_depart: "-79.3806" };
const MARKET = {
  destination_name: "St. Lawrence Market, 93 Front St E, Toronto",
  latitude_arrivee: "43.6487",
  longitude_arrivee: "-79.3716",
};

/**
 * The shape of a normal position document. One test stores text as the latitude on purpose, and
 * the type doesn't check that at run time.
 */
interface Position {
  driver_latitude: number;
  driver_longitude: number;
}

/**
 * The given fields are spread last, so they can replace the driver or either place as well as set
 * the status. Only one ride is added per call, so its id is the first in the list.
 */
async function addRide(sandbox: SandboxControl, fields: Record<string, unknown>): Promise<number> {
  const { ids } = await sandbox.post<{ ids: number[] }>("/__sandbox/rides", { id_conducteur: DRIVER, ...UNION, ...MARKET, ...fields });
  return ids[0]!;
}

/** Opens the route view from the ride's card, the newest in the rides list. */
async function openRouteView(page: Page, id: number): Promise<void> {
  // Waits for the drawer to open and to close again, so that neither the menu item nor the card is
  // clicked mid-animation.
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: "All Rides" }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  const card = page.locator(`${screen("NewRideScreen")} .ride-card`).first();
  await expect(card).toBeVisible();
  // The id is only checked to be a real one and does not choose the card. The first card is
  // clicked, so call this while the ride just added is still the newest.
  expect(id).toBeGreaterThan(0);
  await card.locator(".ride-route").click();
  await expect(page.locator(view)).toBeVisible();
}

/** The rider signed in, with the push token sent, so the driver's pushes reach this browser. */
async function riderReady(page: Page, sandbox: SandboxControl) {
  const rider = await signInSeeded(page, sandbox);
  // First the page has to send the token, then the sandbox has to hold it. A push triggered
  // between the two could find no browser to go to.
  await expect.poll(async () => (await sandbox.requests("update-fcm")).length).toBe(1);
  await expect
    .poll(async () => (await sandbox.get<{ fcm_token: string }>("/__sandbox/rider?email=rider%40dravello.test")).fcm_token)
    .not.toBe("");
  return rider;
}

/**
 * Moves the sandbox's driver on by one step. For a new ride that step is the confirmation; for a
 * confirmed ride or one under way it gives a new position, which the callers compare with the
 * marker.
 */
const step = (sandbox: SandboxControl, ride: number) =>
  sandbox.post<{ position: { lat: number; lng: number } }>("/__sandbox/driver/step", { ride });
const count = async (sandbox: SandboxControl, endpoint: string) => (await sandbox.requests(endpoint)).length;
/**
 * The key contains the ride's id, so another ride's driver can't satisfy the check.
 */
const driverMarker = (page: Page, ride: number) => page.locator(`${view} [data-marker-key="driver:${ride}"]`);

test.describe("the route view", () => {
  test("a booked ride, stepped: the confirmed banner on channel 01", async ({ page, sandbox }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "new" });
    await step(sandbox, ride);
    await expect(page.locator(".local-notification")).toContainText("Ride confirmed");
    const shown = await sandbox.get<{ channel: { id: string } }[]>("/__sandbox/notifications");
    // Comparing the whole list also proves that there was exactly one notification.
    expect(shown.map((n) => n.channel.id)).toEqual(["01"]);
  });

  test("an opened on-ride push opens the ride; each step moves the marker and the route with one request of each", async ({
    page,
    sandbox,
  }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "confirmed" });
    // Has to come before the jump, since the jump sends the push. The view then opens without a
    // tap in the rides list.
    await sandbox.post("/__sandbox/push-settings", { delivery: "opened" });
    await sandbox.post("/__sandbox/driver/jump", { ride, statut: "on ride" });
    await expect(page.locator(view)).toBeVisible();
    await expect(page.locator(`${view} .route-view-type`)).toHaveText("On Ride");
    await expect(page.locator(`${view} .route-view-sos`)).toHaveText("SOS");
    await expect(page.locator(`${view}`).getByRole("button", { name: "I do not feel safe" })).toBeVisible();
    await expect(page.locator(`${view} .route-view-eta`)).toHaveCount(0);
    await expect(driverMarker(page, ride)).toHaveCount(1);
    // The first position's route goes out after its marker is drawn: counting starts once that route is drawn too.
    await expect(page.locator(`${view} path.map-line-poly`)).toHaveCount(1);
    const matrix = "maps/api/distancematrix/json";
    const directions = "maps/api/directions/json";
    let before = [await count(sandbox, matrix), await count(sandbox, directions)];
    for (let k = 0; k < 3; k++) {
      const { position } = await step(sandbox, ride);
      await expect(driverMarker(page, ride)).toHaveAttribute("data-marker-position", `${position.lat},${position.lng}`);
      // Both counts must rise by exactly one per step: from 1 and 1, say, to 2 and 2, then 3 and
      // 3. The poll allows for the requests arriving a little after the marker has moved.
      await expect
        .poll(async () => [await count(sandbox, matrix), await count(sandbox, directions)])
        .toEqual([before[0]! + 1, before[1]! + 1]);
      // The new baseline is worked out, not read again, so a late extra request from this step
      // makes the next round fail.
      before = [before[0]! + 1, before[1]! + 1];
    }
    const [last] = (await sandbox.requests(matrix)).slice(-1);
    expect(last!.query.units).toBe("imperial");
    // Still one line after three more routes, so each new route replaces the previous one.
    await expect(page.locator(`${view} path.map-line-poly`)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("route-view-on-ride.png") });

    await page.locator(`${view} .route-view-sos`).click();
    await expect(
      page.locator("ion-toast, .overlay-toast, [role=status]").filter({ hasText: "Your SOS alert has been sent" }).first(),
    ).toBeVisible();
    // With the endpoint answering 500 the rider must still see that the report was submitted, and
    // the alert must still be in the sandbox's list, after the SOS.
    await sandbox.fault("feel-safe", { status: 500 });
    await page.locator(view).getByRole("button", { name: "I do not feel safe" }).click();
    await expect(page.getByText("Report submitted")).toBeVisible();
    const alerts = await sandbox.get<{ kind: string }[]>("/__sandbox/alerts");
    expect(alerts.map((a) => a.kind)).toEqual(["sos", "feel-safe"]);
  });

  test("a confirmed ride shows the arrival time, the code and the chat", async ({ page, sandbox }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "confirmed", otp: "4821" });
    await openRouteView(page, ride);
    // Before any position there is only the label, with no time after it; the first step below
    // fills it in.
    await expect(page.locator(`${view} .route-view-eta`)).toHaveText("Driver Estimate Arrival Time : ");
    await expect(page.locator(`${view} .route-view-otp`)).toHaveText("OTP : 4821");
    await expect(page.locator(`${view} .route-view-sos`)).toHaveCount(0);
    // Nothing on the map before the first position.
    await expect(page.locator(`${view} .map-marker`)).toHaveCount(0);
    await step(sandbox, ride);
    // Accepts the singular and the plural, such as "1 min" or "12 mins", because the time depends
    // on where the driver is.
    await expect(page.locator(`${view} .route-view-eta span`)).toHaveText(/\d+ mins?/);
    await expect(driverMarker(page, ride)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("route-view-confirmed.png") });
    await page.locator(view).getByRole("button", { name: "Chat" }).click();
    // The chat is a real page now, marked by the navigator's route attribute as every pushed screen is.
    await expect(page.locator(screen("ConversationScreen"))).toBeVisible();
  });

  test("sockets dropped while the driver moves: the marker ends at the latest position; a position of abc changes nothing", async ({
    page,
    sandbox,
  }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "confirmed" });
    await openRouteView(page, ride);
    await step(sandbox, ride);
    await expect(driverMarker(page, ride)).toHaveCount(1);
    await sandbox.post("/__sandbox/sockets", { state: "down" });
    // Two steps are taken while the sockets are down, and only the second position is kept: after
    // reconnecting, the marker has to show the latest one, not the one it missed first.
    await step(sandbox, ride);
    const { position } = await step(sandbox, ride);
    await sandbox.post("/__sandbox/sockets", { state: "up" });
    // The reconnect waits out its backoff on the page's clock.
    await page.clock.fastForward(6000);
    await expect(driverMarker(page, ride)).toHaveAttribute("data-marker-position", `${position.lat},${position.lng}`);

    // Read only after the marker has caught up, so requests made for the good positions are
    // already in the baseline.
    const matrix = await count(sandbox, "maps/api/distancematrix/json");
    await sandbox.post("/__sandbox/driver/position", { ride, driver_latitude: "abc", driver_longitude: position.lng, rotation: 0 });
    // Waits until the bad latitude is really stored. Otherwise the checks below could pass simply
    // because it had not arrived yet. For ride 8 the path ends in 1-8-2, and its slash has to be
    // encoded to fit in the query.
    await expect
      .poll(
        async () =>
          (
            await sandbox.get<{ data: Position }>(
              `/__sandbox/document?path=${encodeURIComponent(`ride_location_update/1-${ride}-${DRIVER}`)}`,
            )
          ).data.driver_latitude,
      )
      .toBe("abc");
    // Gives the page a second to react before checking that it sent no request and left the marker
    // where it was.
    await page.clock.fastForward(1000);
    expect(await count(sandbox, "maps/api/distancematrix/json")).toBe(matrix);
    await expect(driverMarker(page, ride)).toHaveAttribute("data-marker-position", `${position.lat},${position.lng}`);
  });

  test("the cancellation: a reason is asked for, kept, confirmed, and the rider lands on All Rides", async ({ page, sandbox }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "confirmed" });
    await openRouteView(page, ride);
    await page.locator(view).getByRole("button", { name: "CANCEL RIDE" }).click();
    const sheet = page.locator('[data-modal="cancel-sheet"]');
    await expect(sheet).toContainText("Write a reason for trip cancellation");
    // Tapped with no reason written: the sheet must ask for one and stay open, so that the text
    // can be typed into it next.
    await sheet.getByRole("button", { name: "CANCEL TRIP" }).click();
    await expect(page.getByText("Please enter a reason")).toBeVisible();
    await sheet.getByRole("textbox").fill("Driver is too far");
    // A tap outside closes the sheet; the reason is still there when it opens again.
    await page.mouse.click(200, 40);
    await expect(sheet).toHaveCount(0);
    await page.locator(view).getByRole("button", { name: "CANCEL RIDE" }).click();
    // The locator is looked up again on each use, so this is the newly opened sheet. The text must
    // therefore be kept somewhere that outlives the sheet.
    await expect(sheet.getByRole("textbox")).toHaveValue("Driver is too far");
    await sheet.getByRole("button", { name: "CANCEL TRIP" }).click();
    // The reason alone doesn't cancel: the ride goes through this question and then a closing
    // dialog, and only that dialog's button leads back to the list.
    const confirm = page.locator('[data-modal="cancel-confirm"]');
    await expect(confirm).toContainText("Do you want to cancel this booking?");
    await confirm.getByRole("button", { name: "YES" }).click();
    const done = page.locator('[data-modal="cancel-done"]');
    await expect(done).toContainText("Cancel Successfully");
    await expect(done).toContainText("Ride Successfully cancel.");
    await done.getByRole("button", { name: "CLOSE" }).click();
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator(".dash-app-bar")).toContainText("All Rides");
    // A ride cancelled by the rider is stored with the status "rejected".
    expect((await sandbox.get<{ statut: string }>(`/__sandbox/ride?id=${ride}`)).statut).toBe("rejected");
    // One record in all, so neither the attempt without a reason nor the sheet closed halfway
    // saved anything.
    expect(await sandbox.get("/__sandbox/cancellations")).toEqual([{ ride_id: ride, user_id: 1, reason: "Driver is too far" }]);
  });

  test("sharing with the location denied shows the error and shares nothing", async ({ page, sandbox }) => {
    await riderReady(page, sandbox);
    const ride = await addRide(sandbox, { statut: "new" });
    await openRouteView(page, ride);
    // Denied only once the view is open, so the refusal meets the share and not the opening of the
    // screen.
    await sandbox.post("/__sandbox/device", { location: "denied" });
    await page.locator(view).getByRole("button", { name: "Share" }).click();
    await expect(page.getByText("User denied permissions to access the device's location.")).toBeVisible();
    expect(await sandbox.get("/__sandbox/shares")).toEqual([]);
    // A ride that is not live draws its route once.
    await expect(page.locator(`${view} [data-marker-key="Departure"]`)).toHaveCount(1);
    // Drawing the route takes one directions request. The distance request goes with a driver's
    // position, and a new ride has none, so that count stays at zero.
    expect(await count(sandbox, "maps/api/directions/json")).toBe(1);
    expect(await count(sandbox, "maps/api/distancematrix/json")).toBe(0);
  });
});
