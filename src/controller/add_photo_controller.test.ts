/*
 * Drives the photo step that ends sign-up, from a picked image to the dashboard, against the
 * sandbox back-end. A login by e-mail before each test stores the user and token but not the
 * `isLogin` flag, so that flag tells whether `next` finished the job. The success case follows the
 * stored address back to the picture; the others check that the rider stays on the page with a
 * fitting toast.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { Constant } from "../constant/constant";
import type { PickedImage } from "../platform/image_picker";
import { sandboxForFile } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { AddPhotoController, MAX_PHOTO_BYTES, PHOTO_TOO_LARGE } from "./add_photo_controller";
import { LoginController, loginBody, storeUser } from "./login_controller";
import { overlayShown as shown } from "../test_support/overlay";
import { resetAppState } from "../test_support/app_state";

// The smallest PNG: its signature and header are what the back-end looks at.
const PNG = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="), (c) =>
  c.charCodeAt(0),
);
/**
 * The default name has path parts, a blank and a non-ASCII letter, so the address check below
 * shows that none of it reaches the stored file's name.
 */
const image = (bytes: Uint8Array<ArrayBuffer>, fileName = "../../etc/évil name.png"): PickedImage => ({
  path: `blob:test/${fileName}`,
  fileName,
  read: async () => new Blob([bytes]),
});

const sandbox = sandboxForFile();
beforeEach(async () => {
  // The reset must come first, as the login below needs the sandbox and writes the session it
  // would wipe.
  await resetAppState(sandbox);
  // A signed-in rider as the e-mail road leaves them: user and token stored, isLogin not yet.
  const model = await new LoginController().loginAPI(loginBody(DEMO_RIDER.email, DEMO_RIDER.password));
  storeUser(model!);
});

describe("profile photo upload", () => {
  it("sends id, category and the picture; the stored user takes the new address and the rider is signed in", async () => {
    const c = new AddPhotoController();
    // Called by hand because the controller is built without the registry; it reads the category
    // "customer" from the stored user.
    c.onInit();
    c.setImage(image(PNG));
    await c.next();
    const [req] = await sandbox.requests("user-photo");
    expect(Object.entries(req!.body)).toEqual([
      ["id_user", "1"],
      ["user_cat", "customer"],
    ]);
    expect(req!.files).toEqual([{ field: "image", bytes: PNG.length }]);
    expect(req!.hadToken).toBe(true);
    const path = Constant.getUserData().data.photoPath ?? "";
    // Stored under a name of the sandbox's own, never the client's.
    expect(path).toMatch(/\/sandbox-files\/u1-[0-9a-f]{24}\.png$/);
    // Fetching the address proves that the stored bytes equal the ones sent.
    const served = await fetch(path);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(true);
    expect(navState.entries.map((e) => e.name)).toEqual(["DashBoard"]);
  });

  // `sent` is the number of uploads that reach the back-end: 0 where the controller stops first.
  // The size check refuses what is above the limit, so 15728640 bytes would pass and the 15728641
  // used here do not.
  it.each([
    { name: "nothing picked", pick: null, fault: undefined, toast: "toast: Please Choose Image", sent: 0 },
    {
      name: "a file that is no picture",
      pick: new TextEncoder().encode("<svg/>"),
      fault: undefined,
      toast: /^toast: The picture must be/,
      sent: 1,
    },
    { name: "a lower-case word", pick: PNG, fault: { success: "success" }, toast: "toast: null", sent: 1 },
    // Over the back-end's limit: refused here with a clear word instead of an upload the back-end cuts off.
    {
      name: "a picture over 15 MB",
      pick: new Uint8Array(MAX_PHOTO_BYTES + 1),
      fault: undefined,
      toast: `toast: ${PHOTO_TOO_LARGE}`,
      sent: 0,
    },
    { name: "a status that is not 200", pick: PNG, fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}`, sent: 1 },
  ])("$name: the rider stays, not signed in", async ({ pick, fault, toast, sent }) => {
    if (fault) await sandbox.fault("user-photo", fault);
    const c = new AddPhotoController();
    c.onInit();
    if (pick) c.setImage(image(pick));
    await c.next();
    // `toMatch` accepts both forms in the table: a plain string has to occur in the toast, a
    // pattern has to match it.
    expect(shown()).toMatch(toast);
    expect(await sandbox.requests("user-photo")).toHaveLength(sent);
    expect(Preferences.getBoolean(Preferences.isLogin)).toBe(false);
    expect(navState.entries).toEqual([]);
  });

  it("a picture that cannot be read closes the loader with its error", async () => {
    const c = new AddPhotoController();
    // The rejection happens while the form is being built, before any request, so the error's own
    // message is shown and the loader closed.
    c.setImage({ path: "blob:x", fileName: "x.png", read: () => Promise.reject(new Error("The file is gone")) });
    await c.next();
    expect(shown()).toBe("toast: The file is gone");
    expect(await sandbox.requests("user-photo")).toEqual([]);
  });

  it("a reply in UTF-8 is read as UTF-8", async () => {
    // A raw body with Cyrillic text: read in a one-byte encoding, the error would come out
    // garbled.
    await sandbox.fault("user-photo", { rawBody: JSON.stringify({ success: "Failed", error: "Ошибка: фото", data: null }) });
    const c = new AddPhotoController();
    c.setImage(image(PNG));
    await c.next();
    expect(shown()).toBe("toast: Ошибка: фото");
  });
});
