/*
 * Books rides on the home map, from the two addresses through trip options, vehicle and payment to
 * the sandbox's record of the ride. The helpers build on one another: pick fills an address,
 * toTripOptions uses it twice, and toConfirm goes on from there to the last sheet, where
 * chooseCash can follow. A test enters the chain as deep as it needs and then tries one thing,
 * such as a missing payment method, a double tap or a failed request. Sandbox rides and settings
 * that should shape the booking are posted before the sign-in.
 */
import type { Page, TestInfo } from "@playwright/test";
import { PLACES } from "../sandbox/maps/city";
import { expect, type SandboxControl, test, whileHeld } from "./fixtures";
import { signInSeeded } from "./rider";

/**
 * The name must be spelt as in PLACES. The assertion hides a miss from the type checker, and the
 * undefined result would fail later, where its name or address is read.
 */
const place = (name: string) => PLACES.find((p) => p.name === name)!;
const STATION = place("Velmora Central Station");
const HOSPITAL = place("Velmora General Hospital");
/**
 * Sheets can lie over one another and share button texts, so clicks are scoped to one sheet by
 * this selector.
 */
const sheet = (name: string) => `[data-modal="${name}"]`;
const toast = (page: Page) => page.locator(".app-toast");

/**
 * The typed text brings up the predictions and the name chooses among them. The wait for the
 * search to disappear keeps the next click from landing on it.
 */
async function pick(page: Page, field: string, typed: string, name: string): Promise<void> {
  await page.getByPlaceholder(field, { exact: true }).click();
  const search = page.locator('[data-modal="place-search"]');
  await search.getByPlaceholder("Search").fill(typed);
  await search.locator(".place-prediction", { hasText: name }).click();
  await expect(search).toHaveCount(0);
}

/** From a fresh home map to the trip options. */
async function toTripOptions(page: Page, sandbox: SandboxControl): Promise<void> {
  await signInSeeded(page, sandbox);
  // The map marks itself ready through an attribute. Picking addresses before that could run ahead
  // of the map that has to draw them.
  await expect(page.locator('.map-view[data-map-ready="yes"]')).toBeAttached();
  await pick(page, "Where do you want to go ?", "hospital", HOSPITAL.name);
  await pick(page, "Departure", "central station", STATION.name);
  await page.locator(".home-confirm-bar").getByText("Continue").click();
  await expect(page.locator(sheet("trip-option"))).toBeVisible();
}

/** On to the confirm sheet with the first category, the screenshots taken on the way. */
async function toConfirm(page: Page, sandbox: SandboxControl, info?: TestInfo): Promise<void> {
  await toTripOptions(page, sandbox);
  // The helpers take pictures only when a test hands over its info; the others skip this work.
  // Animations are disabled so that a sheet is not caught in mid-slide.
  if (info) await page.screenshot({ path: info.outputPath("sheet-trip-option.png"), animations: "disabled" });
  await page.locator(sheet("trip-option")).getByText("Book Now").click();
  const vehicles = page.locator(sheet("choose-vehicle"));
  await expect(vehicles).toBeVisible();
  await vehicles.locator(".vehicle-row").first().click();
  // Book Now acts on the selected row, so the selection must have arrived before the button is
  // tapped.
  await expect(vehicles.locator(".vehicle-row").first()).toHaveAttribute("aria-pressed", "true");
  if (info) await page.screenshot({ path: info.outputPath("sheet-vehicle.png"), animations: "disabled" });
  await vehicles.getByText("Book Now").click();
  await expect(page.locator(sheet("confirm-booking"))).toBeVisible();
}

async function chooseCash(page: Page, info?: TestInfo): Promise<void> {
  await page.locator(".confirm-payment").click();
  const methods = page.locator(sheet("payment-method"));
  await expect(methods).toBeVisible();
  if (info) await page.screenshot({ path: info.outputPath("sheet-payment.png"), animations: "disabled" });
  await methods.locator(".payment-card", { hasText: "Cash" }).click();
  await expect(methods).toHaveCount(0);
  // The choice has to show on the confirm sheet before a caller goes on to book with it.
  await expect(page.locator(".confirm-payment")).toContainText("Cash");
}

test.describe("booking a ride", () => {
  test("a full booking: the sandbox's ride has the body's fields and its own fare, and the map is empty again", async ({
    page,
    sandbox,
  }, info) => {
    await toConfirm(page, sandbox, info);
    await chooseCash(page, info);
    await page.screenshot({ path: info.outputPath("sheet-confirm.png"), animations: "disabled" });
    // Listening begins before the tap, since a quick reply could otherwise come and go unseen.
    const booked = page.waitForResponse((r) => r.url().includes("/requete-register"));
    await page.locator(sheet("confirm-booking")).getByText("Book now").click();
    const reply = (await (await booked).json()) as { success: string; data: { id: string } };
    await expect(page.getByText("Your booking has been sent successfully")).toBeVisible();
    await page.screenshot({ path: info.outputPath("booking-sent.png"), animations: "disabled" });
    const [req] = await sandbox.requests("requete-register");
    // The ride is read back by the id in the reply, so what is compared is the sandbox's own
    // record and not the app's view of it.
    const ride = await sandbox.get<Record<string, string>>(`/__sandbox/ride?id=${reply.data.id}`);
    // Compares the listed fields and ignores others. The record holds texts, so body values go
    // through String first. The passenger count of "1" is what the form sends when nobody touches
    // it.
    expect(ride).toMatchObject({
      statut: "new",
      depart_name: STATION.formattedAddress,
      destination_name: HOSPITAL.formattedAddress,
      latitude_depart: String(req?.body.lat1),
      id_conducteur: String(req?.body.id_conducteur),
      number_poeple: "1",
      payment: "Cash",
      duree: String(req?.body.duree),
    });
    // Compared as numbers, so that a fare written as "12.50" on one side and 12.5 on the other
    // still counts as equal.
    expect(Number(ride.montant)).toBe(Number(req?.body.cout));
    await page.getByText("Close").click();
    await expect(page.getByPlaceholder("Departure", { exact: true })).toHaveValue("");
    await expect(page.getByPlaceholder("Where do you want to go ?")).toHaveValue("");
    await expect(page.locator('.leaflet-marker-icon[data-marker-key="Departure"]')).toHaveCount(0);
    await expect(page.locator("path.map-line-poly")).toHaveCount(0);
    // Clearing has to be selective: the departure marker and the route line go, while the marker
    // with key 1 stays on the map.
    await expect(page.locator('.leaflet-marker-icon[data-marker-key="1"]')).toBeAttached();
  });

  test("a rider who owes gets the Mirvo dialog", async ({ page, sandbox }) => {
    const rider = await sandbox.get<{ id: number }>("/__sandbox/rider?email=rider%40dravello.test");
    // A completed ride that is still unpaid, planted before the sign-in, is what makes the rider
    // owe.
    await sandbox.post("/__sandbox/rides", { id_user_app: rider.id, statut: "completed", statut_paiement: "no", montant: "20" });
    await signInSeeded(page, sandbox);
    // These are the steps of toTripOptions done by hand, because that helper waits for the trip
    // options and here a dialog must come up in their place.
    await pick(page, "Where do you want to go ?", "hospital", HOSPITAL.name);
    await pick(page, "Departure", "central station", STATION.name);
    await page.locator(".home-confirm-bar").getByText("Continue").click();
    const dialog = page.locator(sheet("pending-payment"));
    await expect(dialog).toContainText("Mirvo");
    await expect(dialog).toContainText("You have pending payments. Please complete payment before book new trip.");
    await dialog.getByRole("button", { name: "OK" }).click();
    // OK closes the dialog without giving up the trip: the bar is still there to continue from.
    await expect(page.locator(".home-confirm-bar")).toBeVisible();
  });

  test('a radius of "0" gives Driver not available and keeps the vehicle sheet', async ({ page, sandbox }) => {
    await sandbox.post("/__sandbox/settings", { driver_radios: "0" });
    await toTripOptions(page, sandbox);
    await page.locator(sheet("trip-option")).getByText("Book Now").click();
    const vehicles = page.locator(sheet("choose-vehicle"));
    await vehicles.locator(".vehicle-row").first().click();
    await vehicles.getByText("Book Now").click();
    await expect(toast(page)).toHaveText("Driver not available");
    // The sheet stays open after the refusal, so the rider can choose another vehicle.
    await expect(vehicles).toBeVisible();
  });

  test("the system back closes the vehicle sheet and leaves the home map without the bar; Back reopens the trip options as they were", async ({
    page,
    sandbox,
  }) => {
    await toTripOptions(page, sandbox);
    // A value other than the default of 1, so that reopened trip options which had been reset
    // would be noticed.
    await page.locator(sheet("trip-option")).getByPlaceholder("How many passenger").fill("3");
    await page.locator(sheet("trip-option")).getByText("Book Now").click();
    const vehicles = page.locator(sheet("choose-vehicle"));
    // The distance needs two decimals, as in "4.20 KM"; "4.2 KM" would fail.
    await expect(vehicles.locator(".vehicle-distance")).toHaveText(/^\d+\.\d\d KM$/);
    await vehicles.getByText("Back").click();
    await expect(page.locator(sheet("trip-option")).getByPlaceholder("How many passenger")).toHaveValue("3");
    await page.locator(sheet("trip-option")).getByText("Book Now").click();
    await expect(vehicles).toBeVisible();
    // Unlike the sheet's own Back, which returns to the trip options, the system back drops out to
    // the map. The confirm bar goes too, but the chosen addresses stay.
    await page.goBack();
    await expect(vehicles).toHaveCount(0);
    await expect(page.locator(".home-confirm-bar")).toHaveCount(0);
    await expect(page.getByPlaceholder("Departure", { exact: true })).toHaveValue(STATION.formattedAddress);
  });

  test("with no method chosen the toast shows and nothing is sent", async ({ page, sandbox }) => {
    await toConfirm(page, sandbox);
    await page.locator(sheet("confirm-booking")).getByText("Book now").click();
    await expect(toast(page)).toHaveText("Please select payment method");
    // The toast alone would not rule out a request sent beside it.
    expect(await sandbox.requests("requete-register")).toHaveLength(0);
  });

  test("a double tap on Book now under a delay makes one ride", async ({ page, sandbox }) => {
    await toConfirm(page, sandbox);
    await chooseCash(page);
    const book = page.locator(sheet("confirm-booking")).getByText("Book now");
    // Both taps fall while the booking request is held, so the second meets one still under way.
    // Without the hold the first could be finished by then, and nothing would be tested.
    await whileHeld(sandbox, "requete-register", async () => {
      await book.click();
      await book.click();
    });
    await expect(page.getByText("Your booking has been sent successfully")).toBeVisible();
    expect(await sandbox.requests("requete-register")).toHaveLength(1);
  });

  test("a favourite is saved under its name", async ({ page, sandbox }) => {
    await toConfirm(page, sandbox);
    await page.getByRole("button", { name: "Save as favourite" }).click();
    const dialog = page.locator(sheet("favourite-name"));
    await dialog.getByPlaceholder("Favourite name").fill("Hospital run");
    await dialog.getByText("Ok").click();
    await expect(dialog).toHaveCount(0);
    const saved = await sandbox.get<{ fav_name: string; depart_name: string }[]>("/__sandbox/favorites");
    // Comparing the whole list also shows that saving once made a single entry.
    expect(saved).toEqual([expect.objectContaining({ fav_name: "Hospital run", depart_name: STATION.formattedAddress })]);
  });

  test("a 500 on the booking resets nothing", async ({ page, sandbox }) => {
    await toConfirm(page, sandbox);
    await chooseCash(page);
    // Set just before the tap, so the way to the confirm sheet runs undisturbed and the booking
    // request alone fails.
    await sandbox.fault("requete-register", { status: 500 });
    await page.locator(sheet("confirm-booking")).getByText("Book now").click();
    await expect(toast(page)).toHaveText("Something want wrong. Please try again later");
    // The open sheet, the payment method and the address must outlast the failure, so the rider
    // can try again without starting over.
    await expect(page.locator(sheet("confirm-booking"))).toBeVisible();
    await expect(page.locator(".confirm-payment")).toContainText("Cash");
    await expect(page.getByPlaceholder("Departure", { exact: true })).toHaveValue(STATION.formattedAddress);
  });
});
