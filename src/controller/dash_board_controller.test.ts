/*
 * Exercises the dashboard's controller on a real navigation stack, with stored preferences and a
 * sandbox back-end that records requests; the push service and the drawer are fakes. Every test
 * begins signed in, and most open a dashboard through a helper that registers and attaches the
 * controller as a screen would. Opening starts three jobs at once: reading the stored user,
 * sending the push token after a frame, and fetching the payment settings. The tests then choose
 * drawer entries or let those jobs finish, and look at the stack, the preferences, the overlay and
 * the recorded requests. Preferences, navigation and the controller registry are shared state, so
 * each test relies on the reset and sign-in done before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildUserRecord, buildUserReply } from "../../sandbox/seed/builders";
import { overlay } from "../constant/show_toast_dialog";
import { type PlatformServices, setPlatformForTests } from "../platform";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "../utils/api";
import { afterPaint } from "../utils/after_paint";
import { Get } from "../utils/controller_registry";
import { Navigation, navState } from "../utils/navigation";
import { Preferences, type StringKey } from "../utils/preferences";
import { DashBoardController, type DrawerHandle, storeReviewUrl } from "./dash_board_controller";
import { UserModel } from "../model/user_model";
import { TextEditingController } from "../themes/text_editing_controller";
import { clearWithSession } from "../utils/session";
import { type JsonObject, parseJson } from "../utils/json";
import { storeToken } from "./login_controller";
import { resetAppState } from "../test_support/app_state";

/**
 * Held in a variable and called through the stub below, so a test can swap the push service's
 * answer at any point before the controller asks for it.
 */
let token: () => Promise<string>;
setPlatformForTests({ push: { getToken: () => token() } } as unknown as PlatformServices);

const sandbox = sandboxForFile();

/**
 * What a signed-in rider has stored. The access token is filled in by signIn, and the onboarding
 * entry is skipped there because that preference is set as a boolean.
 */
const SIGNED_IN: Record<string, string> = {
  languageCodeKey: "en",
  isFinishOnBoardingKey: "",
  accesstoken: "",
  adminCommission: "0",
  paymentSetting: '{"success":"success","Cash":{"isEnabled":"true"}}',
  userData: JSON.stringify(buildUserReply(buildUserRecord({ id: "1", prenom: "Dana", nom: "Rivers", user_cat: "customer" }))),
};

async function signIn(): Promise<void> {
  SIGNED_IN.accesstoken = await sandbox.riderToken();
  for (const [k, v] of Object.entries(SIGNED_IN)) if (k !== "isFinishOnBoardingKey") Preferences.setString(k as StringKey, v);
  Preferences.setBoolean(Preferences.isFinishOnBoardingKey);
  Preferences.setBoolean(Preferences.isLogin);
  // The rider's id: updateFCMToken reads it back with getInt, which is why the push-token test
  // expects user_id 1.
  Preferences.setInt(1);
  // Comes after the token has been stored, so that the request header and the preferences agree.
  API.refreshToken();
}

/**
 * The parameter itself is the drawer's state, shared by the three functions, while closed counts
 * the calls to close. A test can thus tell a drawer that was closed from one that was never open.
 */
function fakeDrawer(open: boolean): DrawerHandle & { closed: number } {
  return {
    closed: 0,
    isOpen: () => open,
    open: () => {
      open = true;
    },
    close() {
      open = false;
      // Uses this, so close has to be called on the object, as the controller does; a detached
      // reference would lose the count.
      this.closed += 1;
    },
  };
}

/** The dashboard on the stack with its controller registered for it, as the screen does it. */
function openDashboard(drawer: DrawerHandle | null = null): { controller: DashBoardController; screenId: string } {
  Navigation.replaceAll("DashBoard", {});
  // Read after replaceAll, which puts the new dashboard on top, so this is the dashboard's own id.
  const screenId = Navigation.topId()!;
  const controller = Get.put(DashBoardController, () => new DashBoardController(), screenId);
  controller.attach(screenId, drawer);
  return { controller, screenId };
}

/**
 * Screen names from the bottom of the stack to the top.
 */
const names = () => navState.entries.map((e) => e.name);
/**
 * A fixed wait for tests that expect something not to happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeEach(async () => {
  await resetAppState(sandbox);
  await signIn();
  // Assigned anew before each test, so an empty or failing token from an earlier one does not
  // carry over.
  token = async () => "device-token-1";
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A dashboard a test left open sends its push token a frame later: dropped here, it sends nothing into the next.
  Get.reset();
});

describe("choosing a drawer entry", () => {
  it("switches the page and closes the open drawer, leaving the stack alone", () => {
    const drawer = fakeDrawer(true);
    const { controller } = openDashboard(drawer);
    // Index 5 is neither the rating nor the sign-out entry, so it becomes the page. The open
    // drawer is then closed and the method returns before it considers the stack.
    controller.onSelectItem(5);
    expect(controller.selectedDrawerIndex).toBe(5);
    expect(drawer.closed).toBe(1);
    expect(names()).toEqual(["DashBoard"]);
  });

  it("from a screen above the dashboard closes that screen only", () => {
    const { controller } = openDashboard(fakeDrawer(false));
    Navigation.push("TripHistoryScreen", { rideData: {} as never });
    controller.onSelectItem(1);
    expect(controller.selectedDrawerIndex).toBe(1);
    expect(names()).toEqual(["DashBoard"]);
    // Now the dashboard itself is on top: its id equals topId, so no screen is popped.
    controller.onSelectItem(0);
    expect(names()).toEqual(["DashBoard"]);
  });

  it("never closes a screen when no dashboard is shown", () => {
    Navigation.replaceAll("LoginScreen", {});
    Navigation.push("ForgotPasswordScreen", {});
    // Nothing is attached, so the controller has no view and no dashboard id, and goes back
    // nowhere although two screens are stacked.
    const controller = Get.put(DashBoardController, () => new DashBoardController());
    controller.onSelectItem(0);
    expect(names()).toEqual(["LoginScreen", "ForgotPasswordScreen"]);
  });

  it("Rate Business opens the store and keeps the page", () => {
    const open = vi.fn();
    // openExternal swallows errors from window.open, so without this stub a missing window would
    // go unnoticed.
    vi.stubGlobal("window", { open });
    const drawer = fakeDrawer(true);
    const { controller } = openDashboard(drawer);
    // Picks a page other than the initial 0, so the check for 3 shows that the rating entry left
    // the selection alone.
    controller.onSelectItem(3);
    controller.onSelectItem(13);
    expect(open).toHaveBeenCalledWith("https://play.google.com/store/apps/details?id=com.mirvo&showAllReviews=true", "_blank", "noopener");
    expect(controller.selectedDrawerIndex).toBe(3);
    expect(storeReviewUrl("ios")).toBe("itms-apps://itunes.apple.com/app/com.mirvo.ios?action=write-review");
  });
});

describe("two dashboards sharing the controller", () => {
  it("gives the drawer back to the one below when the top one closes", () => {
    const below = fakeDrawer(false);
    const { controller } = openDashboard(below);
    Navigation.push("DashBoard", {});
    const top = fakeDrawer(false);
    const detachTop = controller.attach(Navigation.topId()!, top);
    controller.openDrawer();
    expect(top.isOpen()).toBe(true);
    expect(below.isOpen()).toBe(false);
    top.close();
    // From here the top view is passed over even before it detaches, because the controller looks
    // for the newest view whose screen is still on the stack.
    Navigation.back();
    detachTop();
    controller.openDrawer();
    expect(below.isOpen()).toBe(true);
    controller.onSelectItem(1);
    expect(below.closed).toBe(1);
    expect(names()).toEqual(["DashBoard"]);
  });

  it("acts on the top one while both are shown, and closes a screen above it only", () => {
    const { controller } = openDashboard(fakeDrawer(false));
    Navigation.push("DashBoard", {});
    controller.attach(Navigation.topId()!, fakeDrawer(false));
    Navigation.push("ForgotPasswordScreen", {});
    // The newest dashboard is the reference: the screen above it is popped. On the next choice
    // that dashboard is on top, so the stack stays at two; measured against the lower one, the
    // second dashboard would be popped.
    controller.onSelectItem(1);
    expect(names()).toEqual(["DashBoard", "DashBoard"]);
    controller.onSelectItem(2);
    expect(names()).toEqual(["DashBoard", "DashBoard"]);
  });
});

describe("signing out", () => {
  it("removes the session, keeps the rest, empties the header's token and lands on the sign-in screen", () => {
    const { controller } = openDashboard(fakeDrawer(true));
    controller.onSelectItem(14);
    expect(names()).toEqual(["LoginScreen"]);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(false);
    expect(Preferences.getString(Preferences.userData)).toBe("");
    expect(Preferences.getInt()).toBe(0);
    expect(Preferences.getString(Preferences.accesstoken)).toBe("");
    expect(API.header.accesstoken).toBe("");
    for (const kept of ["languageCodeKey", "adminCommission", "paymentSetting"] as const)
      expect(Preferences.getString(kept)).toBe(SIGNED_IN[kept]);
    expect(Preferences.getBoolean(Preferences.isFinishOnBoardingKey)).toBe(true);
  });

  it("empties the typed texts that outlive their page, and so does the next sign-in", () => {
    // The controller is built outside any page, so closing the dashboard alone would not empty it;
    // the registration with the session does.
    const typed = clearWithSession(new TextEditingController("my complaint"));
    openDashboard().controller.onSelectItem(14);
    expect(typed.text).toBe("");
    typed.text = "signed out, typed again";
    storeToken(UserModel.fromJson(parseJson(JSON.stringify(buildUserReply(buildUserRecord({ id: "1" })))) as JsonObject));
    expect(typed.text).toBe("");
  });

  it("drops the controller with its dashboard: the next sign-in starts a new one on the home page", async () => {
    const { controller } = openDashboard();
    controller.onSelectItem(6);
    // This dashboard has no drawer, so after signing out the controller reaches its stack check.
    // The dashboard's id is no longer on the stack, which keeps it from going back from the
    // sign-in screen.
    controller.onSelectItem(14);
    expect(Get.find(DashBoardController)).toBeUndefined();
    expect(controller.closed).toBe(true);
    await signIn();
    const next = openDashboard().controller;
    // Had the old controller survived, Get.put would have handed it out again with page 6 still
    // selected.
    expect(next).not.toBe(controller);
    expect(next.selectedDrawerIndex).toBe(0);
  });
});

describe("the controller's start", () => {
  it("loads the drawer's user, sends the push token and stores the payment settings, all without the loader", async () => {
    Preferences.setString(Preferences.paymentSetting, "");
    const shown: string[] = [];
    // Records each call instead of looking at the overlay at the end, since a loader shown briefly
    // and hidden again would be missed that way.
    const spy = vi.spyOn(overlay, "show").mockImplementation((kind, text) => {
      shown.push(`${kind}: ${text}`);
      return 0;
    });
    const { controller } = openDashboard();
    // Needs no waiting: onInit reads the stored user synchronously.
    expect(controller.userModel?.data.prenom).toBe("Dana");
    await vi.waitFor(async () => expect(Preferences.getString(Preferences.paymentSetting)).toContain('"My Wallet"'));
    await vi.waitFor(async () =>
      expect((await sandbox.requests("update-fcm")).map((r) => r.body)).toEqual([
        { user_id: 1, fcm_id: "device-token-1", device_id: "", user_cat: "customer" },
      ]),
    );
    // The body's keys go out in this order.
    const [sent] = await sandbox.requests("update-fcm");
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(sent!.body)).toEqual(["user_id", "fcm_id", "device_id", "user_cat"]);
    spy.mockRestore();
    expect(shown).toEqual([]);
  });

  it.each([
    ["no token", async () => ""],
    ["a failing push service", async () => Promise.reject(new Error("no push"))],
  ])("%s: nothing is sent", async (_what, t) => {
    // Set before the dashboard opens. An empty token ends updateToken at its check, a rejected one
    // in its catch; neither reaches the request.
    token = t;
    openDashboard();
    await settle();
    expect(await sandbox.requests("update-fcm")).toEqual([]);
    expect(overlay.content).toBeNull();
  });

  it.each([
    ["before its first frame: the push service is not even asked", false],
    ["while the push service answered", true],
  ])("sends no token once the dashboard was closed %s", async (_when, asked) => {
    // Keeps the promise's resolver outside, so the test decides when the push service answers.
    let give!: (t: string) => void;
    const pending = new Promise<string>((r) => {
      give = r;
    });
    const getToken = vi.fn(() => pending);
    const controller = Get.put(DashBoardController, () => new DashBoardController({ getToken }));
    const send = vi.spyOn(controller, "updateFCMToken");
    // In the other case nothing is awaited between creating and deleting the controller, so it
    // closes before its frame has passed.
    if (asked) await vi.waitFor(() => expect(getToken).toHaveBeenCalledTimes(1));
    Get.delete(DashBoardController);
    // Answers only after the controller has closed; a token arriving this late must not reach
    // updateFCMToken.
    give("device-token-late");
    await pending;
    // Past the frame the controller waited for, whichever came first.
    await afterPaint();
    await settle();
    expect(getToken).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(send).not.toHaveBeenCalled();
  });

  it("a refused payment-settings reply is quiet and keeps what was stored", async () => {
    await sandbox.fault("payment-settings", { success: "Failed" });
    openDashboard();
    // Waits for the request to arrive, then settles, so the reply has time to be handled before
    // the unchanged settings are checked.
    await vi.waitFor(async () => expect(await sandbox.requests("payment-settings")).toHaveLength(1));
    await settle();
    expect(Preferences.getString(Preferences.paymentSetting)).toBe(SIGNED_IN.paymentSetting);
    expect(overlay.content).toBeNull();
  });

  it("a payment-settings reply that does not read is not stored and says why", async () => {
    // The success word is right, but Cash is a string where the stored settings hold an object, so
    // reading the reply fails and the toast names the key.
    await sandbox.fault("payment-settings", { rawBody: '{"success":"success","Cash":"on"}' });
    openDashboard();
    await vi.waitFor(() => expect(overlay.content?.kind).toBe("toast"));
    expect(overlay.content?.text).toMatch(/Cash/);
    expect(Preferences.getString(Preferences.paymentSetting)).toBe(SIGNED_IN.paymentSetting);
  });

  it("getUsrData reloads the stored user", () => {
    const { controller } = openDashboard();
    Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(buildUserRecord({ prenom: "Dee" }))));
    // The controller does not watch the preferences; it shows the new name only once it is told to
    // read them again.
    controller.getUsrData();
    expect(controller.userModel?.data.prenom).toBe("Dee");
  });
});
