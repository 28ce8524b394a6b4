/*
 * Checks the e-mail sign-in and the photo rule in the order the sign-in steps run: loginAPI stores
 * token and commission, storeUser the id and the whole reply, applyPhotoRule the login flag and
 * the next screen. Refused, faulty and unreadable replies must leave that record untouched.
 * Results are read from shared state (Preferences, the API header, the navigation entries, the
 * last back press), so each test relies on a reset before it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { MASKED } from "../../sandbox/server";
import { Constant } from "../constant/constant";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "../utils/api";
import { GENERIC_ERROR } from "../utils/backend_call";
import { parseJson, type JsonObject } from "../utils/json";
import { navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { DashBoardBackPress } from "./dash_board_back_press";
import { hasPhoto, LoginController, loginBody, signedInUser, storeUser, applyPhotoRule } from "./login_controller";
import { overlayShown as shown } from "../test_support/overlay";
import { resetAppState } from "../test_support/app_state";

const sandbox = sandboxForFile();
beforeEach(() => resetAppState(sandbox));

const SIGN_IN_KEYS = [Preferences.accesstoken, Preferences.adminCommission, Preferences.userData];
/**
 * A function, so that the record is read at the moment of the check. The header is included
 * because storeToken refreshes it along with the stored token.
 */
const stored = () => ({
  strings: SIGN_IN_KEYS.map((k) => Preferences.getString(k)),
  userId: Preferences.getInt(),
  isLogin: Preferences.getBoolean(Preferences.isLogin),
  header: API.header.accesstoken,
});
const nothingStored = { strings: ["", "", ""], userId: 0, isLogin: false, header: "" };

describe("e-mail sign-in", () => {
  it("sends the trimmed e-mail, the password as typed and the rider kind, in that order", async () => {
    await new LoginController().loginAPI(loginBody(`  ${DEMO_RIDER.email} \t`, " demo1234 "));
    const [req] = await sandbox.requests("user-login");
    expect(Object.entries(req!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["mdp", MASKED],
      ["user_cat", "customer"],
    ]);
    expect(req!.hadToken).toBe(false);
    // The blanks went out with the password: the demo rider's has none, so it was refused.
    expect(Preferences.getString(Preferences.accesstoken)).toBe("");
  });

  it("stores token and commission, and the road then the user; the header carries the token", async () => {
    const model = await new LoginController().loginAPI(loginBody(DEMO_RIDER.email, DEMO_RIDER.password));
    expect(model).not.toBeNull();
    expect(Preferences.getString(Preferences.accesstoken)).toBe(model!.data.accesstoken);
    expect(model!.data.accesstoken).toMatch(/^[\w-]{32}$/);
    expect(Preferences.getString(Preferences.adminCommission)).toBe("10");
    expect(API.header.accesstoken).toBe(model!.data.accesstoken);
    // loginAPI stops after storeToken; the user stays unwritten until the caller runs storeUser.
    expect(Preferences.getString(Preferences.userData)).toBe("");
    storeUser(model!);
    expect(Preferences.getInt()).toBe(1);
    // The whole reply is stored, envelope included.
    const user = Constant.getUserData();
    expect([user.success, user.data.email, user.data.photoPath]).toEqual([
      "Success",
      DEMO_RIDER.email,
      expect.stringMatching(/\/sandbox-files\/demo-rider-avatar\.svg$/),
    ]);
    // Zeroed first, so that the time checked at the end must have been set by openDashBoard.
    DashBoardBackPress.currentBackPressTime = 0;
    // Faking Date alone gives Date.now() a fixed value while real timers keep running for whatever
    // is awaited. The finally block restores the clock even if the rule throws.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-01T10:00:00Z") });
    try {
      await applyPhotoRule(model!);
    } finally {
      vi.useRealTimers();
    }
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(true);
    expect(navState.entries.map((e) => e.name)).toEqual(["DashBoard"]);
    // The new dashboard counts the sign-in as its last back press.
    expect(DashBoardBackPress.currentBackPressTime).toBe(Date.parse("2024-05-01T10:00:00Z"));
  });

  // A toast given as a string is matched as a substring, a regular expression as a pattern. Rows
  // without a fault get the sandbox's own answer.
  const refusals: { name: string; body: () => ReturnType<typeof loginBody>; fault?: Record<string, unknown>; toast: string | RegExp }[] = [
    { name: "a wrong password", body: () => loginBody(DEMO_RIDER.email, "nope1234"), toast: "toast: Incorrect email or password" },
    { name: "an unknown e-mail", body: () => loginBody("nobody@dravello.test", "demo1234"), toast: "toast: Incorrect email or password" },
    {
      name: "a success whose user record does not read",
      // The credentials are right, so the refusal has to come from the faulty reply.
      body: () => loginBody(DEMO_RIDER.email, DEMO_RIDER.password),
      fault: { rawBody: JSON.stringify({ success: "Success", error: null, message: "", data: { id: "1", accesstoken: "leak" } }) },
      toast: /^toast: .*Malformed data/,
    },
    {
      name: "a success whose user id is not an integer",
      // The id "x1" is text but not digits with an optional minus, so signedInUser throws even
      // when the rest of the record reads.
      body: () => loginBody(DEMO_RIDER.email, DEMO_RIDER.password),
      fault: {
        rawBody: JSON.stringify({
          success: "Success",
          data: {
            id: "x1",
            accesstoken: "leak",
            creer: "2024-03-01 09:30:00",
            updated_at: "2024-03-01 09:30:00",
            modifier: "2024-03-01 09:30:00",
          },
        }),
      },
      toast: /^toast: .*Malformed data: "id"/,
    },
    {
      name: "a server error",
      body: () => loginBody(DEMO_RIDER.email, DEMO_RIDER.password),
      fault: { status: 500 },
      toast: `toast: ${GENERIC_ERROR}`,
    },
  ];
  it.each(refusals)("$name yields nothing and writes nothing", async ({ body, fault, toast }) => {
    if (fault) await sandbox.fault("user-login", fault);
    const model = await new LoginController().loginAPI(body());
    expect(model).toBeNull();
    expect(shown()).toMatch(toast);
    // loginAPI returns before storeToken when the call is not ok, so a token such as "leak" must
    // reach neither the store nor the header.
    expect(stored()).toEqual(nothingStored);
  });
});

describe("the photo rule", () => {
  const record = (photo: string | undefined) => {
    const data: Record<string, string> = {
      id: "7",
      creer: "2024-03-01 09:30:00",
      updated_at: "2024-03-01 09:30:00",
      modifier: "2024-03-01 09:30:00",
    };
    // An undefined photo leaves the key out altogether, which is a different case from an empty
    // path.
    if (photo !== undefined) data.photo_path = photo;
    return signedInUser(parseJson(JSON.stringify({ success: "Success", data })) as JsonObject);
  };
  // An absent path is taken as "null", which is not empty, so it counts as a photo just as the URL
  // does; only "" means none.
  it.each([
    { photo: "", has: false },
    { photo: "https://x.test/p.png", has: true },
    { photo: undefined, has: true },
  ])("photo_path $photo: has a photo = $has", ({ photo, has }) => {
    expect(hasPhoto(record(photo))).toBe(has);
  });

  it("a rider without a photo goes to the photo screen and is not signed in yet", async () => {
    await applyPhotoRule(record(""));
    // The login flag is set in the branch with a photo; the other one just pushes the photo
    // screen.
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(false);
    expect(navState.entries.map((e) => e.name)).toEqual(["AddProfilePhotoScreen"]);
  });
});
