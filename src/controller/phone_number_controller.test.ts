/*
 * Drives the phone sign-in and sign-up controllers against a sandbox back-end, then checks what
 * the rider would notice and what the app keeps: toasts, the stack of screens, stored preferences,
 * the token header and the requests the sandbox logged. A sign-in test first sends a code, takes
 * the props the code screen was opened with, and hands them to the verification step. A proof of
 * the number comes out of that step and unlocks either the rider's record or a new account. The
 * preferences, header and screens are state shared by the whole app, so the tests depend on the
 * reset that runs before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_TTL_MS, PROFILE_WINDOW_MS, setPhoneAuthClockForTests } from "../../sandbox/backend/phone_auth";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { sandboxPhoneAuth } from "../platform/phone_auth/sandbox";
import { type Fault, MASKED } from "../../sandbox/server";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "../utils/api";
import { GENERIC_ERROR } from "../utils/backend_call";
import { type JsonObject, parseJson } from "../utils/json";
import { navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { LoginController, loginBody } from "./login_controller";
import { existingUserEndpoint, PhoneNumberController, phoneBody } from "./phone_number_controller";
import { SignUpController, signUpBody } from "./sign_up_controller";
import { overlayShown as shown } from "../test_support/overlay";
import { resetAppState } from "../test_support/app_state";

const sandbox = sandboxForFile();
/**
 * Taken before the stub goes in, because the stub forwards to it; calling the global from inside
 * the stub would recurse without end.
 */
const realFetch = globalThis.fetch;
beforeAll(async () => {
  // The phone adapter speaks to the sandbox at the page's own origin.
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === "string" && input.startsWith("/") ? sandbox.url + input : input, init),
  );
});
afterAll(async () => {
  vi.unstubAllGlobals();
});
// Later checks compare whole screen stacks and take the first logged request of an endpoint, so
// anything left by an earlier test would make them fail or look at the wrong call.
beforeEach(() => resetAppState(sandbox));

const screens = () => navState.entries.map((e) => e.name);

/** Sends a code through the controller and returns what the code screen was opened with. */
async function codeScreenFor(controller: PhoneNumberController, phone: string) {
  await controller.sendCode(phone);
  const top = navState.entries.at(-1);
  // Checked before the props are read, so that a refused number fails here with the wrong screen
  // name and not with a read on undefined.
  expect(top?.name).toBe("OtpScreen");
  const props = top!.props as { phoneNumber: string; verificationId: string };
  // The sandbox is asked for the code it issued. The number must be encoded, as a bare "+" in a
  // query string is commonly decoded as a space. The absolute address needs no rewriting, so this
  // skips the stub.
  const { code } = await (await realFetch(`${sandbox.url}/__sandbox/phone-code?phone=${encodeURIComponent(phone)}`)).json();
  return { ...props, code: code as string };
}

describe("phone sign-in", () => {
  it("a registered number signs the rider in with the two calls' bodies in order", async () => {
    const c = new PhoneNumberController(sandboxPhoneAuth);
    const { phoneNumber, verificationId, code } = await codeScreenFor(c, DEMO_RIDER.phone);
    expect(phoneNumber).toBe(DEMO_RIDER.phone);
    await c.verifyCode(phoneNumber, verificationId, code);
    for (const endpoint of ["existing-user", "profilebyphone"]) {
      const [req] = await sandbox.requests(endpoint);
      // Comparing entries and not the object makes key order part of the check; toEqual on two
      // objects would ignore it.
      expect(Object.entries(req!.body)).toEqual([
        ["phone", DEMO_RIDER.phone],
        ["user_cat", "customer"],
      ]);
    }
    const token = Preferences.getString(Preferences.accesstoken);
    expect(token).toMatch(/^[\w-]{32}$/);
    // The stored token and the header sent with later calls must be the same value; a mismatch
    // would leave the rider signed in on disk but not towards the back-end.
    expect([Preferences.getInt(), API.header.accesstoken]).toEqual([1, token]);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(true);
    // The whole stack is compared, so the code screen must be gone and not merely covered.
    expect(screens()).toEqual(["DashBoard"]);
  });

  it("a rider's record that does not read leaves no half sign-in", async () => {
    // The reply carries the success word and a token, but a record of just two fields. The token
    // must therefore not be kept before the record has been read in full.
    await sandbox.fault("profilebyphone", {
      rawBody: JSON.stringify({ success: "success", error: null, message: "", data: { id: "1", accesstoken: "half-token" } }),
    });
    const c = new PhoneNumberController(sandboxPhoneAuth);
    const s = await codeScreenFor(c, DEMO_RIDER.phone);
    await c.verifyCode(s.phoneNumber, s.verificationId, s.code);
    expect(shown()).toMatch(/^toast: .*Malformed data/);
    // Zero and empty strings are what the reads give when nothing is stored; the header is checked
    // too, since it is held apart from the preferences.
    expect([
      Preferences.getInt(),
      Preferences.getString(Preferences.userData),
      Preferences.getString(Preferences.accesstoken),
      API.header.accesstoken,
    ]).toEqual([0, "", "", ""]);
    expect(screens().at(-1)).toBe("OtpScreen");
  });

  // The wrong code is picked against the issued one: "000000" is sent unless that is the real
  // code, in which case "111111" is, so the case can't pass verification by chance.
  it.each([
    { name: "too short", code: (c: string) => c.slice(0, 5), toast: "toast: Please Enter OTP" },
    { name: "wrong", code: (c: string) => (c === "000000" ? "111111" : "000000"), toast: "toast: Code is Invalid" },
  ])("a $name code stays on the code screen and asks the back-end nothing", async ({ code, toast }) => {
    const c = new PhoneNumberController(sandboxPhoneAuth);
    const screen = await codeScreenFor(c, DEMO_RIDER.phone);
    await c.verifyCode(screen.phoneNumber, screen.verificationId, code(screen.code));
    expect(shown()).toBe(toast);
    expect(await sandbox.requests("existing-user")).toEqual([]);
    expect(screens().at(-1)).toBe("OtpScreen");
  });

  it.each([{ phone: "12345", toast: "toast: The provided phone number is not valid." }])(
    "a number the code service refuses toasts and opens nothing",
    async ({ phone, toast }) => {
      await new PhoneNumberController(sandboxPhoneAuth).sendCode(phone);
      expect(shown()).toBe(toast);
      expect(screens()).toEqual([]);
    },
  );

  it("a request that cannot be made at all asks to wait", async () => {
    // Only the one method is replaced, and it rejects. That is a different path from the case
    // above, where the service answers and its own refusal text is shown.
    const failing = { ...sandboxPhoneAuth, verifyPhoneNumber: () => Promise.reject(new Error("offline")) };
    await new PhoneNumberController(failing).sendCode(DEMO_RIDER.phone);
    expect(shown()).toBe("toast: You have try many time please send otp after some time");
  });

  it("the back-end gives a rider's record once, and only to the client holding the proof of that number", async () => {
    const c = new PhoneNumberController(sandboxPhoneAuth);
    expect(await c.getDataByPhoneNumber(phoneBody(DEMO_RIDER.phone), "")).toBeNull();
    expect(shown()).toBe("toast: The phone number is not verified");
    const s = await codeScreenFor(c, DEMO_RIDER.phone);
    // The adapter is called directly to get hold of the proof. Going through verifyCode would
    // fetch the record itself and use up the single read this test is about.
    const proof = await sandboxPhoneAuth.signInWithCode(s.verificationId, s.code);
    // A poller who knows the number but not the proof gets nothing, even right after the rider's code.
    for (const guess of ["", "x", proof.slice(1)]) expect(await c.getDataByPhoneNumber(phoneBody(DEMO_RIDER.phone), guess)).toBeNull();
    // A proof is for its own number only.
    expect(await c.getDataByPhoneNumber(phoneBody("+12025550199"), proof)).toBeNull();
    // This must still succeed after the failed tries above, so a wrong guess doesn't spend the
    // record; the same call repeated on the next line then gets null.
    expect(await c.getDataByPhoneNumber(phoneBody(DEMO_RIDER.phone), proof)).not.toBeNull();
    expect(await c.getDataByPhoneNumber(phoneBody(DEMO_RIDER.phone), proof)).toBeNull();
    const [req] = await sandbox.requests("profilebyphone");
    // The body holds the number and the category alone, so the proof is not sent as a part of it.
    expect(req!.body).toEqual({ phone: DEMO_RIDER.phone, user_cat: "customer" });
  });

  describe("on the sandbox's clock", () => {
    let at = Date.now();
    beforeEach(() => {
      at = Date.now();
      // The clock reads the variable at every call, so raising it moves the sandbox's time at
      // once, and time stands still between the steps.
      setPhoneAuthClockForTests(() => at);
    });
    // Without this the sandbox would stay at the last frozen time for the tests that follow.
    afterEach(() => setPhoneAuthClockForTests(() => Date.now()));

    it("a code older than five minutes is refused like a wrong one", async () => {
      const c = new PhoneNumberController(sandboxPhoneAuth);
      const s = await codeScreenFor(c, DEMO_RIDER.phone);
      // With the clock frozen since the code was sent, its age is exactly one millisecond over the
      // limit.
      at += CODE_TTL_MS + 1;
      await c.verifyCode(s.phoneNumber, s.verificationId, s.code);
      expect(shown()).toBe("toast: Code is Invalid");
      expect(await sandbox.requests("existing-user")).toEqual([]);
    });

    it("a proof older than five minutes gets no rider's record", async () => {
      const c = new PhoneNumberController(sandboxPhoneAuth);
      const s = await codeScreenFor(c, DEMO_RIDER.phone);
      const proof = await sandboxPhoneAuth.signInWithCode(s.verificationId, s.code);
      // The clock moves only after the code was exchanged, so it is the proof that has aged here
      // and not the code.
      at += PROFILE_WINDOW_MS + 1;
      expect(await c.getDataByPhoneNumber(phoneBody(DEMO_RIDER.phone), proof)).toBeNull();
      expect(shown()).toBe("toast: The phone number is not verified");
    });
  });

  it.each([
    { data: "true", registered: true },
    { data: '"true"', registered: false },
    { data: "1", registered: false },
    { data: "false", registered: false },
  ])("existing-user data $data: registered = $registered", ({ data, registered }) => {
    // The value is spliced in as raw JSON, which keeps "true" in quotes a string and 1 a number;
    // only the boolean true counts as registered.
    const reply = parseJson(`{"success":"success","data":${data}}`) as JsonObject;
    expect(existingUserEndpoint.result(reply)).toBe(registered);
  });
});

describe("phone sign-up", () => {
  const NEW_PHONE = "+447700900123";
  // The blanks around the values show which fields are trimmed: " R1 " must go out unchanged while
  // the names, number and e-mail lose theirs. The password is six blanks, so trimming it would
  // leave nothing.
  const fields = {
    firstname: " Ada ",
    lastname: " Byron ",
    phone: ` ${NEW_PHONE} `,
    email: " ada@example.test ",
    password: "      ",
    referralCode: " R1 ",
  };

  it("a new number leads to the sign-up form, whose body goes out key by key; the token is stored", async () => {
    const c = new PhoneNumberController(sandboxPhoneAuth);
    const s = await codeScreenFor(c, NEW_PHONE);
    await c.verifyCode(s.phoneNumber, s.verificationId, s.code);
    expect(screens()).toEqual(["SignupScreen"]);
    // An unregistered number has no record to fetch, so the second call of the sign-in must not be
    // made.
    expect(await sandbox.requests("profilebyphone")).toEqual([]);
    // The proof travels in the form's props and has to be handed on to signUp, which is refused
    // without it, as the first refusal below shows.
    const { phoneProof } = navState.entries.at(-1)!.props as { phoneProof: string };

    const model = await new SignUpController().signUp(signUpBody(fields), phoneProof);
    const [req] = await sandbox.requests("user");
    // The log shows the password masked, so this can't tell whether it arrived intact; the login
    // at the end of the test does that.
    expect(Object.entries(req!.body)).toEqual([
      ["firstname", "Ada"],
      ["lastname", "Byron"],
      ["phone", NEW_PHONE],
      ["email", "ada@example.test"],
      ["password", MASKED],
      ["referral_code", " R1 "],
      ["login_type", "phone"],
      ["tonotify", "yes"],
      ["account_type", "customer"],
    ]);
    expect(model?.data.photoPath).toBe("");
    expect(Preferences.getString(Preferences.accesstoken)).toBe(model?.data.accesstoken);
    expect(API.header.accesstoken).toBe(model?.data.accesstoken);
    // The user itself is stored by the screen, and isLogin only after the photo.
    expect(Preferences.getInt()).toBe(0);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(false);
    // The password went out as typed, blanks and all.
    expect(await new LoginController().loginAPI(loginBody("ada@example.test", "      "))).not.toBeNull();
  });

  // The case without a fault gets the sandbox's own refusal of the empty proof. The others have
  // their reply replaced, and their differing toasts show that it is the reply that decides.
  const refusals: { name: string; fault?: Fault; toast: string | RegExp }[] = [
    { name: "a number nobody verified", toast: "toast: The phone number is not verified" },
    {
      name: "a word other than the failure word",
      fault: { rawBody: JSON.stringify({ success: "error", error: "The e-mail is taken", message: "", data: null }) },
      toast: "toast: The e-mail is taken",
    },
    {
      name: "a success whose user record does not read",
      fault: { rawBody: JSON.stringify({ success: "success", error: null, message: "", data: { id: "9", accesstoken: "half-token" } }) },
      toast: /^toast: .*Malformed data/,
    },
    { name: "a server error", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}` },
  ];
  it.each(refusals)("$name: no account for the app, nothing is stored", async ({ fault, toast }) => {
    if (fault) await sandbox.fault("user", fault);
    expect(await new SignUpController().signUp(signUpBody(fields), "")).toBeNull();
    // With a string toMatch looks for a substring, with a pattern it tests the pattern, so one
    // line serves both kinds of expected toast.
    expect(shown()).toMatch(toast);
    expect([
      Preferences.getString(Preferences.accesstoken),
      Preferences.getString(Preferences.adminCommission),
      API.header.accesstoken,
    ]).toEqual(["", "", ""]);
  });
});
