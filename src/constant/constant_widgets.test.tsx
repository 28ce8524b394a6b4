// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DashBoardController, returnToHome } from "../controller/dash_board_controller";
import { Get } from "../utils/controller_registry";
import { emptyView } from "./constant_widgets";

// jsdom has no canvas for the animation player; the view around it is what is tested here.
vi.mock("../widget/lottie_view", () => ({ LottieView: () => null }));

// Both the page and the controller registry outlive a test, so both are emptied; otherwise a
// dashboard controller left by one test would break the check that none is live.
afterEach(() => {
  cleanup();
  Get.reset();
});

// These cases pair the view with returnToHome, the action that leads back to item 0, and with a
// plain mock, so the button is checked apart from what the action does.
describe("emptyView", () => {
  it("returns to the home map through the live dashboard controller", () => {
    const dashboard = Get.put(DashBoardController, () => new DashBoardController());
    // Item 1 is chosen before the spy is set, so this call is not counted and the final 0 can only
    // come from the tap.
    dashboard.onSelectItem(1);
    const onSelectItem = vi.spyOn(dashboard, "onSelectItem");
    render(emptyView("No ride found", true, returnToHome));
    expect(screen.getByText("No ride found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "BOOK NOW" }));
    expect(onSelectItem).toHaveBeenCalledExactlyOnceWith(0);
    expect(dashboard.selectedDrawerIndex).toBe(0);
  });

  it("registers the dashboard controller when none is live", () => {
    // Establishes the precondition: the controller found after the tap must have been registered
    // by returnToHome itself.
    expect(Get.find(DashBoardController)).toBeUndefined();
    render(emptyView("Nothing yet", true, returnToHome));
    fireEvent.click(screen.getByRole("button", { name: "BOOK NOW" }));
    const registered = Get.find(DashBoardController);
    expect(registered).toBeInstanceOf(DashBoardController);
    expect(registered?.selectedDrawerIndex).toBe(0);
  });

  it("runs the caller's action, once per tap", () => {
    const onBookNow = vi.fn();
    render(emptyView("No favourites", true, onBookNow));
    fireEvent.click(screen.getByRole("button", { name: "BOOK NOW" }));
    expect(onBookNow).toHaveBeenCalledOnce();
  });

  it("shows no button unless asked", () => {
    render(emptyView("No ride found", false));
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
