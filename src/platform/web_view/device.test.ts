/*
 * Drives the in-app browser web view against a mocked plugin. The mock keeps the registered
 * listeners and the addresses asked for in shared state, so a test can fire plugin events by hand
 * and see what reaches its handlers. `refuse` makes the next openings fail, and all three are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: { url?: string }) => void;
const listeners = new Map<string, Listener>();
const opened: string[] = [];
let refuse = false;

vi.mock("@capacitor/inappbrowser", () => ({
  DefaultWebViewOptions: {},
  InAppBrowser: {
    addListener: (name: string, fn: Listener) => {
      // One listener is kept per event name, so a later opening replaces the earlier one's.
      listeners.set(name, fn);
      return Promise.resolve({ remove: async () => listeners.delete(name) });
    },
    openInWebView: ({ url }: { url: string }) => {
      opened.push(url);
      return refuse ? Promise.reject(new Error("refused")) : Promise.resolve();
    },
    close: () => Promise.resolve(),
  },
}));

const { deviceWebView } = await import("./device");
const host = {} as HTMLElement;

beforeEach(() => {
  listeners.clear();
  opened.length = 0;
  refuse = false;
});

const handlers = () => ({ onNavigation: vi.fn(), onClosed: vi.fn() });

describe("the in-app browser web view", () => {
  it("opens an HTML text as a data: address that reads back as the same text", () => {
    // The `#`, `%` and `&` matter here: an unescaped `#` would start the address's fragment, and
    // the bare `%` before `<` would make `decodeURIComponent` throw.
    const html = '<form action="https://pay.test/x?a=1&b=2"><button>Pay #1 — 100%</button></form>';
    deviceWebView.open(host, { html }, handlers());
    expect(opened[0]?.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    expect(decodeURIComponent(opened[0]!.slice("data:text/html;charset=utf-8,".length))).toBe(html);
  });

  it("hands on each loaded address, and counts its own close as leaving, but not ours", () => {
    const h = handlers();
    deviceWebView.open(host, { url: "https://pay.test/checkout" }, h);
    expect(opened).toEqual(["https://pay.test/checkout"]);
    listeners.get("browserPageNavigationCompleted")?.({ url: "https://m.test/return" });
    expect(h.onNavigation).toHaveBeenCalledWith("https://m.test/return");
    listeners.get("browserClosed")?.({});
    expect(h.onClosed).toHaveBeenCalledTimes(1);

    const mine = handlers();
    deviceWebView.open(host, { url: "https://pay.test/checkout" }, mine).close();
    // Passes whether the listener was removed, when the optional call does nothing, or still runs
    // but stays silent.
    listeners.get("browserClosed")?.({});
    expect(mine.onClosed).not.toHaveBeenCalled();
  });

  it("a view that cannot be opened ends the page as closed", async () => {
    refuse = true;
    const h = handlers();
    deviceWebView.open(host, { html: "<p>x</p>" }, h);
    // The refusal arrives as a promise rejection, after `open` has returned, so the call is waited
    // for.
    await vi.waitFor(() => expect(h.onClosed).toHaveBeenCalledTimes(1));
  });
});
