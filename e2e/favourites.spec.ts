/*
 * Journeys through the favourite rides list, reached from the drawer after signing in as the
 * seeded rider. They check the cards against what the sandbox recorded, since a request can
 * succeed or fail independently of what the page shows. The first test works through one list in
 * order, so each step relies on the cards the previous ones left; the second pulls the list down
 * and expects one more load.
 */
import type { Page } from "@playwright/test";
import { expect, screen, test, untilPullable } from "./fixtures";
import { signInSeeded } from "./rider";

const GENERIC = "Something want wrong. Please try again later";

/**
 * Goes to a page through the drawer. It waits for the drawer to be open before tapping and for it
 * to close afterwards, so the caller's next tap does not land on the menu.
 */
async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

test.describe("favourite rides", () => {
  test("lists the favourites; No sends nothing; Yes deletes that card only; the last one leaves the empty view", async ({
    page,
    sandbox,
  }) => {
    await signInSeeded(page, sandbox);
    await choose(page, "Favorite Ride");
    const cards = page.locator(".fav-card");
    // The count runs 3, then 2 after the first Yes, still 2 after the failed reply, 1 on the next
    // visit and 0 after the last Yes.
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText("Velmora Central Station, 1 Dunmore Avenue");
    await expect(cards.first()).toContainText("Velmora University, 55 Elm Avenue");
    await expect(cards.first()).toContainText("3.6 KM");
    await expect(cards.first()).toContainText("2026-01-12 08:30:00m");
    await page.screenshot({ path: test.info().outputPath("favourites.png") });

    const dialog = page.locator("[data-modal=deleteFavDialog]");
    await cards.nth(1).getByRole("button", { name: "DELETE" }).click();
    await expect(dialog).toContainText("Delete Favourite");
    await expect(dialog).toContainText("Are you sure you want to delete favourite ride?");
    await page.screenshot({ path: test.info().outputPath("favourites-dialog.png") });
    await dialog.getByRole("button", { name: "NO" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await sandbox.requests("delete-favorite-ride")).toEqual([]);

    // Read before the deletion, because the locator is looked up anew on each use and nth(1) would
    // afterwards point at the card that moved up.
    const tower = await cards.nth(1).getAttribute("data-favorite");
    await cards.nth(1).getByRole("button", { name: "DELETE" }).click();
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(page.getByText("Favourite ride delete successfully")).toBeVisible();
    await expect(cards).toHaveCount(2);
    await expect(page.locator(".fav-card", { hasText: "City Hall" })).toHaveCount(0);
    const sent = await sandbox.requests("delete-favorite-ride");
    // Comparing the whole list proves both that one request went out and that it named this card.
    expect(sent.map((r) => r.query)).toEqual([{ id_ride_fav: tower }]);

    // A failed deletion keeps the card.
    await sandbox.fault("delete-favorite-ride", { status: 500, times: 1 });
    await cards.first().getByRole("button", { name: "DELETE" }).click();
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(page.getByText(GENERIC)).toBeVisible();
    await expect(cards).toHaveCount(2);

    // The lost reply's deletion went through: a new visit loads afresh and shows what is left.
    await choose(page, "All Rides");
    await choose(page, "Favorite Ride");
    await expect(cards).toHaveCount(1);
    await page.clock.fastForward(2500);
    await cards.first().getByRole("button", { name: "DELETE" }).click();
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(cards).toHaveCount(0);
    await expect(page.getByText("You have not any favourite ride")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("favourites-empty.png") });
    await page.getByRole("button", { name: "BOOK NOW" }).click();
    await expect(page.locator(`.dash-body ${screen("HomeScreen")}`)).toBeVisible();
  });

  test("a pull reloads the list", async ({ page, sandbox }) => {
    await signInSeeded(page, sandbox);
    await choose(page, "Favorite Ride");
    await expect(page.locator(".fav-card")).toHaveCount(3);
    expect(await sandbox.requests("favorite")).toHaveLength(1);
    await untilPullable(page.locator(".fav-list"));
    const box = (await page.locator(".fav-list").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Drags down in 12 moves of 25 pixels, 300 in all, ending 320 below the list's top edge. The
    // button stays down throughout, as the gesture needs to see a continuous movement.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25, { steps: 2 });
    await page.mouse.up();
    // The reload starts some time after the release, so the count is polled until the first load
    // and the pulled one make 2.
    await expect.poll(async () => (await sandbox.requests("favorite")).length).toBe(2);
    await expect(page.locator(".fav-card")).toHaveCount(3);
  });
});
