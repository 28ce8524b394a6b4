/*
 * Runs `callApi` against a sandbox back end and checks what the caller gets, what the overlay
 * shows afterwards and what becomes of the session. The probe endpoints answer with a plain
 * success, `sandbox.fault` bends that reply, and `contract` describes the endpoint with single
 * settings changed. Most tests therefore set a fault, make the call, then compare the outcome and
 * the overlay. The session tests also sign in first and look at the stored values and the
 * navigation stack.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendResource } from "../../sandbox/backend/types";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "./api";
import { ApiError, callApi, type Endpoint, GENERIC_ERROR } from "./backend_call";
import { textOf } from "./json";
import { clearOverlay, overlayShown as shown } from "../test_support/overlay";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { Navigation, navState } from "./navigation";
import { Preferences } from "./preferences";

// A plain endpoint whose replies the tests bend with the sandbox's faults.
const probe: BackendResource = {
  endpoints: {
    probe: {
      method: "POST",
      auth: "none",
      // The error text is there even on success, so a fault that changes only the success word is
      // enough to bring up `Wrong thing`. The sent `value` comes back as `echo`, or null when none
      // was sent.
      handle: (ctx) => ({ body: { success: "success", error: "Wrong thing", message: "", data: { echo: ctx.body.value ?? null } } }),
    },
    "probe-user": {
      method: "POST",
      auth: "user",
      handle: () => ({ body: { success: "success", error: "", message: "", data: { echo: "signed in" } } }),
    },
    "probe-get": {
      method: "GET",
      auth: "none",
      // Hands the query back as the server read it, which lets a test compare it with what was
      // sent.
      handle: (ctx) => ({ body: { success: "success", error: "", message: "", data: ctx.query } }),
    },
  },
};

/**
 * The defaults fit the `probe` endpoint. `over` is spread last, so a test names only the setting
 * it is about.
 */
const contract = (over: Partial<Endpoint<string>> = {}): Endpoint<string> => ({
  name: "probe",
  method: "POST",
  headers: "auth",
  successWord: "success",
  failureWord: "Failed",
  result: (reply) => {
    const data = reply.data as { echo?: unknown };
    return textOf(data.echo as never);
  },
  ...over,
});

const sandbox = sandboxForFile([probe]);
// Faults and the overlay are shared by the tests here; a toast left standing would be read as the
// next test's result.
beforeEach(async () => {
  await sandbox.clearFaults();
  clearOverlay();
});

describe("a back-end call judges its reply", () => {
  // `fault` changes the reply and `over` the contract. The word `nope` shows how they combine:
  // with `checkStatus: false` it toasts the reply's own error, although the status is 500. A
  // string in `overlayAfter` must match whole; a pattern is used where the rest of the message
  // comes from the runtime.
  const cases: {
    name: string;
    fault?: Record<string, unknown>;
    over?: Partial<Endpoint<string>>;
    ok: boolean;
    overlayAfter: string | RegExp;
  }[] = [
    { name: "status 200 with the success word", ok: true, overlayAfter: "nothing" },
    { name: "the word in another case", fault: { success: "Success" }, ok: false, overlayAfter: `toast: ${GENERIC_ERROR}` },
    {
      name: "the word in another case where any case counts",
      fault: { success: "SUCCESS" },
      over: { successWordAnyCase: true },
      ok: true,
      overlayAfter: "nothing",
    },
    {
      name: "JSON true where any case counts",
      fault: { success: true },
      over: { successWordAnyCase: true },
      ok: false,
      overlayAfter: `toast: ${GENERIC_ERROR}`,
    },
    { name: "JSON true as the word", fault: { success: true }, ok: false, overlayAfter: `toast: ${GENERIC_ERROR}` },
    { name: "the failure word shows the reply's error", fault: { success: "Failed" }, ok: false, overlayAfter: "toast: Wrong thing" },
    {
      name: "the failure word of a quiet endpoint",
      fault: { success: "Failed" },
      over: { onFailure: "quiet" },
      ok: false,
      overlayAfter: "nothing",
    },
    { name: "status 500 with a JSON body", fault: { status: 500 }, ok: false, overlayAfter: `toast: ${GENERIC_ERROR}` },
    {
      name: "a non-200 status with the failure word shows the generic text, not the reply's error",
      fault: { status: 500, success: "Failed" },
      ok: false,
      overlayAfter: `toast: ${GENERIC_ERROR}`,
    },
    {
      name: "status 500 with an HTML body shows the decoding error",
      fault: { status: 500, rawBody: "<html>oops</html>" },
      ok: false,
      overlayAfter: /^toast: FormatException: /,
    },
    {
      name: "a body that is a JSON array",
      fault: { rawBody: "[1,2]" },
      ok: false,
      overlayAfter: "toast: TypeError: The reply is not a JSON object",
    },
    { name: "a dropped connection shows the socket's message", fault: { drop: true }, ok: false, overlayAfter: /^toast: \S/ },
    {
      name: "status is not looked at where the contract says so",
      fault: { status: 500 },
      over: { checkStatus: false },
      ok: true,
      overlayAfter: "nothing",
    },
    {
      name: "status not looked at: another word shows the reply's error",
      fault: { status: 500, success: "nope" },
      over: { checkStatus: false },
      ok: false,
      overlayAfter: "toast: Wrong thing",
    },
    {
      name: "status 200 alone decides where there is no word",
      fault: { success: "whatever" },
      over: { successWord: null },
      ok: true,
      overlayAfter: "nothing",
    },
    {
      name: "a result that cannot be read is a failure with its text",
      over: {
        // The reply itself is a good one here. An exception thrown while reading it has to come
        // back as `ok: false` with its message in the toast, not as a rejected promise.
        result: () => {
          throw new Error("data is not a list");
        },
      },
      ok: false,
      overlayAfter: "toast: data is not a list",
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      if (c.fault) await sandbox.fault("probe", c.fault);
      const r = await callApi(contract(c.over), { body: { value: "x" } });
      expect(r.ok).toBe(c.ok);
      // The `x` has made the whole trip: sent as `value`, echoed under `data`, read by `result`.
      // The check on `ok` also narrows the type, as only a success has a `value`.
      if (r.ok) expect(r.value).toBe("x");
      const after = shown();
      if (typeof c.overlayAfter === "string") expect(after).toBe(c.overlayAfter);
      else expect(after).toMatch(c.overlayAfter);
    });
  }

  it("shows the loader while the call is out, and none for a background call", async () => {
    await sandbox.fault("probe", { delayMs: 150, times: 2 });
    // Not awaited yet: the overlay is read in the same turn, so the loader has to be up by the
    // time `callApi` hands back its promise.
    const pending = callApi(contract());
    expect(shown()).toBe("loader: Please wait");
    await pending;
    expect(shown()).toBe("nothing");
    const quiet = callApi(contract({ loader: false }));
    expect(shown()).toBe("nothing");
    // Awaited although nothing is checked after it, so that the call does not run on into the next
    // test.
    await quiet;
  });

  describe("a call without the loader leaves another call's loader alone", () => {
    // `loaderUp` says whether another call's loader is showing, and `toastWhile` is passed on to
    // the call. The same status 500 gives three results: the loader stays if one is up, the toast
    // shows if none is, and nothing shows when `toastWhile` returns false.
    const cases: { name: string; fault?: Record<string, unknown>; toastWhile?: () => boolean; loaderUp: boolean; after: string }[] = [
      { name: "its success keeps the loader up", loaderUp: true, after: "loader: Please wait" },
      { name: "its failure keeps the loader up and drops its toast", fault: { status: 500 }, loaderUp: true, after: "loader: Please wait" },
      { name: "its failure toasts when no loader is up", fault: { status: 500 }, loaderUp: false, after: `toast: ${GENERIC_ERROR}` },
      {
        name: "its failure is dropped while its page is not on top",
        fault: { status: 500 },
        toastWhile: () => false,
        loaderUp: false,
        after: "nothing",
      },
      {
        name: "its failure toasts while its page is on top",
        fault: { success: "Failed" },
        toastWhile: () => true,
        loaderUp: false,
        after: "toast: Wrong thing",
      },
      { name: "a dropped connection keeps the loader up", fault: { drop: true }, loaderUp: true, after: "loader: Please wait" },
    ];
    it.each(cases)("$name", async (c) => {
      if (c.fault) await sandbox.fault("probe", c.fault);
      // Plays the other call's loader. Nothing in the test takes it down, so if it is gone
      // afterwards, the quiet call removed or replaced it.
      if (c.loaderUp) ShowToastDialog.showLoader("Please wait");
      await callApi(contract({ loader: false }), { toastWhile: c.toastWhile });
      expect(shown()).toBe(c.after);
    });
  });

  it("a refused connection shows its message and closes the loader", async () => {
    // No reply can come from this address, so the failure has to be of the `network` kind.
    // Changing the base address also drops the cached header map, which is built again from the
    // store when next used.
    API.setBaseUrlForTests("http://127.0.0.1:9");
    try {
      const r = await callApi(contract());
      expect(r.ok).toBe(false);
      expect(r.ok ? "" : r.failure.kind).toBe("network");
      expect(shown()).toMatch(/^toast: \S/);
      // The pattern above accepts any toast with text in it; this rules out the generic one.
      expect(shown()).not.toBe(`toast: ${GENERIC_ERROR}`);
    } finally {
      // In `finally`, because a failed check would otherwise leave the later tests calling the
      // dead address.
      API.setBaseUrlForTests(sandbox.url);
    }
  });

  it("a contract that throws hands the failure to its caller after the toast", async () => {
    await sandbox.fault("probe", { success: "Failed" });
    // With `throws: true` the rejection comes on top of the toast and does not replace it.
    await expect(callApi(contract({ throws: true }))).rejects.toBeInstanceOf(ApiError);
    expect(shown()).toBe("toast: Wrong thing");
  });
});

describe("a contract that names the failures that reach its caller", () => {
  // `nothing` means the promise resolves with `ok: false`, and `throws` that it rejects with an
  // `ApiError`. The toast is a separate matter: the word `nope` toasts and rejects, the HTML body
  // rejects with the overlay empty, and the failure word toasts but resolves.
  const cases: { name: string; fault?: Record<string, unknown>; outcome: "value" | "nothing" | "throws"; after: string | RegExp }[] = [
    { name: "success yields the reply", outcome: "value", after: "nothing" },
    {
      name: "the failure word toasts its error and yields nothing",
      fault: { success: "Failed" },
      outcome: "nothing",
      after: "toast: Wrong thing",
    },
    { name: "another word toasts and throws", fault: { success: "nope" }, outcome: "throws", after: `toast: ${GENERIC_ERROR}` },
    { name: "another status toasts and throws", fault: { status: 500 }, outcome: "throws", after: `toast: ${GENERIC_ERROR}` },
    {
      name: "a body that is not JSON throws without a toast",
      fault: { rawBody: "<html>oops</html>" },
      outcome: "throws",
      after: "nothing",
    },
    {
      name: "a JSON body that is no object toasts its error and yields nothing",
      fault: { rawBody: "[1,2]" },
      outcome: "nothing",
      after: "toast: TypeError: The reply is not a JSON object",
    },
    { name: "a dropped connection toasts its message and yields nothing", fault: { drop: true }, outcome: "nothing", after: /^toast: \S/ },
  ];
  it.each(cases)("$name", async (c) => {
    if (c.fault) await sandbox.fault("probe", c.fault);
    // Only the kinds listed in `throws` reject. The body `[1,2]` is valid JSON though no object,
    // so it does not count as `notJson` and resolves as a plain failure.
    const call = callApi(contract({ throws: ["unexpected", "notJson"] }), { body: { value: "x" } });
    if (c.outcome === "throws") await expect(call).rejects.toBeInstanceOf(ApiError);
    else expect((await call).ok).toBe(c.outcome === "value");
    const after = shown();
    if (typeof c.after === "string") expect(after).toBe(c.after);
    else expect(after).toMatch(c.after);
  });
});

describe("a GET's parameters", () => {
  it("are encoded, so no value changes the query", async () => {
    // Left unencoded, the `&` in `note` would start a second parameter `b`, the `#` would end the
    // query and the `+` would be read as a space.
    const r = await callApi(
      { ...contract(), name: "probe-get", method: "GET", result: (reply) => JSON.stringify(reply.data) },
      { query: { id_user_app: 12, lat: "-4.325", note: "a&b=c#d+e f" } },
    );
    // A query holds only text, so the number 12 comes back as `"12"`. A failed call makes the left
    // side `false`, which fails the comparison.
    expect(r.ok && JSON.parse(r.value)).toEqual({ id_user_app: "12", lat: "-4.325", note: "a&b=c#d+e f" });
  });
});

describe("headers", () => {
  it("carry the API key, and an empty token before any sign-in", async () => {
    // Needs a store without a token, so this test has to run before those that sign in.
    expect(API.header.accesstoken).toBe("");
    expect(Object.keys(API.header)).toEqual(["content-type", "apikey", "accesstoken"]);
    expect(Object.keys(API.authheader)).toEqual(["content-type", "apikey"]);
  });

  it("a contract without headers sends none of ours, only its form's type", async () => {
    const seen: HeadersInit[] = [];
    // Taken before the spy goes in: calling `globalThis.fetch` from inside the spy would call the
    // spy again without end.
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((url, init) => {
      seen.push(init?.headers ?? {});
      return real(url, init);
    });
    try {
      await callApi(contract({ headers: "none" }), { fields: [["value", "1"]], silent: true });
    } finally {
      spy.mockRestore();
    }
    // Compared whole, so an API key or token among the headers would fail the test.
    expect(seen).toEqual([{ "content-type": "application/x-www-form-urlencoded" }]);
  });
});

describe("a dead session", () => {
  const userCall = (over: Partial<Endpoint<string>> = {}) => callApi(contract({ name: "probe-user", headers: "user", ...over }));
  // Fills the values that a sign-out is later expected to empty, and puts a page other than
  // sign-in on the stack, so that both moving to sign-in and staying put can be seen.
  async function signIn(token: string): Promise<void> {
    Preferences.setString(Preferences.accesstoken, token);
    Preferences.setString(Preferences.userData, "{}");
    Preferences.setInt(1);
    Preferences.setBoolean(Preferences.isLogin);
    // Must follow the storing of the token: it copies from the store, and called earlier it would
    // leave the former token in the shared header.
    API.refreshToken();
    Navigation.resetForTests();
    Navigation.replaceAll("DashBoard", {});
  }

  it("a live token is answered, every reply is kept out of the HTTP cache", async () => {
    await signIn(await sandbox.riderToken());
    const seen: RequestInit[] = [];
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((url, init) => {
      seen.push(init ?? {});
      return real(url, init);
    });
    try {
      const r = await userCall();
      expect(r.ok && r.value).toBe("signed in");
      await callApi(contract());
    } finally {
      spy.mockRestore();
    }
    // One entry for the signed-in call and one for the signed-out call, so the rule holds for both
    // kinds, and each made a single request.
    expect(seen.map((i) => i.cache)).toEqual(["no-store", "no-store"]);
  });

  it.each([
    { name: "an unknown token: the reply's error", token: "not-a-session", fault: undefined, toast: "Unauthorized" },
    {
      name: "a 401 whose body does not read: the generic text",
      token: "",
      fault: { status: 401, rawBody: "<html>" },
      toast: GENERIC_ERROR,
    },
    {
      name: "a 401 whose error is empty: the generic text",
      token: "",
      fault: { status: 401, rawBody: '{"success":"Failed","error":""}' },
      toast: GENERIC_ERROR,
    },
  ])("$name; signs out, opens sign-in and toasts once", async ({ token, fault, toast }) => {
    // A case with no token of its own signs in with a live one, so its 401 comes from the fault
    // alone. The unknown token is turned down without any fault.
    await signIn(token || (await sandbox.riderToken()));
    if (fault) await sandbox.fault("probe-user", fault);
    // Counts the toasts while still showing them; a look at the overlay afterwards would not tell
    // one toast from two alike.
    const toasts = vi.spyOn(ShowToastDialog, "showToast");
    try {
      // Both calls are out at once and both fail, yet the session may end only once: a second
      // toast would add a second entry to the recorded calls.
      const [a, b] = await Promise.all([userCall(), userCall({ loader: false })]);
      expect([a.ok, b.ok]).toEqual([false, false]);
      expect(toasts.mock.calls).toEqual([[toast]]);
    } finally {
      toasts.mockRestore();
    }
    // Sign-in is the only entry left, so there is no signed-in page to go back to.
    expect(navState.entries.map((e) => e.name)).toEqual(["LoginScreen"]);
    // The header is checked beside the store because it holds its own copy of the token, which
    // clearing the store does not touch.
    expect([Preferences.getString(Preferences.accesstoken), API.header.accesstoken, Preferences.getString(Preferences.userData)]).toEqual([
      "",
      "",
      "",
    ]);
    expect([Preferences.getBoolean(Preferences.isLogin), Preferences.getInt()]).toEqual([false, 0]);
  });

  it("a signed-out call answered 401 signs nobody out and shows the generic text", async () => {
    await signIn(await sandbox.riderToken());
    await sandbox.fault("probe", { status: 401 });
    // The contract's headers are `auth`, without a token, so a 401 here says nothing about the
    // session. The sign-in above is there to show that it survives.
    const r = await callApi(contract());
    expect(r.ok).toBe(false);
    expect(shown()).toBe(`toast: ${GENERIC_ERROR}`);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(true);
    expect(navState.entries.map((e) => e.name)).toEqual(["DashBoard"]);
  });
});
