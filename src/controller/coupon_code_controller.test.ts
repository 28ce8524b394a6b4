/*
 * Checks how CouponCodeController loads its list from the sandbox's "discount-list" endpoint and
 * copies a code to the clipboard. Tests open a controller on a fresh page, bend the replies with
 * faults, then compare the list, the loading flag and the overlay. The clipboard is a fake that
 * records texts or throws, steered by module variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Navigation } from "../utils/navigation";
import { snackBars } from "../widget/snack_bar";
import { COPIED_COLOUR, COUPON_COPIED, CouponCodeController } from "./coupon_code_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

const sandbox = sandboxForFile();
/**
 * Compared in order, and also used as the sign that a failed reload left the list alone.
 */
const SEEDED = ["WELCOME10", "FLAT5", "CITY3", "SUMMER24", "PAUSED2"];
const copied: string[] = [];
let copyFails = false;
const clipboard = async () => ({
  writeText: async (text: string) => {
    // Read at the moment of writing, so a test can set the flag before or after opening the
    // controller.
    if (copyFails) throw new Error("Copy refused");
    copied.push(text);
  },
});

let live: CouponCodeController[] = [];
function opened(): CouponCodeController {
  // The page must be replaced before `topId()` is read, so the controller gets the id of the page
  // now on top.
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  const controller = new CouponCodeController(Navigation.topId(), clipboard);
  live.push(controller);
  return controller;
}

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, 1);
  snackBars.reset();
  copied.length = 0;
  copyFails = false;
});
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
  snackBars.reset();
});

const codes = (c: CouponCodeController) => c.coupanCodeList.map((x) => x.code);

describe("the coupon list", () => {
  it("loads every coupon without the loader, whatever its status or date", async () => {
    const controller = opened();
    const load = controller.getCoupanCodeData();
    // Checked before the await: the flag is already up while no loader overlay shows.
    expect([controller.isLoading, shown()]).toEqual([true, "nothing"]);
    await load;
    expect([controller.isLoading, codes(controller)]).toEqual([false, SEEDED]);
    expect(controller.coupanCodeList.map((c) => c.statut)).toContain("no");
  });

  // The first load has filled the list, so SEEDED means "kept" and [] means "emptied". Case
  // matters: "Failed" is a known answer that empties quietly, while "Success" is an unknown word
  // and toasts.
  it.each([
    { name: "Failed empties the list quietly", fault: { success: "Failed" }, list: [], toast: "nothing" },
    { name: "another word keeps the list", fault: { success: "Success" }, list: SEEDED, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200 keeps the list", fault: { status: 500 }, list: SEEDED, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a dropped connection keeps the list", fault: { drop: true }, list: SEEDED, toast: /^toast: (?!Something)\S/ },
    {
      name: "a body that is not a JSON object keeps the list",
      fault: { rawBody: "[1]" },
      list: SEEDED,
      toast: "toast: TypeError: The reply is not a JSON object",
    },
    { name: "success without data is the empty list", fault: { rawBody: '{"success":"success"}' }, list: [], toast: "nothing" },
  ])("a reload: $name", async ({ fault, list, toast }) => {
    const controller = opened();
    await controller.getCoupanCodeData();
    // Set after the good first load and used up by one request, so only the reload meets it.
    await sandbox.fault("discount-list", { ...fault, times: 1 });
    await controller.getCoupanCodeData();
    expect([controller.isLoading, codes(controller)]).toEqual([false, list]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  // With no earlier load there is nothing to keep, so the list stays empty, but the loading flag
  // must still drop.
  it("ends the first load on a failure, with the loader overlay left closed", async () => {
    await sandbox.fault("discount-list", { rawBody: "oops", times: 1 });
    const controller = opened();
    await controller.getCoupanCodeData();
    expect([controller.isLoading, controller.coupanCodeList, shown()]).toEqual([
      false,
      [],
      expect.stringMatching(/^toast: FormatException/),
    ]);
  });

  it("keeps the newest reload's reply when an older one comes later", async () => {
    const controller = opened();
    await controller.getCoupanCodeData();
    await sandbox.fault("discount-list", { success: "Failed", held: true, times: 1 });
    const older = controller.getCoupanCodeData();
    // Makes sure the older request has taken the single fault; otherwise the newer one could be
    // held instead.
    await untilHeld(sandbox, "discount-list");
    await controller.getCoupanCodeData();
    await sandbox.release("discount-list");
    // The late "Failed" would empty the list if it were applied, so it must be fully handled
    // before the codes are compared.
    await older;
    expect(codes(controller)).toEqual(SEEDED);
  });
});

describe("copying a code", () => {
  it("copies, then shows the bar white on 38 % black", async () => {
    await opened().copyCode("FLAT5");
    expect([copied, snackBars.current?.message, snackBars.current?.colour]).toEqual([["FLAT5"], COUPON_COPIED, COPIED_COLOUR]);
  });

  it("toasts a refused copy and shows no bar", async () => {
    copyFails = true;
    await opened().copyCode("FLAT5");
    // The toast carries the error's bare message, without an "Error:" prefix.
    expect([copied, snackBars.current, shown()]).toEqual([[], null, "toast: Copy refused"]);
  });
});
