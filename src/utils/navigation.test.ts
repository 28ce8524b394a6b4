/*
 * Exercises the screen stack together with the controller registry that hangs on it. Stack entry
 * ids tie the two together: a controller is registered under the id of a screen, and removing that
 * entry from the stack drops the controller. The same removal settles a promise from pushForResult
 * that is still open. Stack, registry, back handlers and open overlays live at module level, so
 * they are emptied after each test. The last group uses controllers on their own, without any
 * screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BaseController, Get } from "./controller_registry";
import { Navigation, navState } from "./navigation";

class AController extends BaseController {
  /**
   * Counts the onInit calls, so a second put that started the controller again would show as 2.
   */
  starts = 0;
  override onInit(): void {
    this.starts += 1;
  }
}
class BController extends BaseController {}

const names = () => navState.entries.map((e) => e.name);

// resetForTests forgets the result waiters before it empties the stack, so a promise a test left
// open stays unsettled instead of resolving during the clean-up.
afterEach(() => {
  Navigation.resetForTests();
  Get.reset();
});

describe("the controller registry", () => {
  it("returns the live controller for a kind that is registered, and starts it once", () => {
    const a = Get.put(AController, () => new AController(), "s1");
    const again = Get.put(AController, () => new AController(), "s2");
    expect(again).toBe(a);
    expect(a.starts).toBe(1);
  });

  it("drops a controller with the screen that first registered it", () => {
    Navigation.push("LoginScreen", {});
    // Read before the next push, because topId follows whichever screen is on top at the time of
    // the call.
    const owner = Navigation.topId()!;
    const a = Get.put(AController, () => new AController(), owner);
    Navigation.push("ForgotPasswordScreen", {});
    // Asked for again by the screen above: still the first screen's.
    Get.put(AController, () => new AController(), Navigation.topId());
    // Removes only the upper entry. The second put did not move ownership to it, so nothing is
    // dropped here; the controller goes when replaceAll removes the login entry.
    Navigation.back();
    expect(Get.find(AController)).toBe(a);
    Navigation.replaceAll("DashBoard", {});
    expect(Get.find(AController)).toBeUndefined();
    expect(a.closed).toBe(true);
  });
});

describe("navigation", () => {
  it("opens on top, replaces the top, replaces all and goes back", () => {
    Navigation.replaceAll("LoginScreen", {});
    Navigation.push("MobileNumberScreen", { isLogin: true });
    Navigation.push("OtpScreen", { phoneNumber: "+1", verificationId: "v" });
    Navigation.replace("SignupScreen", { phoneNumber: "+1", phoneProof: "p" });
    expect(names()).toEqual(["LoginScreen", "MobileNumberScreen", "SignupScreen"]);
    Navigation.back();
    expect(names()).toEqual(["LoginScreen", "MobileNumberScreen"]);
    Navigation.replaceAll("DashBoard", {});
    expect(names()).toEqual(["DashBoard"]);
    expect(Navigation.canGoBack()).toBe(false);
    // Back on the only screen closes nothing.
    Navigation.back();
    expect(names()).toEqual(["DashBoard"]);
  });

  it("slides a new screen in unless asked not to, when nothing of the old stack stays drawn", () => {
    Navigation.replaceAll("LoginScreen", {});
    Navigation.push("MobileNumberScreen", { isLogin: true });
    expect(navState.entering).toBe(Navigation.topId());
    // Ends the push's transition, so the null and the empty list checked below come from
    // replaceAll and not from leftovers.
    navState.settle();
    // setStack first lists the two replaced screens as leaving; without a slide, replaceAll
    // settles at once and clears them.
    Navigation.replaceAll("DashBoard", {}, { slide: false });
    expect(navState.entering).toBeNull();
    expect(navState.leaving).toEqual([]);
    expect(names()).toEqual(["DashBoard"]);
  });

  it("closes the newest open dialog on the system back action before anything else", () => {
    Navigation.replaceAll("DashBoard", {});
    Navigation.push("TripHistoryScreen", { rideData: {} as never });
    const closed: string[] = [];
    Navigation.closeOnBack(() => closed.push("sheet"));
    const forgetDialog = Navigation.closeOnBack(() => closed.push("dialog"));
    // Takes its own callback out of the middle of the list, leaving sheet and alert. The next two
    // back actions then pop alert and sheet, and only the third, finding no overlay, reaches the
    // screens.
    forgetDialog();
    Navigation.closeOnBack(() => closed.push("alert"));
    Navigation.systemBack();
    Navigation.systemBack();
    expect(closed).toEqual(["alert", "sheet"]);
    expect(names()).toEqual(["DashBoard", "TripHistoryScreen"]);
    Navigation.systemBack();
    expect(names()).toEqual(["DashBoard"]);
  });

  it("hands the system back action to the top screen first, then closes it, then leaves", () => {
    let left = 0;
    Navigation.setLeaveApp(() => {
      left += 1;
    });
    Navigation.replaceAll("DashBoard", {});
    const dash = Navigation.topId()!;
    let asked = 0;
    // Returning true means the handler has dealt with the action. It does so only on the first
    // ask, so the second ask falls through to the default.
    Navigation.setBackHandler(dash, () => {
      asked += 1;
      return asked === 1;
    });
    Navigation.push("TripHistoryScreen", { rideData: {} as never });
    // The history screen has no handler of its own and is simply closed. The dashboard's handler
    // is not asked, since only the top entry's is looked up.
    Navigation.systemBack();
    expect(names()).toEqual(["DashBoard"]);
    Navigation.systemBack();
    expect(left).toBe(0);
    // Second ask: the handler returns false and just one screen is left, so leaveApp runs instead
    // of back.
    Navigation.systemBack();
    expect(left).toBe(1);
    expect(Get.isRegistered(BController)).toBe(false);
  });
});

describe("screens that give a result", () => {
  it.each([
    ["back with a result", () => Navigation.back(true), true],
    ["a plain back", () => Navigation.back(), undefined],
    ["the system back", () => Navigation.systemBack(), undefined],
    ["a replace", () => Navigation.replace("LoginScreen", {}), undefined],
    ["a replace of every screen", () => Navigation.replaceAll("LoginScreen", {}), undefined],
  ])("resolve their opener's wait after %s", async (_name, close, expected) => {
    // A screen must lie underneath, because back does nothing on a stack of fewer than two entries
    // and the wait would never end.
    Navigation.push("DashBoard", {});
    const result = Navigation.pushForResult("ForgotPasswordScreen", {});
    close();
    await expect(result).resolves.toBe(expected);
  });

  it("close by stack id together with what lies on them, and only while they are on the stack", async () => {
    Navigation.push("DashBoard", {});
    const details = Navigation.pushForResult("ForgotPasswordScreen", {});
    const detailsId = Navigation.topId()!;
    const payment = Navigation.pushForResult("LoginScreen", {});
    // The details waiter gets true before the stack changes. setStack then settles both removed
    // entries with undefined, which reaches only the payment waiter, as the details one is already
    // gone.
    Navigation.closeEntry(detailsId, true);
    expect(names()).toEqual(["DashBoard"]);
    await expect(details).resolves.toBe(true);
    await expect(payment).resolves.toBeUndefined();
    // The id is no longer found, so the call returns early and the dashboard stays.
    Navigation.closeEntry(detailsId, false);
    expect(names()).toEqual(["DashBoard"]);
  });
});

describe("a controller's lifetime", () => {
  it("releases what it registered once, newest first, also when one release fails", () => {
    const c = new BController();
    const order: string[] = [];
    c.addDisposer(() => order.push("listener"));
    c.addDisposer(() => {
      order.push("broken");
      throw new Error("gone");
    });
    c.addDisposer(() => order.push("timer"));
    const error = console.error;
    // Silenced while the throwing release runs, and put back before the assertions so that a
    // failing one does not leave the console muted.
    console.error = () => {};
    c.onClose();
    // The second close must add nothing to the order, since each release may run only once.
    c.onClose();
    console.error = error;
    expect(order).toEqual(["timer", "broken", "listener"]);
    const late: string[] = [];
    // Registered after the close, when no later close would run it, so it has to run immediately.
    c.addDisposer(() => late.push("at once"));
    expect(late).toEqual(["at once"]);
  });

  it("lets a reply through only while it is open", async () => {
    const c = new BController();
    await expect(c.whileOpen(Promise.resolve(1))).resolves.toBe(1);
    await expect(c.whileOpen(Promise.reject(new Error("no")))).rejects.toThrow("no");
    // The promise executor runs synchronously, so release is assigned before it is called below;
    // the exclamation mark tells the type checker so.
    let release!: (v: number) => void;
    const pending = new Promise<number>((r) => {
      release = r;
    });
    let reached = false;
    void c.whileOpen(pending).then(() => {
      reached = true;
    });
    c.onClose();
    release(2);
    // Lets the pending promise callbacks run first. Without this wait, reached would be false
    // merely because nothing had had time to set it.
    await new Promise((r) => setTimeout(r, 0));
    expect(reached).toBe(false);
  });
});
