// @vitest-environment jsdom
import { cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../../../sandbox/seed/builders";
import { MyProfileController } from "../../controller/my_profile_controller";
import { sandboxForFile } from "../../test_support/sandbox";
import { API } from "../../utils/api";
import { Get } from "../../utils/controller_registry";
import { Preferences } from "../../utils/preferences";
import { MyProfileView } from "./my_profile_screen";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";

const sandbox = sandboxForFile();
beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  const user = buildUserRecord({
    id: "1",
    prenom: DEMO_RIDER.prenom,
    nom: DEMO_RIDER.nom,
    email: DEMO_RIDER.email,
    phone: DEMO_RIDER.phone,
  });
  // The rider is stored as a whole reply in JSON, and before any test calls renderPage, so the
  // record is in place when the page is first drawn.
  Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(user)));
  API.refreshToken();
});
// Each test's page is unmounted, because row() takes the first match in the whole document and a
// leftover page would receive the clicks.
afterEach(cleanup);

function renderPage() {
  const controller = Get.put(MyProfileController, () => new MyProfileController());
  render(<MyProfileView controller={controller} />);
  return controller;
}

/**
 * The cast hides a null: a title with no row fails at the click that uses it, not here.
 */
const row = (title: string) => document.querySelector(`[data-title="${title}"]`) as HTMLElement;

describe("the profile page", () => {
  it("shows the stored rider and the placeholder photo", () => {
    renderPage();
    expect(screen.getByText("Dana")).toBeTruthy();
    expect(screen.getByText(DEMO_RIDER.email)).toBeTruthy();
    expect(document.querySelector(".profile-photo img")?.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
  });

  it("the phone and e-mail rows open nothing", () => {
    renderPage();
    fireEvent.click(row("Phone"));
    fireEvent.click(row("Email"));
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the name dialog sends the typed name and keeps its text for the next opening", async () => {
    renderPage();
    fireEvent.click(row("Last Name"));
    const field = screen.getByPlaceholderText("Last Name") as HTMLInputElement;
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "Stone" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Saving is asynchronous, so the dialog's closing is awaited first. getByText ignores input
    // values, so the "Stone" found next is text on the page and not the typed field.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Stone")).toBeTruthy();
    // toEqual compares the whole body, so an extra field sent along with nom would fail too.
    expect((await sandbox.requests("user-name"))[0]!.body).toEqual({ id_user: "1", user_cat: "customer", nom: "Stone" });
    fireEvent.click(row("Last Name"));
    expect((screen.getByPlaceholderText("Last Name") as HTMLInputElement).value).toBe("Stone");
  });

  it("the password form shows its rules under the fields and sends nothing", async () => {
    renderPage();
    fireEvent.click(row("Password"));
    fireEvent.change(screen.getByPlaceholderText("New Password"), { target: { value: "x" } });
    fireEvent.change(screen.getByPlaceholderText("Confirm Password"), { target: { value: "y" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // getByText throws on several matches: with "x" and "y" typed, exactly one "*required" may
    // show.
    expect(screen.getByText("*required")).toBeTruthy();
    // The message has two spaces before "!!". The default normalizer would collapse them in the
    // page's text but not in this string, and the two would never match.
    expect(
      screen.getByText("Password Field do not match  !!", { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    expect((screen.getByPlaceholderText("New Password") as HTMLInputElement).type).toBe("password");
    // A request that must not happen can't be awaited, so a stray one gets 50 ms to arrive before
    // the log is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sandbox.requests("update-user-mdp")).toEqual([]);
  });
});
