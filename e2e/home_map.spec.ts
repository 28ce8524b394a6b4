/*
 * Drives the home page through choosing a departure, a destination and stops, and checks the map's
 * markers, camera and route line against the directions requests the sandbox recorded. The tests
 * start from openHome, then use pick and pickStop to fill fields through the search dialog.
 * Markers are found by their data-marker-key, so a test can tell a stop's row from the letter in
 * its title. Request counts are compared before and after an action to show whether it asked for a
 * new route.
 */
import type { Page } from "@playwright/test";
import { PLACES, SANDBOX_POSITION } from "../sandbox/maps/city";
import { expect, screen, test } from "./fixtures";
import { signInSeeded } from "./rider";

const home = screen("HomeScreen");
/**
 * Matches one exact key: a taxi's id, "Departure", "Destination", or "Stop " with a zero-based row
 * number.
 */
const marker = (key: string) => `.leaflet-marker-icon[data-marker-key="${key}"]`;
/**
 * The prefix match counts the stops whatever their row numbers are, and leaves out the taxis and
 * both ends of the route.
 */
const stopMarkers = '.leaflet-marker-icon[data-marker-key^="Stop "]';
const routeLine = "path.map-line-poly";
const bar = ".home-confirm-bar";
/**
 * The name must match PLACES exactly. The assertion only quiets the compiler: an unknown name
 * gives undefined, and the test fails at the first property read.
 */
const place = (name: string) => PLACES.find((p) => p.name === name)!;

async function openHome(page: Page, sandbox: Parameters<typeof signInSeeded>[1]): Promise<void> {
  await signInSeeded(page, sandbox);
  await expect(page.locator(home)).toBeVisible();
  // Markers, camera and line are read from the map, so nothing may be checked before the map
  // reports itself ready.
  await expect(page.locator('.map-view[data-map-ready="yes"]')).toBeAttached();
}

/** Opens the search from a field, types and picks the place. */
async function pick(page: Page, field: string, typed: string, name: string): Promise<void> {
  // Without exact, a placeholder matches as a case-insensitive substring, so a short name such as
  // "Departure" could hit more than one field.
  await page.getByPlaceholder(field, { exact: true }).click();
  const search = page.locator('[data-modal="place-search"]');
  await expect(search).toBeVisible();
  await search.getByPlaceholder("Search").fill(typed);
  await search.locator(".place-prediction", { hasText: name }).click();
  // The dialog must be gone before returning, or the next click could land on it instead of on the
  // page.
  await expect(search).toHaveCount(0);
}

/**
 * Does the same as pick, but finds the field by its zero-based row, which tells two stop fields
 * apart.
 */
async function pickStop(page: Page, row: number, typed: string, name: string): Promise<void> {
  await page.locator(`[data-stop-row="${row}"] .home-place-field`).click();
  const search = page.locator('[data-modal="place-search"]');
  await search.getByPlaceholder("Search").fill(typed);
  await search.locator(".place-prediction", { hasText: name }).click();
  await expect(search).toHaveCount(0);
}

/**
 * Compares the drawn path's box with the map's box. The size check fails a line collapsed to
 * almost nothing, and each edge may overshoot by one pixel for rounding: a map from x 0 to 390
 * accepts a line from -1 to 391.
 */
async function expectLineInsideMap(page: Page): Promise<void> {
  const line = await page.locator(routeLine).boundingBox();
  const map = await page.locator(".map-view").boundingBox();
  expect(line && map).toBeTruthy();
  // A missing box has already failed the assertion above; this return only narrows the types for
  // the lines below.
  if (!line || !map) return;
  expect(line.width + line.height).toBeGreaterThan(20);
  expect(line.x).toBeGreaterThanOrEqual(map.x - 1);
  expect(line.y).toBeGreaterThanOrEqual(map.y - 1);
  expect(line.x + line.width).toBeLessThanOrEqual(map.x + map.width + 1);
  expect(line.y + line.height).toBeLessThanOrEqual(map.y + map.height + 1);
}

test.describe("the home map", () => {
  test("shows the taxis on duty with a position; a tapped one shows its driver and car", async ({ page, sandbox }, info) => {
    await openHome(page, sandbox);
    const taxis =
      await sandbox.get<
        { id: string; statut: string; latitude: string; prenom: string; brand: string; model: string; numberplate: string }[]
      >("/__sandbox/taxis");
    // A taxi needs both duty "yes" and a non-empty latitude; failing either one keeps it off the
    // map.
    const shown = taxis.filter((t) => t.statut === "yes" && t.latitude !== "");
    // Demands at least two hidden taxis, so the absence loop below has something to check: of five
    // taxis, at most three may be shown.
    expect(shown.length).toBeLessThan(taxis.length - 1);
    for (const t of shown) await expect(page.locator(marker(t.id))).toBeAttached();
    for (const t of taxis.filter((x) => !shown.includes(x))) await expect(page.locator(marker(t.id))).toHaveCount(0);
    const first = shown[0]!;
    await page.locator(marker(first.id)).click();
    // The popup's elements are read as one run of text, so the driver's name touches the brand
    // with nothing between them.
    await expect(page.locator(".leaflet-popup-content")).toHaveText(`${first.prenom}${first.brand},${first.model},${first.numberplate}`);
    await page.screenshot({ path: info.outputPath("home-taxis.png") });
  });

  test("the destination first sets only its marker; the departure then moves the camera, draws the route and shows the bar", async ({
    page,
    sandbox,
  }, info) => {
    await openHome(page, sandbox);
    const hospital = place("Velmora General Hospital");
    const station = place("Velmora Central Station");
    await pick(page, "Where do you want to go ?", "hospital", hospital.name);
    await expect(page.getByPlaceholder("Where do you want to go ?")).toHaveValue(hospital.formattedAddress);
    await expect(page.locator(marker("Destination"))).toBeAttached();
    await expect(page.locator(marker("Departure"))).toHaveCount(0);
    await expect(page.locator(bar)).toHaveCount(0);
    // One end alone must not ask for a route; the request checked further down is therefore caused
    // by choosing the departure.
    expect(await sandbox.requests("maps/api/directions/json")).toHaveLength(0);

    await pick(page, "Departure", "central station", station.name);
    await expect(page.locator(bar)).toBeVisible();
    // Attributes are text, so the latitude is turned into a string first. The camera goes to the
    // departure, although the destination was chosen earlier.
    await expect(page.locator(".map-view")).toHaveAttribute("data-camera-lat", String(station.location.lat));
    await expect(page.locator(".map-view")).toHaveAttribute("data-camera-zoom", "14");
    await expect(page.locator(routeLine)).toBeAttached();
    await expectLineInsideMap(page);
    const [route] = await sandbox.requests("maps/api/directions/json");
    // With no stops the parameter is left out altogether, not sent empty.
    expect(route?.query.waypoints).toBeUndefined();
    await page.screenshot({ path: info.outputPath("home-route.png") });

    await page.locator(bar).getByText("Back").click();
    await expect(page.locator(bar)).toHaveCount(0);
    // Back closes the bar only; the chosen route stays drawn.
    await expect(page.locator(routeLine)).toBeAttached();
  });

  test("the departure from the device is the geocoder's parts, each followed by a comma and a blank", async ({ page, sandbox }) => {
    await openHome(page, sandbox);
    await page.getByRole("button", { name: "Use my location" }).click();
    const field = page.getByPlaceholder("Departure", { exact: true });
    await expect(field).toHaveValue("Midtown, 1 Dunmore Avenue, Velmora Central Station, Alder County, Lakeshire, Canada, V1M 1A0, ");
    await expect(page.locator(marker("Departure"))).toBeAttached();
    // A departure without a destination does not bring up the bar.
    await expect(page.locator(bar)).toHaveCount(0);
  });

  test("two stops: the second chosen, the first removed, then two reordered by dragging", async ({ page, sandbox }, info) => {
    await openHome(page, sandbox);
    await pick(page, "Departure", "central station", "Velmora Central Station");
    await pick(page, "Where do you want to go ?", "hospital", "Velmora General Hospital");
    await expect(page.locator(routeLine)).toBeAttached();

    // Two clicks give two empty rows, lettered A and B, before any place is chosen.
    await page.getByText("Add stop").click();
    await page.getByText("Add stop").click();
    await expect(page.locator("[data-stop-row]")).toHaveCount(2);
    await expect(page.locator(".home-stop-letter")).toHaveText(["A", "B"]);
    // Fills the second row while the first is still empty. The marker key counts rows from zero
    // and the title uses letters, so this one is "Stop 1" titled "Stop B".
    await pickStop(page, 1, "pier", "Riverside Pier");
    await expect(page.locator(stopMarkers)).toHaveCount(1);
    await expect(page.locator(marker("Stop 1"))).toHaveAttribute("data-marker-title", "Stop B");
    const withStops = (await sandbox.requests("maps/api/directions/json")).at(-1);
    // The empty row A still takes its slot in the list, hence two bars in a row: "optimize:true",
    // an empty part, then the pier's address.
    expect(withStops?.query.waypoints).toBe(`optimize:true||${place("Riverside Pier").formattedAddress}`);

    await pickStop(page, 0, "library", "Northgate Library");
    await expect(page.locator(stopMarkers)).toHaveCount(2);
    // Counted before the removal, because the removal itself must add exactly one request.
    const before = (await sandbox.requests("maps/api/directions/json")).length;
    await page.getByRole("button", { name: "Remove stop A" }).click();
    await expect(page.locator("[data-stop-row]")).toHaveCount(1);
    await expect(page.locator(".home-stop-letter")).toHaveText(["A"]);
    // The pier moves up from row 1 to row 0, so its key changes from "Stop 1" to "Stop 0" and its
    // title from B to A.
    await expect(page.locator('[data-stop-row="0"] .home-place-field')).toHaveValue(place("Riverside Pier").formattedAddress);
    await expect(page.locator(stopMarkers)).toHaveCount(1);
    await expect(page.locator(marker("Stop 0"))).toHaveAttribute("data-marker-title", "Stop A");
    // Polled because the request may reach the sandbox only after the rows have been redrawn.
    await expect.poll(async () => (await sandbox.requests("maps/api/directions/json")).length).toBe(before + 1);
    expect((await sandbox.requests("maps/api/directions/json")).at(-1)?.query.waypoints).toBe(
      `optimize:true|${place("Riverside Pier").formattedAddress}`,
    );

    await page.getByText("Add stop").click();
    await pickStop(page, 1, "art gallery", "Lakeshire Art Gallery");
    // Choosing the stop asks for the route: count only once that request is in.
    await expect
      .poll(async () => (await sandbox.requests("maps/api/directions/json")).at(-1)?.query.waypoints ?? "")
      .toContain(place("Lakeshire Art Gallery").formattedAddress);
    const requests = (await sandbox.requests("maps/api/directions/json")).length;
    // Drag the first row's letter below the second row.
    const handle = await page.locator('[data-stop-row="0"] .home-stop-letter').boundingBox();
    // Both boxes are measured before the button goes down, so the drag aims at the rows' resting
    // positions.
    const second = await page.locator('[data-stop-row="1"]').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Ends at 80% of the second row's height, past its middle: a row starting at 300 and 50 high
    // gives 340. The six steps send intermediate moves, as a real drag would, not a single jump.
    await page.mouse.move(handle!.x + handle!.width / 2, second!.y + second!.height * 0.8, { steps: 6 });
    await page.mouse.up();
    await expect(page.locator('[data-stop-row="0"] .home-place-field')).toHaveValue(place("Lakeshire Art Gallery").formattedAddress);
    await expect(page.locator('[data-stop-row="1"] .home-place-field')).toHaveValue(place("Riverside Pier").formattedAddress);
    await expect(page.locator(marker("Stop 0"))).toHaveAttribute("data-marker-title", "Stop A");
    await expect(page.locator(marker("Stop 1"))).toHaveAttribute("data-marker-title", "Stop B");
    // Titles follow the row number and would read the same had the markers not swapped, so the
    // positions on screen are compared as well.
    const gallery = place("Lakeshire Art Gallery").location;
    const at0 = await page.locator(marker("Stop 0")).boundingBox();
    const at1 = await page.locator(marker("Stop 1")).boundingBox();
    // The gallery lies north of the pier: its marker, now Stop 0, is the higher one.
    expect(gallery.lat).toBeGreaterThan(place("Riverside Pier").location.lat);
    // Screen y grows downwards, so the more northern place has the smaller value.
    expect(at0!.y).toBeLessThan(at1!.y);
    // Reordering sends no request of its own: the count is still the one taken before the drag.
    expect((await sandbox.requests("maps/api/directions/json")).length).toBe(requests);
    await page.screenshot({ path: info.outputPath("home-stops.png") });
  });

  test("with the location denied the camera stays at its start and the my-location departure changes nothing", async ({
    page,
    sandbox,
  }) => {
    // Set before the page opens, so the map's own start already runs without a position.
    await sandbox.post("/__sandbox/device", { location: "denied" });
    await openHome(page, sandbox);
    await page.getByRole("button", { name: "Use my location" }).click();
    await expect(page.locator(".map-view")).not.toHaveAttribute("data-camera-lat", String(SANDBOX_POSITION.latitude));
    await expect(page.getByPlaceholder("Departure", { exact: true })).toHaveValue("");
    await expect(page.locator(marker("Departure"))).toHaveCount(0);
  });

  test("another drawer page and back: the page starts afresh", async ({ page, sandbox }) => {
    await openHome(page, sandbox);
    await pick(page, "Departure", "central station", "Velmora Central Station");
    await pick(page, "Where do you want to go ?", "hospital", "Velmora General Hospital");
    await page.getByText("Add stop").click();
    await expect(page.locator(bar)).toBeVisible();

    // Narrowed to visible buttons, so that a menu button on a hidden page is not the one clicked.
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
    await page.locator(".drawer-item", { hasText: "My Profile" }).click();
    // Home must be gone from the document, not merely hidden; otherwise the empty fields checked
    // later could not show a fresh page.
    await expect(page.locator(home)).toHaveCount(0);
    await page.locator(".drawer-menu-button:visible").first().click();
    await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
    await page.locator(".drawer-item", { hasText: "Home" }).click();

    await expect(page.locator(home)).toBeVisible();
    await expect(page.getByPlaceholder("Departure", { exact: true })).toHaveValue("");
    await expect(page.getByPlaceholder("Where do you want to go ?")).toHaveValue("");
    await expect(page.locator("[data-stop-row]")).toHaveCount(0);
    await expect(page.locator(bar)).toHaveCount(0);
    await expect(page.locator(marker("Departure"))).toHaveCount(0);
    await expect(page.locator(routeLine)).toHaveCount(0);
    // A taxi marker, keyed by its id, is back, so the emptied page has loaded its map content
    // again.
    await expect(page.locator(marker("1"))).toBeAttached();
  });
});
