// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserClipboard } from "../clipboard/sandbox";
import { browserShare } from "./sandbox";

/**
 * Names of the navigator members the current test has put in place, so that the hook below knows
 * what to take away.
 */
const stubbed: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // nothing to delete. Deleting the own member uncovers whatever the navigator inherits under that
  // name.
  for (const key of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
  document.body.innerHTML = "";
});

// The browser's own navigator, with these members in place (jsdom has neither).
function stubNavigator(extra: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(extra)) {
    // `configurable` is needed twice over: without it the hook's `delete` would fail, and a later
    // stub of the same name could not replace this one.
    Object.defineProperty(navigator, key, { value, configurable: true });
    stubbed.push(key);
  }
}

describe("the browser's share", () => {
  it.each([
    ["a closed sheet", undefined, "resolves"],
    ["a cancel", Object.assign(new Error("Share canceled"), { name: "AbortError" }), "resolves"],
    ["a refusal", Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }), "rejects"],
  ])("uses the Web Share API where there is one: %s %s", async (_name, error, outcome) => {
    const share = vi.fn(async () => {
      if (error) throw error;
    });
    stubNavigator({ share });
    const done = browserShare.share("Mirvo", "Hello");
    if (outcome === "resolves") await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow("Permission denied");
    expect(share).toHaveBeenCalledWith({ title: "Mirvo", text: "Hello" });
  });

  it("opens our own sheet without one, and resolves when it closes", async () => {
    // Loaded up front: on a busy machine the sheet's first download can outlast a wait.
    await import("./share_sheet");
    // An own member holding `undefined` makes `typeof navigator.share` something other than
    // "function", which sends `browserShare` to the app's sheet.
    stubNavigator({ share: undefined });
    // Turns true only when the share's promise resolves, so the check before the click proves that
    // merely showing the sheet does not settle it.
    let closed = false;
    const done = browserShare.share("Mirvo", "Hello there").then(() => {
      closed = true;
    });
    await vi.waitFor(() => expect(document.querySelector("[data-share-text]")?.textContent).toBe("Hello there"), { timeout: 10_000 });
    expect(closed).toBe(false);
    // The sheet passes the label "Close", but the shown text is matched in capitals. If no button
    // matched, the optional click would do nothing and `done` would stay pending until the test
    // times out.
    const close = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "CLOSE");
    close?.click();
    await done;
    expect(closed).toBe(true);
  });
});

describe("the browser's clipboard", () => {
  it("writes through the async clipboard when it may", async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator({ clipboard: { writeText } });
    await browserClipboard.writeText("FLAT5");
    expect(writeText).toHaveBeenCalledWith("FLAT5");
  });

  it.each([
    [true, "resolves"],
    [false, "rejects"],
  ])("falls back to a selected text when refused; the copy command answering %s %s", async (answer, outcome) => {
    stubNavigator({ clipboard: { writeText: async () => Promise.reject(new Error("Not allowed")) } });
    const exec = vi.fn(() => answer);
    Object.assign(document, { execCommand: exec });
    const done = browserClipboard.writeText("FLAT5");
    if (outcome === "resolves") await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow("The text could not be copied");
    // The count of text areas must be back to zero whether the copy command answered true or
    // false, so a refused copy leaves nothing behind in the page either.
    expect([exec.mock.calls[0], document.querySelectorAll("textarea").length]).toEqual([["copy"], 0]);
  });
});
