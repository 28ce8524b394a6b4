/*
 * Covers reviewing and complaining about a completed ride, from its card in the list to the fields
 * the back-end receives. ridesOf reads the expected ids straight from the API, and openFromList
 * opens the page for the same ride in the app. That pairing rests on order: both take the newest
 * completed ride, so a ride added through the sandbox becomes the one that opens. Reviews are set
 * with the mouse through starPoint, which turns a star and a share of its width into screen
 * coordinates.
 */
import type { Page } from "@playwright/test";
import { SANDBOX_API_KEY } from "../sandbox/server";
import { expect, type SandboxControl, screen, test } from "./fixtures";
import { type SeededRider, signInSeeded } from "./rider";

async function choose(page: Page, title: string): Promise<void> {
  await page.locator(".drawer-menu-button:visible").first().click();
  // Waits until the drawer reports itself open before tapping an item; the last line waits for it
  // to close, so it cannot cover the next click.
  await expect(page.locator("ion-menu")).toHaveAttribute("data-drawer", "open");
  await page.locator(".drawer-item", { hasText: title }).click();
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

interface RideRecord {
  id: string;
  id_user_app: string;
  id_conducteur: string;
  statut: string;
}

/** The rider's rides as the back-end lists them, newest first. */
async function ridesOf(sandbox: SandboxControl, rider: SeededRider): Promise<RideRecord[]> {
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/user-all-rides?id_user_app=${rider.id}`, {
    headers: { apikey: SANDBOX_API_KEY, accesstoken: rider.accesstoken },
  });
  return ((await res.json()) as { data: RideRecord[] }).data;
}

/** Opens the review or complaint page of the newest completed ride from its card in "All Rides". */
async function openFromList(page: Page, button: "ADD REVIEW" | "ADD COMPLAINT"): Promise<void> {
  await choose(page, "All Rides");
  // The first completed card is the newest completed ride, the same one that find returns from
  // ridesOf.
  await page.locator(".ride-card[data-statut=completed]").first().getByRole("button", { name: button }).click();
}

const slider = (page: Page) => page.locator(screen("AddReviewScreen")).getByRole("slider");

/** The point at a share of a star's width, stars counted from 0. */
async function starPoint(page: Page, star: number, share: number): Promise<{ x: number; y: number }> {
  const box = (await slider(page).locator("svg").nth(star).boundingBox())!;
  // The height is the middle of the star. Share 0.25 falls in the left half and 0.75 in the right
  // half.
  return { x: box.x + box.width * share, y: box.y + box.height / 2 };
}

test.describe("reviews", () => {
  test("the reviewed ride opens with four stars and its comment; the fifth star's left half sends 4.5", async ({ page, sandbox }) => {
    const rider = await signInSeeded(page, sandbox);
    const rides = await ridesOf(sandbox, rider);
    // Taken from the back-end and not from the page, so the ids sent with the review are compared
    // with an independent source.
    const paid = rides.find((r) => r.statut === "completed")!;
    await openFromList(page, "ADD REVIEW");
    await expect(slider(page)).toHaveAttribute("aria-valuenow", "4");
    await expect(page.getByPlaceholder("Type comment....")).toHaveValue("Smooth ride and a friendly driver.");
    await expect(page.locator(screen("AddReviewScreen"))).toContainText("CXTR 101");
    await page.screenshot({ path: test.info().outputPath("review.png") });
    // Index 4 is the fifth star, and its left half adds 0.5 to the four full stars before it,
    // giving 4.5.
    const half = await starPoint(page, 4, 0.25);
    await page.mouse.click(half.x, half.y);
    await expect(slider(page)).toHaveAttribute("aria-valuenow", "4.5");
    await page.getByRole("button", { name: "SUBMIT REVIEW" }).click();
    await expect(page.getByText("Review added successfully!")).toBeVisible();
    await expect(page.locator(screen("AddReviewScreen"))).toHaveCount(0);
    const [sent] = await sandbox.requests("note");
    // Compared as entries, so the field order counts as well. The stored comment goes out again
    // unchanged, though only the stars were touched.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ["ride_id", paid.id],
      ["id_user_app", paid.id_user_app],
      ["id_conducteur", paid.id_conducteur],
      ["note_value", "4.5"],
      ["comment", "Smooth ride and a friendly driver."],
    ]);
  });

  test("an unreviewed ride sends 0.0 and an empty comment untouched; a drag ending left of the stars gives 0; Failed stays", async ({
    page,
    sandbox,
  }) => {
    const rider = await signInSeeded(page, sandbox);
    const rides = await ridesOf(sandbox, rider);
    const paid = rides.find((r) => r.statut === "completed")!;
    // Added before the list is opened, so this unreviewed ride is the first completed card. It
    // reuses the driver of the existing ride.
    const { ids } = await sandbox.post<{ ids: number[] }>("/__sandbox/rides", {
      id_user_app: rider.id,
      rides: [
        { statut: "completed", statut_paiement: "no", id_conducteur: Number(paid.id_conducteur), depart_name: "A", destination_name: "B" },
      ],
    });
    expect(ids).toHaveLength(1);
    await openFromList(page, "ADD REVIEW");
    await expect(slider(page)).toHaveAttribute("aria-valuenow", "0");
    await expect(page.getByPlaceholder("Type comment....")).toHaveValue("");

    // The refusal arrives as a normal answer with a Failed body. It applies once, so the second
    // submit reaches the usual handler and succeeds.
    await sandbox.fault("note", { rawBody: '{"success":"Failed","error":"The review could not be saved"}', times: 1 });
    await page.getByRole("button", { name: "SUBMIT REVIEW" }).click();
    await expect(page.getByText("The review could not be saved")).toBeVisible();
    await expect(page.locator(screen("AddReviewScreen"))).toBeVisible();

    // A drag shows the stars it passes and tells its value when it ends.
    const from = await starPoint(page, 2, 0.75);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moving 200 pixels left ends beyond the first star. The intermediate steps send several move
    // events, as a real drag does, and the value must stop at 0 and not go below.
    await page.mouse.move(from.x - 200, from.y, { steps: 5 });
    await page.mouse.up();
    await expect(slider(page)).toHaveAttribute("aria-valuenow", "0");
    await page.clock.fastForward(2500);
    await page.getByRole("button", { name: "SUBMIT REVIEW" }).click();
    await expect(page.getByText("Review added successfully!")).toBeVisible();
    const sent = await sandbox.requests("note");
    // Both submits are in the log, the refused one included. Zero stars are sent as 0.0, and the
    // untouched comment as an empty text.
    expect(sent.map((r) => [r.body.note_value, r.body.comment])).toEqual([
      ["0.0", ""],
      ["0.0", ""],
    ]);
  });
});

test.describe("complaints", () => {
  test("an empty submit shows both messages and sends nothing; a filled one sends and closes; another ride's page keeps the texts", async ({
    page,
    sandbox,
  }) => {
    const rider = await signInSeeded(page, sandbox);
    const rides = await ridesOf(sandbox, rider);
    const paid = rides.find((r) => r.statut === "completed")!;
    await openFromList(page, "ADD COMPLAINT");
    const form = page.locator(screen("AddComplaintScreen"));
    await expect(form).toContainText("Complaint for");
    await page.getByRole("button", { name: "SUBMIT COMPLAINT" }).click();
    await expect(form).toContainText("Title is required");
    await expect(form).toContainText("Discription is required");
    await page.screenshot({ path: test.info().outputPath("complaint-empty.png") });
    // The messages are already visible at this point, so an empty log means validation stopped the
    // submit before any request.
    expect(await sandbox.requests("complaints")).toEqual([]);

    await page.getByPlaceholder("Type title....").fill("Late pickup");
    await page.getByPlaceholder("Type discription....").fill("The driver came 20 minutes late.");
    await page.getByRole("button", { name: "SUBMIT COMPLAINT" }).click();
    await expect(page.getByText("Complaint added successfully!")).toBeVisible();
    await expect(form).toHaveCount(0);
    const [sent] = await sandbox.requests("complaints");
    // Description goes before title here, although the form is filled the other way round; the
    // entries pin that order.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ["id_user_app", paid.id_user_app],
      ["id_conducteur", paid.id_conducteur],
      ["user_type", "customer"],
      ["description", "The driver came 20 minutes late."],
      ["title", "Late pickup"],
    ]);

    // A newer completed ride moves to the top of the list, so the next complaint page belongs to a
    // different ride than the first one.
    await sandbox.post("/__sandbox/rides", {
      id_user_app: rider.id,
      rides: [
        { statut: "completed", statut_paiement: "yes", id_conducteur: Number(paid.id_conducteur), depart_name: "C", destination_name: "D" },
      ],
    });
    await openFromList(page, "ADD COMPLAINT");
    // The texts outlive the closed page: the new ride's form opens with the previous title and
    // description, and without the earlier validation messages.
    await expect(page.getByPlaceholder("Type title....")).toHaveValue("Late pickup");
    await expect(page.getByPlaceholder("Type discription....")).toHaveValue("The driver came 20 minutes late.");
    await expect(form).not.toContainText("Title is required");
    await page.screenshot({ path: test.info().outputPath("complaint.png") });
  });
});
