// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { LocalizationService, tr } from "./localization_service";

let mounts = 0;

const Form = observer(function Form() {
  const [taps, setTaps] = useState(0);
  // The initialiser runs on the first render only, so this text keeps the language of that moment,
  // unlike the `tr` call in the markup.
  const [kept] = useState(() => tr("required"));
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div>
      <span data-testid="live">{tr("required")}</span>
      <span data-testid="kept">{kept}</span>
      <input aria-label="name" />
      <button onClick={() => setTaps((n) => n + 1)}>{`taps ${taps}`}</button>
    </div>
  );
});

// With French loaded beforehand, the switch in the test shows it at once instead of passing
// through English.
beforeAll(() => LocalizationService.load("fr"));

afterEach(() => {
  cleanup();
  LocalizationService.changeLocale("en");
});

it("re-renders shown texts in place and leaves kept texts and local state alone", () => {
  mounts = 0;
  render(<Form />);
  // The tap count lives in React state and the typed name only in the DOM node, so the two
  // together reveal a remount of either kind.
  fireEvent.click(screen.getByRole("button"));
  fireEvent.change(screen.getByLabelText("name"), { target: { value: "Ada" } });
  const live = screen.getByTestId("live");
  expect(live.textContent).toBe("*required");

  act(() => LocalizationService.changeLocale("fr"));

  expect(screen.getByTestId("live").textContent).toBe("*obligatoire");
  // Compares the element itself, not its text: React must have changed the text inside the same
  // node.
  expect(screen.getByTestId("live")).toBe(live);
  expect(screen.getByTestId("kept").textContent).toBe("*required");
  expect(screen.getByRole("button").textContent).toBe("taps 1");
  expect((screen.getByLabelText("name") as HTMLInputElement).value).toBe("Ada");
  expect(mounts).toBe(1);

  // No table exists for "xx", so nothing is loaded and the look-up falls through to English.
  act(() => LocalizationService.changeLocale("xx"));
  expect(screen.getByTestId("live").textContent).toBe("*required");
  expect(mounts).toBe(1);
});
