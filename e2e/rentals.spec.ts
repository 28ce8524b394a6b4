/*
 * Walks the rental feature through a real page against the sandbox back-end, from choosing a
 * vehicle to cancelling the booking. One long test carries its state forward: the dates and number
 * entered for the first booking are what the reopened sheet, the rented list and the last visit
 * are checked against, so the steps cannot be reordered. The small date helpers build the same
 * text and picker cells the app shows, all starting from the browser's idea of today.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { signInSeeded } from "./rider";

/**
 * Goes to a drawer page by its title. The wait for data-drawer keeps the item click from landing
 * while the menu is still closed, and the wait for show-menu to go keeps the next step from acting
 * on a page the menu still covers.
 */
async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Months count from 0 in a Date, hence the +1; the padding turns month 3, day 7 into "03" and
 * "07", as the sheet and the request body write them.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Moves by calendar days, and the Date constructor carries over month ends: the 30th of a 31-day
 * month plus 4 becomes the 3rd of the next, and the 1st plus -1 the last day of the month before.
 */
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** A day button of the open picker. */
const pickerDay = (page: Page, which: "start" | "end", d: Date) =>
  page.locator(
    `[data-modal=picker-${which}] .calendar-day[data-year="${d.getFullYear()}"][data-month="${d.getMonth() + 1}"][data-day="${d.getDate()}"]`,
  );

test.describe("vehicle rental", () => {
  test("books a vehicle for a range of days and cancels it from the rented vehicles", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    // The browser's own date: the sandbox checks the dates against its clock, on this machine.
    const today = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth(), d.getDate()] as const;
    });
    // Rebuilt from year, month and day, not from an instant, so the calendar day stays the
    // browser's even if the test process runs in another time zone.
    const now = new Date(today[0], today[1], today[2]);
    await choose(page, "Rent a Vehicle");
    const cards = page.locator(".rent-card");
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText("City Car");
    await expect(cards.first()).toContainText("35.50");
    await expect(cards.first()).toContainText(" 4");
    await expect(cards.first().locator("img")).toBeVisible();
    // Visibility needs just a box with a size; a natural width above 0 shows that the picture
    // itself was loaded and decoded.
    expect(
      await cards
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath("rent-vehicles.png") });

    await cards.first().getByRole("button", { name: "BOOK NOW" }).click();
    const sheet = page.locator("[data-modal=booking-sheet]");
    await expect(sheet).toContainText("Reservation Information");
    // The count includes both end days, so a rental that starts and ends today is 1 day, not 0.
    await expect(sheet.locator("[data-days]")).toHaveText("1");
    await expect(sheet.locator("[data-date=start]")).toHaveText(dayText(now));
    await expect(sheet.locator("[data-date=end]")).toHaveText(dayText(now));
    await page.screenshot({ path: test.info().outputPath("rent-sheet.png") });

    // The start picker offers no day before today; Cancel keeps the date.
    await sheet.locator("[data-date=start]").click();
    await expect(pickerDay(page, "start", now)).toBeEnabled();
    // On the 1st, yesterday belongs to the previous month, so the check is skipped then.
    if (now.getDate() > 1) await expect(pickerDay(page, "start", plusDays(now, -1))).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath("rent-picker.png") });
    // Tomorrow is picked first so that Cancel has a change to throw away; without it the unchanged
    // date below would prove nothing.
    await pickerDay(page, "start", plusDays(now, 1)).click();
    await page.locator("[data-modal=picker-start]").getByRole("button", { name: "Cancel" }).click();
    await expect(page.locator("[data-modal=picker-start]")).toHaveCount(0);
    await expect(sheet.locator("[data-date=start]")).toHaveText(dayText(now));

    // The end picker opens on the start and offers nothing before it; four days on gives five.
    const end = plusDays(now, 4);
    await sheet.locator("[data-date=end]").click();
    if (now.getDate() > 1) await expect(pickerDay(page, "end", plusDays(now, -1))).toBeDisabled();
    await pickerDay(page, "end", end).click();
    await page.locator("[data-modal=picker-end]").getByRole("button", { name: "Done" }).click();
    await expect(sheet.locator("[data-date=end]")).toHaveText(dayText(end));
    await expect(sheet.locator("[data-days]")).toHaveText("5");

    await sheet.getByLabel("Contact number").fill("+1 202 555 0199");
    await sheet.getByRole("button", { name: "SEND" }).click();
    await expect(sheet).toHaveCount(0);
    const [sent] = await sandbox.requests("set-Location");
    // Comparing entries as an array checks the order of the fields as well as their values, which
    // comparing two objects would not. A missing request turns into an empty list and a readable
    // failure.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ["nb_jour", "5"],
      ["date_debut", dayText(now)],
      ["date_fin", dayText(end)],
      ["contact", "+1 202 555 0199"],
      ["id_user_app", expect.any(String)],
      ["id_vehicule", "1"],
    ]);

    // A sheet opened again keeps the dates and the number.
    await cards.nth(1).getByRole("button", { name: "BOOK NOW" }).click();
    await expect(sheet.locator("[data-days]")).toHaveText("5");
    await expect(sheet.getByLabel("Contact number")).toHaveValue("+1 202 555 0199");
    await sheet.getByRole("button", { name: "CANCEL" }).click();
    await expect(sheet).toHaveCount(0);

    await choose(page, "Rented Vehicle");
    const rentals = page.locator(".rented-card");
    await expect(rentals).toHaveCount(3);
    // The booking just sent is expected at the top; its vehicle, dates and "new" badge tell it
    // from the others.
    await expect(rentals.first()).toContainText("City Car");
    await expect(rentals.first()).toContainText(` ${dayText(now)} to ${dayText(end)}`);
    await expect(rentals.first().locator(".rented-badge")).toHaveText("new");
    await page.screenshot({ path: test.info().outputPath("rented-vehicles.png") });
    // CANCEL on a rental card cancels the booking, unlike the CANCEL in the sheet above, which
    // closes the sheet.
    await rentals.first().getByRole("button", { name: "CANCEL" }).click();
    await expect(rentals.first().locator(".rented-badge")).toHaveText("canceled");
    expect(await sandbox.requests("location")).toHaveLength(2);

    // A page left and shown again starts its dates afresh; the number stays.
    await choose(page, "Rent a Vehicle");
    await cards.first().getByRole("button", { name: "BOOK NOW" }).click();
    await expect(sheet.locator("[data-days]")).toHaveText("1");
    await expect(sheet.getByLabel("Contact number")).toHaveValue("+1 202 555 0199");
  });
});
