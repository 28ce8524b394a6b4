import { beforeEach, describe, expect, it } from "vitest";
import type { BackendResource } from "../../sandbox/backend/types";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "./api";
import { ApiError, callApi, type Endpoint, GENERIC_ERROR } from "./backend_call";
import { textOf } from "./json";
import { clearOverlay, overlayShown as shown } from "../test_support/overlay";
import { ShowToastDialog } from "../constant/show_toast_dialog";

// A plain endpoint whose replies the tests bend with the sandbox's faults.
const probe: BackendResource = {
  endpoints: {
    probe: {
      method: "POST",
      auth: "none",
      handle: (ctx) => ({ body: { success: "success", error: "Wrong thing", message: "", data: { echo: ctx.body.value ?? null } } }),
    },
    "probe-get": {
      method: "GET",
      auth: "none",
      handle: (ctx) => ({ body: { success: "success", error: "", message: "", data: ctx.query } }),
    },
  },
};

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
beforeEach(async () => {
  await sandbox.clearFaults();
  clearOverlay();
});

describe("a back-end call judges its reply", () => {
  const cases: {
    name: string;
    fault?: Record<string, unknown>;
    over?: Partial<Endpoint<string>>;
    ok: boolean;
    overlayAfter: string | RegExp;
  }[] = [
    { name: "status 200 with the success word", ok: true, overlayAfter: "nothing" },
    { name: "the word in another case", fault: { success: "Success" }, ok: false, overlayAfter: `toast: ${GENERIC_ERROR}` },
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
      if (r.ok) expect(r.value).toBe("x");
      const after = shown();
      if (typeof c.overlayAfter === "string") expect(after).toBe(c.overlayAfter);
      else expect(after).toMatch(c.overlayAfter);
    });
  }

  it("shows the loader while the call is out, and none for a background call", async () => {
    await sandbox.fault("probe", { delayMs: 150, times: 2 });
    const pending = callApi(contract());
    expect(shown()).toBe("loader: Please wait");
    await pending;
    expect(shown()).toBe("nothing");
    const quiet = callApi(contract({ loader: false }));
    expect(shown()).toBe("nothing");
    await quiet;
  });

  describe("a call without the loader leaves another call's loader alone", () => {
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
      if (c.loaderUp) ShowToastDialog.showLoader("Please wait");
      await callApi(contract({ loader: false }), { toastWhile: c.toastWhile });
      expect(shown()).toBe(c.after);
    });
  });

  it("a refused connection shows its message and closes the loader", async () => {
    API.setBaseUrlForTests("http://127.0.0.1:9");
    try {
      const r = await callApi(contract());
      expect(r.ok).toBe(false);
      expect(r.ok ? "" : r.failure.kind).toBe("network");
      expect(shown()).toMatch(/^toast: \S/);
      expect(shown()).not.toBe(`toast: ${GENERIC_ERROR}`);
    } finally {
      API.setBaseUrlForTests(sandbox.url);
    }
  });

  it("a contract that throws hands the failure to its caller after the toast", async () => {
    await sandbox.fault("probe", { success: "Failed" });
    await expect(callApi(contract({ throws: true }))).rejects.toBeInstanceOf(ApiError);
    expect(shown()).toBe("toast: Wrong thing");
  });
});

describe("a contract that names the failures that reach its caller", () => {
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
    const r = await callApi(
      { ...contract(), name: "probe-get", method: "GET", result: (reply) => JSON.stringify(reply.data) },
      { query: { id_user_app: 12, lat: "-4.325", note: "a&b=c#d+e f" } },
    );
    expect(r.ok && JSON.parse(r.value)).toEqual({ id_user_app: "12", lat: "-4.325", note: "a&b=c#d+e f" });
  });
});

describe("headers", () => {
  it("carry the API key, and an empty token before any sign-in", async () => {
    expect(API.header.accesstoken).toBe("");
    expect(Object.keys(API.header)).toEqual(["content-type", "apikey", "accesstoken"]);
    expect(Object.keys(API.authheader)).toEqual(["content-type", "apikey"]);
  });
});
