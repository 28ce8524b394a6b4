/*
 * Runs the language, policy-text and profile controllers against a sandbox back-end over HTTP and
 * checks what a rider ends up with: toasts, stored preferences, navigation entries. The overlay,
 * preferences, API headers and navigation are shared module state, so a reset and a new sign-in
 * come before each test. A test steers the back-end by queuing a body in `replies` or by setting a
 * fault on the sandbox, and must do so before the call it wants to affect. Controllers made
 * through `Get.put` load in the background, so those tests poll with `until` before they assert.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resource as languageResource } from "../../sandbox/backend/language";
import { resource as profileResource } from "../../sandbox/backend/profile";
import type { BackendResource, EndpointContext, EndpointDef } from "../../sandbox/backend/types";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { MASKED } from "../../sandbox/server";
import { buildUserRecord, buildUserReply } from "../../sandbox/seed/builders";
import { Constant } from "../constant/constant";
import { overlay } from "../constant/show_toast_dialog";
import type { PickedImage } from "../platform/image_picker";
import { LocalizationService, tr } from "../service/localization_service";
import { sandboxForFile } from "../test_support/sandbox";
import { API } from "../utils/api";
import { type ApiResult, GENERIC_ERROR } from "../utils/backend_call";
import { Get } from "../utils/controller_registry";
import { navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { LocalizationController } from "./localization_controller";
import { MyProfileController, validatePasswordForm } from "./my_profile_controller";
import { PrivacyPolicyController } from "./privacy_policy_controller";
import { TermsOfServiceController } from "./terms_of_service_controller";
import { resetAppState } from "../test_support/app_state";

// Replies the tests put in place of the sandbox's own for one call; the real endpoint answers otherwise.
const replies = new Map<string, unknown>();
/**
 * What the `user-photo` handler below received, with files cut down to field name and length so
 * that a test can compare an upload with one `toEqual`.
 */
const photos: { fields: Record<string, unknown>; files: { field: string; bytes: number }[] }[] = [];
/**
 * The spread keeps the real endpoint's method, auth and other settings, so a queued body still
 * goes through the same request checks as a real answer.
 */
function overridable(name: string, real: EndpointDef): EndpointDef {
  return {
    ...real,
    handle: (ctx: EndpointContext) => {
      const body = replies.get(name);
      // Taking the entry out on use makes a queued body serve one request; the call after it
      // reaches the real handler again.
      replies.delete(name);
      // Absence is tested against undefined, so a queued null would still be sent as a body.
      return body === undefined ? real.handle(ctx) : { body };
    },
  };
}
/**
 * `user-name` is not replaced here, which is why the last-name test below gets the sandbox's own
 * judgement of a blank name.
 */
const stand: BackendResource = {
  endpoints: {
    language: overridable("language", languageResource.endpoints.language!),
    "user-pre-name": overridable("user-pre-name", profileResource.endpoints["user-pre-name"]!),
    "update-user-mdp": overridable("update-user-mdp", profileResource.endpoints["update-user-mdp"]!),
    "user-photo": {
      method: "POST",
      auth: "user",
      // Records the upload and answers with a fixed address, without looking at the bytes. Unlike
      // the wrapped endpoints it leaves a queued body in the map, so that body stays in force
      // until it is replaced or the map is cleared.
      handle: (ctx) => {
        photos.push({ fields: ctx.body, files: ctx.files.map((f) => ({ field: f.field, bytes: f.data.length })) });
        return {
          body: replies.get("user-photo") ?? {
            success: "Success",
            error: null,
            message: "",
            data: { photo_path: "https://cdn.test/p.jpg" },
          },
        };
      },
    },
  },
};

/**
 * Shared by all tests of the file; `beforeEach` passes it to `resetAppState`, so requests counted
 * in one test are not meant to include those of another.
 */
const sandbox = sandboxForFile([stand]);

/**
 * A picture of the given length filled with zero bytes. It need not be a real image, because the
 * handler above just counts its bytes.
 */
const picked = (bytes: number, fileName: string): PickedImage => ({
  path: "",
  fileName,
  // `read` builds the blob when called, the way the controller obtains the bytes of a real pick.
  read: async () => new Blob([new Uint8Array(bytes)]),
});

/**
 * Stored as a number but sent as text, so request bodies below expect "1".
 */
const DEMO_ID = 1;
let demoToken = "";
/**
 * Writes a signed-in session straight into the preferences instead of going through the login
 * page. The token is a real one from the sandbox, so calls that need a user are accepted.
 */
async function signIn(): Promise<void> {
  demoToken = await sandbox.riderToken();
  // Clearing has to come before the writes below, or it would wipe the session just stored.
  Preferences.clearSharPreference();
  Preferences.setString(Preferences.accesstoken, demoToken);
  Preferences.setInt(DEMO_ID);
  // Called without a value this stores true, which the refused-deletion test reads back.
  Preferences.setBoolean(Preferences.isLogin);
  Preferences.setString(Preferences.languageCodeKey, "en");
  const user = buildUserRecord({
    id: String(DEMO_ID),
    prenom: DEMO_RIDER.prenom,
    nom: DEMO_RIDER.nom,
    email: DEMO_RIDER.email,
    phone: DEMO_RIDER.phone,
    user_cat: "customer",
  });
  // The stored text is the whole login reply, not the bare record, which is why
  // `Constant.getUserData()` is read through `.data`.
  Preferences.setString(Preferences.userData, JSON.stringify(buildUserReply(user)));
  // Comes after the token is stored, so that the headers used by the API calls carry this rider's
  // token.
  API.refreshToken();
}

/**
 * Gives undefined while a loader is up as well as when the slot is empty, so waiting for a toast
 * never ends early on a loader's text.
 */
const toast = () => (overlay.content?.kind === "toast" ? overlay.content.text : undefined);
// Waits up to a deadline, not a count of turns: a busy machine answers late, not never.
const until = async (check: () => boolean) => {
  // Looks every 5 ms for up to 5000 ms. On timeout it returns without throwing, and the assertion
  // after it then fails with the actual value.
  for (const end = Date.now() + 5000; !check() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 5));
};

// Signing in comes last: it needs the reset sandbox for its token, and the state it writes must
// survive the reset.
beforeEach(async () => {
  await resetAppState(sandbox);
  replies.clear();
  // Emptied in place, because the handler holds this same array.
  photos.length = 0;
  await signIn();
});

describe("language choice", () => {
  // `status` is left untyped because the tests feed it both texts and booleans.
  const entry = (code: string, status: unknown) => ({ id: "1", language: code, code, flag: "", status, is_rtl: "false" });
  it("lists the sandbox's eight languages in its order and preselects the stored code", async () => {
    // Must be stored before the controller is built: the choice is checked right after `Get.put`,
    // before the list has arrived.
    Preferences.setString(Preferences.languageCodeKey, "de");
    const c = Get.put(LocalizationController, () => new LocalizationController());
    expect(c.selectedLanguage).toBe("de");
    await until(() => c.languageList.length > 0);
    expect(c.languageList.map((l) => l.code)).toEqual(["en", "fr", "zh", "ja", "hi", "de", "pt", "ru"]);
    expect(c.languageList[1]!.language).toBe("Français");
    expect(c.languageList[0]!.flag).toMatch(/\/sandbox-files\/flags\/en\.svg$/);
    // Follows the flag's address to show that it leads to a picture that is really served, not
    // just to a well-formed link.
    const flag = await fetch(c.languageList[0]!.flag!);
    expect(flag.status).toBe(200);
    expect(await flag.text()).toMatch(/^<svg/);
    // The rider is signed in here, yet the language request goes out without the token.
    expect((await sandbox.requests("language"))[0]!.hadToken).toBe(false);
  });

  it('lists only entries whose status reads "true", in the reply\'s order', async () => {
    // Of the six entries, "true" and the boolean true pass since both read as "true"; "false", "0"
    // and the entry with no status drop out. That leaves ru, fr, de.
    const data = [entry("ru", "true"), entry("xx", "false"), entry("yy", "0"), entry("fr", true), { code: "zz" }, entry("de", "true")];
    replies.set("language", { success: "Success", error: null, message: "", data });
    const c = Get.put(LocalizationController, () => new LocalizationController());
    await until(() => c.languageList.length > 0);
    expect(c.languageList.map((l) => l.code)).toEqual(["ru", "fr", "de"]);
  });

  it('"Failed" toasts the error and leaves the list empty; Next still works', async () => {
    replies.set("language", { success: "Failed", error: "No languages", message: "", data: null });
    // Sign-in stored "en", so without this removal the check after `next` would pass even if
    // nothing had been written.
    Preferences.clearKeyData(Preferences.languageCodeKey);
    const c = Get.put(LocalizationController, () => new LocalizationController());
    await until(() => toast() !== undefined);
    expect(toast()).toBe("No languages");
    expect(c.languageList).toEqual([]);
    await c.next("main");
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe("en");
    // The "main" road goes on to the onboarding page, whereas "dashBoard" in the next test opens
    // no page.
    expect(navState.entries.map((e) => e.name)).toEqual(["OnBoardingScreen"]);
  });

  it("Next applies and stores the choice; the drawer road stays and toasts in English", async () => {
    const c = Get.put(LocalizationController, () => new LocalizationController());
    c.select("fr");
    await c.next("dashBoard");
    expect(LocalizationService.languageCode).toBe("fr");
    // The new table is in by the switch: texts taken at once are already French.
    expect(tr("intro_title_one")).toBe("Réserver un taxi");
    expect(Preferences.getString(Preferences.languageCodeKey)).toBe("fr");
    // The toast stays English although the app language is already French at this point.
    expect(toast()).toBe("Language change successfully");
    expect(navState.entries).toEqual([]);
  });

  it("a reply after the page was left touches nothing", async () => {
    const c = Get.put(LocalizationController, () => new LocalizationController());
    // Deleted before anything is awaited, so the language reply is still on its way when the page
    // goes.
    Get.delete(LocalizationController);
    // A plain wait, because correct behaviour changes nothing that could be polled for; 100 ms
    // gives the reply time to come in.
    await new Promise((r) => setTimeout(r, 100));
    expect(c.languageList).toEqual([]);
  });
});

describe("policy and terms texts", () => {
  it("load the sandbox's HTML with the rider's token", async () => {
    const p = Get.put(PrivacyPolicyController, () => new PrivacyPolicyController());
    const t = Get.put(TermsOfServiceController, () => new TermsOfServiceController());
    // Both pages load at the same time and may finish in either order, so the wait covers both.
    await until(() => p.privacyPolicy !== undefined && t.terms !== undefined);
    expect(p.privacyPolicy).toContain("<h2>Privacy Policy</h2>");
    expect(t.terms).toContain("<h2>Terms of Service</h2>");
    expect((await sandbox.requests("privacy-policy"))[0]!.hadToken).toBe(true);
  });

  // An undefined `text` or `toast` is an expectation too: the page must have no text, or no toast
  // may be showing.
  const cases = [
    { name: 'a "Failed" word still shows the text', fault: { success: "Failed" }, text: "<h2>Privacy Policy</h2>", toast: undefined },
    { name: "another status shows the generic message", fault: { status: 500 }, text: undefined, toast: GENERIC_ERROR },
    {
      name: "a body that is not JSON shows the decoding error",
      fault: { rawBody: "<html>" },
      text: undefined,
      toast: /Unexpected character/,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      await sandbox.fault("privacy-policy", c.fault);
      const p = Get.put(PrivacyPolicyController, () => new PrivacyPolicyController());
      // The page has settled once the loader has left the shared overlay slot and either a text or
      // a toast is there. Waiting for the text alone would run to the deadline in the two failing
      // cases.
      await until(() => overlay.content?.kind !== "loader" && (p.privacyPolicy !== undefined || toast() !== undefined));
      if (c.text) expect(p.privacyPolicy).toContain(c.text);
      else expect(p.privacyPolicy).toBeUndefined();
      if (c.toast instanceof RegExp) expect(toast()).toMatch(c.toast);
      else expect(toast()).toBe(c.toast);
    });
  }

  // Both pages take their loading function as a constructor argument, which lets the test decide
  // when the reply arrives. Each opener hides its controller behind the same `drop` and `text`
  // pair, so one test body serves both.
  it.each([
    [
      "privacy policy",
      (load: () => Promise<ApiResult<string | undefined>>) => {
        const c = Get.put(PrivacyPolicyController, () => new PrivacyPolicyController(load));
        return { drop: () => Get.delete(PrivacyPolicyController), text: () => c.privacyPolicy };
      },
    ],
    [
      "terms",
      (load: () => Promise<ApiResult<string | undefined>>) => {
        const c = Get.put(TermsOfServiceController, () => new TermsOfServiceController(load));
        return { drop: () => Get.delete(TermsOfServiceController), text: () => c.terms };
      },
    ],
  ])("the %s page ignores a reply that arrives after it was left", async (_page, open) => {
    // The promise constructor runs its function at once, so `arrive` is set before it is called,
    // although the compiler cannot see that.
    let arrive!: (reply: ApiResult<string | undefined>) => void;
    const reply = new Promise<ApiResult<string | undefined>>((r) => {
      arrive = r;
    });
    const page = open(() => reply);
    // The order matters: the page is opened with the reply pending, left, and only then does the
    // reply come in.
    page.drop();
    arrive({ ok: true, value: "<p>late</p>" });
    await reply;
    // No timer or network is involved, so a few microtask turns are enough for a waiting
    // controller to go on after the reply.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(page.text()).toBeUndefined();
  });

  it("a text the control route puts in place is what the page gets", async () => {
    // The text is changed before the controller exists, because the page loads when it is
    // registered.
    await fetch(`${sandbox.url}/__sandbox/policy-text`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "terms", html: "<p>new</p>" }),
    });
    const t = Get.put(TermsOfServiceController, () => new TermsOfServiceController());
    await until(() => t.terms !== undefined);
    expect(t.terms).toBe("<p>new</p>");
  });
});

describe("the profile page's changes", () => {
  // The callback passed to the controller stands for the dashboard's refresh and counts its calls.
  // The count is returned as a function, since a plain number would stay at the 0 it had when the
  // object was built.
  const profile = () => {
    let dashboardRefreshed = 0;
    const c = Get.put(MyProfileController, () => new MyProfileController(() => dashboardRefreshed++));
    return { c, refreshed: () => dashboardRefreshed };
  };

  it("reads the stored user", () => {
    const { c } = profile();
    // The id comes out as the number 1, while the other fields are texts from the stored record.
    expect([c.firstName, c.lastName, c.email, c.phone, c.userCat, c.photoPath, c.userId]).toEqual([
      "Dana",
      "Rivers",
      DEMO_RIDER.email,
      DEMO_RIDER.phone,
      "customer",
      "",
      1,
    ]);
  });

  it("a first-name change sends its body, stores the reply's name and refreshes both copies", async () => {
    const { c, refreshed } = profile();
    expect(await c.saveName("prenom", "Zoé")).toBe("close");
    const [req] = await sandbox.requests("user-pre-name");
    // Comparing entries instead of the object also pins the order of the keys.
    expect(Object.entries(req!.body)).toEqual([
      ["id_user", "1"],
      ["user_cat", "customer"],
      ["prenom", "Zoé"],
    ]);
    // The new name has to reach two places, the stored user and the open controller; the dashboard
    // is then told once.
    expect(Constant.getUserData().data.prenom).toBe("Zoé");
    expect(c.firstName).toBe("Zoé");
    expect(refreshed()).toBe(1);
    expect(toast()).toBe("Profile updated successfully");
  });

  it("a last name of blanks is sent as typed; an empty one sends nothing", async () => {
    const { c } = profile();
    // An empty name is stopped before any request, whereas two blanks count as typed text and go
    // out unchanged.
    expect(await c.saveName("nom", "")).toBe("stay");
    expect(toast()).toBe("Please Enter Name");
    expect(await sandbox.requests("user-name")).toEqual([]);
    expect(await c.saveName("nom", "  ")).toBe("close");
    expect((await sandbox.requests("user-name"))[0]!.body).toEqual({ id_user: "1", user_cat: "customer", nom: "  " });
    // The back-end keeps no blank name.
    expect(toast()).toBe("The name is required");
    expect(c.lastName).toBe("Rivers");
  });

  it("a refused name change toasts the error, closes, and keeps the old name", async () => {
    replies.set("user-pre-name", { success: "Failed", error: "Name refused", message: "", data: null });
    const { c, refreshed } = profile();
    // The name dialog closes even when the reply's word is a refusal; a refused password change
    // keeps its dialog open.
    expect(await c.saveName("prenom", "Other")).toBe("close");
    expect(toast()).toBe("Name refused");
    expect(Constant.getUserData().data.prenom).toBe("Dana");
    expect(c.firstName).toBe("Dana");
    expect(refreshed()).toBe(0);
  });

  // A missing, empty or null `error` gives the rider nothing to read, so the generic message takes
  // its place. The third reply also shows that "error" is treated as a refusal, like "Failed".
  it.each([
    { name: "no error", reply: { success: "Failed", message: "", data: null } },
    { name: "an empty error", reply: { success: "Failed", error: "", message: "", data: null } },
    { name: "a null error", reply: { success: "error", error: null, message: "", data: null } },
  ])("a refused name change with $name says it failed and keeps the old name", async ({ reply }) => {
    replies.set("user-pre-name", reply);
    const { c } = profile();
    expect(await c.saveName("prenom", "Other")).toBe("close");
    expect(toast()).toBe(GENERIC_ERROR);
    expect(c.firstName).toBe("Dana");
  });

  it("a refused password change without an error text says it failed and stays", async () => {
    // The queued body answers before the real handler runs, so the correct current password passed
    // below plays no part in the refusal.
    replies.set("update-user-mdp", { success: "Failed", message: "", data: null });
    const { c } = profile();
    expect(await c.savePassword(DEMO_RIDER.password, "n3w-pass")).toBe("stay");
    expect(toast()).toBe(GENERIC_ERROR);
  });

  it("a name change for someone else's id is refused by the back-end", async () => {
    // Changes the stored id but not the token, so the request names user 2 while its token belongs
    // to user 1.
    Preferences.setInt(2);
    const { c } = profile();
    expect(await c.saveName("prenom", "Mallory")).toBe("stay");
    expect(toast()).toBe(GENERIC_ERROR);
    expect(Constant.getUserData().data.prenom).toBe("Dana");
  });

  describe("the password", () => {
    // The match is case-sensitive: "secret" against "secreT" fails. With both new fields empty the
    // error is on `next` alone, since the two are equal. A single character such as "x" passes the
    // form.
    const rules = [
      { form: { current: "", next: "n", confirm: "n" }, errors: { current: "*required" } },
      { form: { current: "c", next: "", confirm: "" }, errors: { next: "*required" } },
      { form: { current: "c", next: "secret", confirm: "secreT" }, errors: { confirm: "Password Field do not match  !!" } },
      { form: { current: "c", next: "x", confirm: "x" }, errors: {} },
    ];
    for (const r of rules) {
      it(`form rules for ${JSON.stringify(r.form)}`, () => expect(validatePasswordForm(r.form)).toEqual(r.errors));
    }

    it("a change sends the current and the new password only, and the new one signs in", async () => {
      const { c } = profile();
      expect(await c.savePassword(DEMO_RIDER.password, "n3w-pass")).toBe("close");
      expect(toast()).toBe("Password change successfully");
      const [req] = await sandbox.requests("update-user-mdp");
      // The sandbox's log shows `MASKED` for both passwords, so this checks just the keys and
      // their order. That the right values were sent follows from the two calls below.
      expect(Object.entries(req!.body)).toEqual([
        ["id_user", "1"],
        ["user_cat", "customer"],
        ["anc_mdp", MASKED],
        ["new_mdp", MASKED],
      ]);
      // The old password is refused after the change, and the new one is then accepted as the
      // current one.
      expect(await c.savePassword(DEMO_RIDER.password, "again")).toBe("stay");
      expect(await c.savePassword("n3w-pass", "again-1")).toBe("close");
    });

    it("a wrong current password toasts the error and the dialog stays", async () => {
      const { c } = profile();
      expect(await c.savePassword("wrong", "n3w")).toBe("stay");
      expect(toast()).toBe("The current password is not right");
    });

    it('"success" in lower case counts as a failure', async () => {
      // The comparison is exact, so the lower-case word takes the refusal path and the reply's
      // error is shown.
      replies.set("update-user-mdp", { success: "success", error: "Word in the wrong case", message: "", data: null });
      const { c } = profile();
      expect(await c.savePassword(DEMO_RIDER.password, "n3w")).toBe("stay");
      expect(toast()).toBe("Word in the wrong case");
    });
  });

  it("deleting the account clears every stored key, empties the token and opens sign-in", async () => {
    const { c } = profile();
    expect(await c.confirmDelete()).toBe("close");
    const [req] = await sandbox.requests("user-delete");
    // The deletion names its user in the query, not in a body.
    expect(req!.query).toEqual({ user_id: "1", user_cat: "customer" });
    // A removed key reads back as an empty text, just as the flag reads false and the id 0.
    for (const key of ["userData", "accesstoken", "languageCodeKey"] as const) expect(Preferences.getString(key)).toBe("");
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(false);
    expect(Preferences.getInt()).toBe(0);
    // The headers hold their own copy of the token, so clearing the preferences is not enough.
    expect(API.header.accesstoken).toBe("");
    expect(navState.entries.map((e) => e.name)).toEqual(["LoginScreen"]);
    expect(toast()).toBe("Account deleted successfully");
    // The old token no longer works.
    const again = await fetch(API.url("user-delete?user_id=1&user_cat=customer"), {
      headers: { ...API.authheader, accesstoken: demoToken },
    });
    // `demoToken` was kept from sign-in because the app's own copies are gone by now; 401 shows
    // that the back-end has dropped it too.
    expect(again.status).toBe(401);
  });

  it("a refused deletion shows nothing and keeps everything", async () => {
    await sandbox.fault("user-delete", { success: "Failed" });
    const { c } = profile();
    expect(await c.confirmDelete()).toBe("stay");
    // Unlike a refused name or password change, this refusal is silent.
    expect(toast()).toBeUndefined();
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(true);
    expect(navState.entries).toEqual([]);
  });

  it("a photo is sent as a form and its address stored", async () => {
    const { c, refreshed } = profile();
    await c.sendPhoto(picked(1234, "me.jpg"));
    // Text fields and the file arrive apart, as in a multipart form, and the length 1234 shows
    // that the picture came through whole.
    expect(photos).toEqual([{ fields: { id_user: "1", user_cat: "customer" }, files: [{ field: "image", bytes: 1234 }] }]);
    expect(Constant.getUserData().data.photoPath).toBe("https://cdn.test/p.jpg");
    expect(c.photoPath).toBe("https://cdn.test/p.jpg");
    expect(refreshed()).toBe(1);
    expect(toast()).toBe("Upload successfully!");
  });

  it('a photo answered with another word toasts "Uploaded!" then the error, and changes nothing', async () => {
    replies.set("user-photo", { success: "Failed", error: "Too dark", message: "", data: null });
    const { c } = profile();
    // `uploadPhoto` stops after the upload, so its own toast can be seen here. "Uploaded!" speaks
    // of the transfer and appears even though the outcome is a refusal.
    const outcome = await c.uploadPhoto(picked(3, "a.jpg"));
    expect(outcome?.kind).toBe("refused");
    expect(outcome?.reply.success).toBe("Failed");
    expect(toast()).toBe("Uploaded!");
    replies.set("user-photo", { success: "Failed", error: "Too dark", message: "", data: null });
    // `sendPhoto` also handles the outcome: its error toast replaces "Uploaded!" in the single
    // overlay slot, so just the error is left to read.
    await c.sendPhoto(picked(3, "a.jpg"));
    expect(toast()).toBe("Too dark");
    expect(Constant.getUserData().data.photoPath).toBe("");
    expect(c.photoPath).toBe("");
  });
});
