// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalizationService, tr } from "./localization_service";

// Each test file starts with fresh module state: only English is loaded here until a test loads more.
const { keys } = LocalizationService;

/**
 * Counts mounts, not renders, which lets a test tell a text updated in place from a component
 * thrown away and built anew.
 */
let mounts = 0;
const Required = observer(function Required() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <span data-testid="required">{tr("required")}</span>;
});

afterEach(() => {
  cleanup();
  // Only the language goes back to English. Loaded tables stay for the following tests, so their
  // order matters: the first needs none loaded, and later ones pick "de" and "pt" because nothing
  // before them has loaded those.
  LocalizationService.changeLocale("en");
});

describe("tables loaded on demand", () => {
  it("ship English only, and keep the fixed order whatever order the others load in", async () => {
    expect(Object.keys(keys)).toEqual(["en"]);
    // Russian stands last in the fixed order but is loaded first here, so simply appending each
    // table on arrival would fail the check below.
    await LocalizationService.load("ru_RU");
    await Promise.all([LocalizationService.load("fr"), LocalizationService.load("ja-JP")]);
    // `keys` is the very object the service empties and refills, so the reference taken at the top
    // sees the new tables.
    expect(Object.keys(keys)).toEqual(["en", "fr", "ja", "ru"]);
    expect(keys.ru!.required).toBe("*обязательный");
  });

  // "en_US" is cut to "en", which has no loader. "constructor" and "__proto__" exist on every
  // plain object by inheritance, and only the own-property check keeps them from passing as
  // loaders.
  it.each(["", "es", "constructor", "__proto__", "en_US"])("load nothing for %j", async (code) => {
    const before = Object.keys(keys);
    await LocalizationService.load(code);
    expect(Object.keys(keys)).toEqual(before);
  });

  it("switch at once when loaded first, and otherwise show English until the table arrives, in place", async () => {
    mounts = 0;
    render(<Required />);
    await act(() => LocalizationService.load("fr"));
    act(() => LocalizationService.changeLocale("fr"));
    expect(screen.getByTestId("required").textContent).toBe("*obligatoire");

    // This starts the load without waiting for it, so the look-up below finds no German table yet
    // and falls back to English.
    act(() => LocalizationService.changeLocale("de"));
    expect(LocalizationService.languageCode).toBe("de");
    expect(screen.getByTestId("required").textContent).toBe("*required");
    // Joins the load already under way; when the table is placed, the count that `tr` reads
    // changes and the observer renders again.
    await act(() => LocalizationService.load("de"));
    expect(screen.getByTestId("required").textContent).toBe("*erforderlich");
    expect(mounts).toBe(1);
  });

  it("leave English showing when a table cannot be loaded, and try again on the next call", async () => {
    // Makes the dynamic import fail. The service then drops its pending entry, without which the
    // second `load` would get the old, finished promise back.
    vi.doMock("./tables/pt", () => {
      throw new Error("offline");
    });
    LocalizationService.changeLocale("pt");
    await LocalizationService.load("pt");
    expect(keys.pt).toBeUndefined();
    expect(tr("required")).toBe("*required");

    vi.doUnmock("./tables/pt");
    await LocalizationService.load("pt");
    // The language is still "pt", so the table takes effect without another `changeLocale`.
    expect(tr("required")).toBe(keys.pt!.required);
    expect(tr("required")).not.toBe("*required");
  });
});
