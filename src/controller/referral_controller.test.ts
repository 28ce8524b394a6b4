/*
 * Checks the referral page's two lines of text, its share message, and the controller that loads,
 * copies and shares the code. The text tests are pure calls that depend on the currency fields of
 * the shared Constant. The controller tests talk to a sandbox back-end, whose replies can be
 * replaced by faults, while the clipboard and the share sheet are in-memory fakes. Results are
 * read back from the controller, from the overlay (loader or toast), from the snack bar and from
 * the requests the sandbox recorded. State shared between tests is put back before each controller
 * test, and the controllers opened are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../constant/constant";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Navigation } from "../utils/navigation";
import { snackBars } from "../widget/snack_bar";
import { earnLine, invitationLine, ReferralController, SHARE_TITLE, shareText } from "./referral_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

/**
 * The apostrophe in "you’ll" is the typographic one; a straight one would fail the comparison.
 */
const INVITE = "Invite your friend to sign up using your code and you’ll get";
const AFTER = "after successfully ride complete.";

describe("the referral lines", () => {
  // The snapshot is taken while the tests are being collected, before any test has changed
  // Constant, so the restore after each test brings back the original values.
  const saved = { currency: Constant.currency, symbolAtRight: Constant.symbolAtRight, decimalDigits: Constant.decimalDigits };
  afterEach(() => Object.assign(Constant, saved));

  // The two lines place the symbol differently. The earn line follows symbolAtRight and sets a
  // blank between symbol and amount ("$ 5.00", "5.00 €"); the invitation puts the symbol directly
  // before the amount in both cases ("€5.00").
  it.each([
    { name: "symbol before, 2 decimals", currency: "$", right: false, digits: "2", amount: "5", earn: "Earn$ 5.00 each", invite: "$5.00" },
    { name: "symbol after, 2 decimals", currency: "€", right: true, digits: "2", amount: "5", earn: "Earn5.00 € each", invite: "€5.00" },
    { name: "0 decimals", currency: "$", right: false, digits: "0", amount: "5", earn: "Earn$ 5 each", invite: "$5" },
    { name: "an empty amount as 0", currency: "$", right: false, digits: "2", amount: "", earn: "Earn$ 0.00 each", invite: "$0.00" },
    {
      name: "an amount that is no number, as it stands",
      currency: "$",
      right: false,
      digits: "2",
      amount: "five",
      earn: "Earn$ five each",
      invite: "$five",
    },
  ])("$name", ({ currency, right, digits, amount, earn, invite }) => {
    // decimalDigits is a text, as in the app: "2" turns the amount "5" into 5.00 and "0" leaves it
    // 5. It must be set before the calls, since the lines take only the amount as argument.
    Object.assign(Constant, { currency, symbolAtRight: right, decimalDigits: digits });
    expect([earnLine(amount), invitationLine(amount)]).toEqual([earn, `${INVITE} ${invite} ${AFTER}`]);
  });

  it("writes the invitation with the code and the reward, and with nothing between the blanks for an empty code", () => {
    Object.assign(Constant, { currency: "$", symbolAtRight: false, decimalDigits: "2" });
    // The intro ends in a blank and the tail starts with one, so an empty code leaves two blanks
    // side by side.
    const intro = "Hey there, thanks for choosing Mirvo. Hope you love our product. If you do, share it with your friends using code ";
    expect(shareText("MIRVO0001", "5")).toBe(`${intro}MIRVO0001 and get $ 5.00 when ride completed`);
    expect(shareText("", "5")).toBe(`${intro} and get $ 5.00 when ride completed`);
  });
});

const sandbox = sandboxForFile();
const DEMO_ID = 1;
const copied: string[] = [];
const shared: [string, string][] = [];
/**
 * The fakes read these flags when they are called, so a test may switch one on after its
 * controller has been built.
 */
let copyFails = false;
let shareFails = false;
const ports = {
  clipboard: async () => ({
    writeText: async (text: string) => {
      if (copyFails) throw new Error("Copy refused");
      copied.push(text);
    },
  }),
  share: async () => ({
    share: async (title: string, text: string) => {
      if (shareFails) throw new Error("No share sheet");
      shared.push([title, text]);
    },
  }),
};

/**
 * Holds the controllers a test has opened, so that they are closed even when an expectation fails
 * halfway.
 */
let live: ReferralController[] = [];
function opened(): ReferralController {
  // The dashboard must be on the stack before topId() is read, because that id is handed to the
  // controller.
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  const controller = new ReferralController(Navigation.topId(), ports);
  live.push(controller);
  return controller;
}

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, DEMO_ID);
  snackBars.reset();
  // The fakes hold on to these very arrays, so they are emptied in place and not replaced.
  copied.length = 0;
  shared.length = 0;
  copyFails = false;
  shareFails = false;
});
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
  snackBars.reset();
});

describe("loading the referral", () => {
  it("raises the flag while it asks for the rider's own code, then shows it", async () => {
    const controller = opened();
    // Not awaited yet, so the next line sees the state during the request: flag up, no loader over
    // the page.
    const load = controller.getReferralAmount();
    expect([controller.isLoading, shown()]).toEqual([true, "nothing"]);
    await load;
    expect([controller.isLoading, controller.referralCode, controller.referralAmount]).toEqual([false, "MIRVO0001", "5"]);
    const [req] = await sandbox.requests("get-referral");
    // Comparing the whole list of entries also rules out extra parameters. If no request was made,
    // the fallback gives an empty list and a readable mismatch.
    expect(Object.entries(req?.query ?? {})).toEqual([["id_user", String(DEMO_ID)]]);
  });

  // The success word is matched by case, so "Success" counts as an unknown word. The malformed
  // bodies carry one good field beside the bad one ("9" or "X"), which shows that a reply is taken
  // over whole or not at all.
  it.each([
    { name: "Failed keeps the values quietly", fault: { success: "Failed" }, toast: "nothing" },
    { name: "another word", fault: { success: "Success" }, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}` },
    {
      name: "no data object",
      fault: { rawBody: '{"success":"success"}' },
      toast: /^toast: MalformedDataError: Malformed data: "data" of ReferralModel/,
    },
    {
      name: "a code that is not a text",
      fault: { rawBody: '{"success":"success","data":{"referral_code":12,"referral_amount":"9"}}' },
      toast: /^toast: MalformedDataError: Malformed data: "referral_code"/,
    },
    {
      name: "an amount that is not a text",
      fault: { rawBody: '{"success":"success","data":{"referral_code":"X","referral_amount":9}}' },
      toast: /^toast: MalformedDataError: Malformed data: "referral_amount"/,
    },
    { name: "a dropped connection", fault: { drop: true }, toast: /^toast: (?!Something)\S/ },
  ])("keeps the values it had: $name", async ({ fault, toast }) => {
    const controller = opened();
    await controller.getReferralAmount();
    // Set after the first load, so the single fault falls on the second request and there are
    // values to keep.
    await sandbox.fault("get-referral", { ...fault, times: 1 });
    await controller.getReferralAmount();
    expect([controller.isLoading, controller.referralCode, controller.referralAmount]).toEqual([false, "MIRVO0001", "5"]);
    // A string must match exactly; a pattern serves for failure texts of which only the start is
    // fixed.
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });
});

describe("copying and sharing", () => {
  it("copies the code, then shows the green bar", async () => {
    const controller = opened();
    await controller.getReferralAmount();
    await controller.copyCode();
    // The colour is a number, written in hex here so that a mismatch can be read.
    expect([copied, snackBars.current?.message, snackBars.current?.colour.toString(16)]).toEqual([
      ["MIRVO0001"],
      "Coupon code copied",
      "ff4caf50",
    ]);
  });

  // In the first row the clipboard would accept the text, and copying "" would leave [""]; the
  // expected [] therefore proves that it was not written to at all.
  it.each([
    { name: "an empty code copies nothing and shows no bar", code: "", fails: false, toast: "nothing" },
    { name: "a refused copy toasts and shows no bar", code: "X", fails: true, toast: "toast: Copy refused" },
  ])("$name", async ({ code, fails, toast }) => {
    const controller = opened();
    controller.referralCode = code;
    copyFails = fails;
    await controller.copyCode();
    expect([copied, snackBars.current, shown()]).toEqual([[], null, toast]);
  });

  it("closes the loader, then opens the sheet with the title and the invitation, and waits for it", async () => {
    const controller = opened();
    await controller.getReferralAmount();
    await controller.referFriend();
    // The expected text comes from shareText itself, whose exact wording is pinned by the literal
    // test above. The fake records the pair inside its own call, so it is there once referFriend()
    // has settled.
    expect([shown(), shared]).toEqual(["nothing", [[SHARE_TITLE, shareText("MIRVO0001", "5")]]]);
  });

  it("toasts when the sheet cannot open", async () => {
    // No load is needed here, because the fake sheet throws whatever text it is given.
    const controller = opened();
    shareFails = true;
    await controller.referFriend();
    expect(shown()).toBe("toast: No share sheet");
  });
});
