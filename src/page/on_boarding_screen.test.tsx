// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnBoardingController } from "../controller/on_boarding_controller";
import { LocalizationService } from "../service/localization_service";
import { navState, Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { OnBoardingView } from "./on_boarding_screen";
import { resetAppState } from "../test_support/app_state";

// jsdom has no canvas for the animation player; the animations are looked at in the browser.
vi.mock("../widget/lottie_view", () => ({ LottieView: () => null }));

// These tests change the stored flag, the navigation entries and the language, which outlive a
// rendered page, so each one starts from a reset.
beforeEach(() => resetAppState());
afterEach(cleanup);

/**
 * Hands back the controller behind the page, so a test can set the page directly or compare what a
 * click did to it.
 */
function renderPages() {
  const controller = new OnBoardingController();
  render(<OnBoardingView controller={controller} />);
  return controller;
}

/** Each bar as "width:left-radius/right-radius". */
function bars(): string[] {
  // Only the first two values of the radius are read, the top left and top right corners. "40px
  // 0px 0px 40px" gives "40px/0px"; a radius written as a single value would leave the right one
  // undefined.
  const row = screen.getByTestId("page-indicator");
  return Array.from(row.children as HTMLCollectionOf<HTMLElement>).map((bar) => {
    const [topLeft, topRight] = bar.style.borderRadius.split(" ");
    return `${bar.style.width}:${topLeft}/${topRight}`;
  });
}

/**
 * Gives null instead of throwing when there is no such button, so it can check absence as well as
 * presence.
 */
const button = (name: string) => screen.queryByRole("button", { name });

describe("the onboarding pages", () => {
  it.each([
    // On the end pages the two grey bars meet as one capsule beside the short primary bar.
    { page: 0, bars: ["50px:10px/10px", "66px:40px/0px", "66px:0px/40px"] },
    { page: 1, bars: ["66px:10px/10px", "50px:10px/10px", "66px:10px/10px"] },
    { page: 2, bars: ["66px:40px/0px", "66px:0px/40px", "50px:10px/10px"] },
  ])("page $page draws its indicator bars", ({ page, bars: expected }) => {
    const controller = renderPages();
    // The page changes outside a React event, so act makes sure the redraw is done before the bars
    // are measured.
    act(() => controller.setPage(page));
    expect(bars()).toEqual(expected);
  });

  it("skip goes to the next page only; back returns one page; the last page offers Get started instead", () => {
    const controller = renderPages();
    expect(button("Back")).toBeNull();
    // The clicks walk through pages 0, 1, 2 and back to 1, checking at each stop which buttons are
    // there.
    fireEvent.click(button("Skip")!);
    expect(controller.selectedPageIndex).toBe(1);
    expect(button("Back")).not.toBeNull();
    expect(button("Get started")).toBeNull();
    fireEvent.click(button("Skip")!);
    expect(controller.selectedPageIndex).toBe(2);
    expect(button("Skip")).toBeNull();
    expect(button("Get started")).not.toBeNull();
    fireEvent.click(button("Back")!);
    expect(controller.selectedPageIndex).toBe(1);
    expect(button("Skip")).not.toBeNull();
  });

  it("Get started stores the flag and leaves only the sign-in screen", () => {
    // Puts the onboarding screen on the stack first. The single entry at the end then shows that
    // it was replaced and not merely covered.
    Navigation.replaceAll("OnBoardingScreen", {});
    const controller = renderPages();
    act(() => controller.setPage(2));
    // Reaching the last page must not set the flag; only the button does.
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(false);
    fireEvent.click(button("Get started")!);
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(true);
    expect(navState.entries.map((e) => e.name)).toEqual(["LoginScreen"]);
  });

  it("the pages keep the language they opened in; skip follows a later change", async () => {
    // The French texts must be loaded before the switch, and the switch must come before the
    // controller is made, because its page texts are fixed by then.
    await LocalizationService.load("fr");
    LocalizationService.changeLocale("fr");
    const controller = renderPages();
    act(() => LocalizationService.changeLocale("en"));
    // The page was built in French and keeps its heading after the change to English, while the
    // buttons are translated at each draw and answer to their English names.
    expect(screen.getByRole("heading", { name: "Réserver un taxi" })).toBeTruthy();
    expect(controller.onBoardingList.map((p) => p.title)).toEqual(["Réserver un taxi", "APPEL", "Suivez votre course"]);
    expect(button("Skip")).not.toBeNull();
    act(() => controller.setPage(2));
    expect(button("Get started")).not.toBeNull();
  });
});
