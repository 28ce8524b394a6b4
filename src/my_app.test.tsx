// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
// Imported with the file, not inside the test: on a busy machine, loading the shell and its screens takes most of a run.
import { MyApp, preloadFirstScreen } from "./my_app";
import { screens } from "./page/routes";
import { createMemoryStore } from "./platform/key_value_store/memory";
import { LocalizationService } from "./service/localization_service";
import { Navigation } from "./utils/navigation";
import { Preferences } from "./utils/preferences";
import { signOut } from "./utils/session";
import { Navigator } from "./widget/navigator";

afterEach(() => {
  // Fake timers and the chosen language are shared by the whole module run, so both are put back
  // after a test.
  vi.useRealTimers();
  LocalizationService.changeLocale("en");
});

describe("the app shell", () => {
  it("starts push handling and applies the stored language once, however often it is built", async () => {
    // Has to come before the render: the shell sets its language timer when it first mounts.
    vi.useFakeTimers();
    // Onboarding is finished and no sign-in is stored, so firstScreen picks LoginScreen, one of
    // the two screens awaited below.
    await Preferences.initPref(createMemoryStore({ languageCodeKey: "s:fr", isFinishOnBoardingKey: "b:true" }));
    preloadFirstScreen();
    await Promise.all([screens.Home.preload(), screens.LoginScreen.preload()]);
    // The shell looks this method up on MyApp when it starts, so the spy takes its place and push
    // handling is not loaded.
    const setup = vi.spyOn(MyApp, "setupInteractedMessage").mockResolvedValue();
    const change = vi.spyOn(LocalizationService, "changeLocale");
    Navigation.replaceAll("Home", {});
    const view = render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    expect(setup).toHaveBeenCalledTimes(1);
    // One millisecond short of the 3000 ms delay; the single millisecond further down reaches it.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(change).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith("fr");
    expect(LocalizationService.languageCode).toBe("fr");
    // The language change rebuilds the shell; nothing starts again.
    view.rerender(<MyApp />);
    // Without StrictMode the root element differs, so React mounts a new shell and its effect runs
    // again. Ten seconds would be enough for a second timer to fire.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(setup).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe("the first screen", () => {
  it("a home replaced by a sign-out before it could show anything shows nothing while it slides away", async () => {
    // Slides that never end, so the leaving home stays drawn beside the sign-in screen sliding in.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: () => ({}), configurable: true });
    try {
      await Preferences.initPref(createMemoryStore({ languageCodeKey: "s:en", isFinishOnBoardingKey: "b:true", isLogin: "b:true" }));
      await Promise.all([screens.Home.preload(), screens.LoginScreen.preload()]);
      Navigation.resetForTests();
      Navigation.replaceAll("Home", {}, { slide: false });
      // The home chooses the dashboard, whose code has not arrived: its first build waits.
      let view!: ReturnType<typeof render>;
      await act(async () => {
        view = render(<Navigator />);
      });
      expect(view.container.querySelector("[data-screen]")).toBeNull();
      // The dead session's sign-out comes first.
      await act(async () => signOut());
      await act(async () => screens.DashBoard.preload());
      expect([...view.container.querySelectorAll("[data-route]")].map((slot) => slot.getAttribute("data-route"))).toEqual([
        "Home",
        "LoginScreen",
      ]);
      expect(view.container.querySelectorAll('[data-screen="LoginScreen"]')).toHaveLength(1);
      expect(view.container.querySelector('[data-route="Home"] [data-screen]')).toBeNull();
      view.unmount();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
