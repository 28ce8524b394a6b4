/*
 * Runs the password reset from end to end against the sandbox back-end: ask for a code, read it
 * from a sandbox route, send it with the new password, then sign in through LoginController to see
 * which password holds. The failing cases check that the controller yields null, that the reply's
 * error is toasted and, for a bad code, that the old password still works.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import { MASKED } from "../../sandbox/server";
import { sandboxForFile } from "../test_support/sandbox";
import { ForgotPasswordController, resetPasswordBody, sendEmailBody } from "./forgot_password_controller";
import { LoginController, loginBody } from "./login_controller";
import { resetAppState } from "../test_support/app_state";
import { overlayShown as shown } from "../test_support/overlay";

const sandbox = sandboxForFile();
// The first test changes the demo rider's password while a later one signs in with the original,
// so each test needs a reset start.
beforeEach(async () => {
  await resetAppState(sandbox);
});

const resetCode = async (email: string) =>
  ((await (await fetch(`${sandbox.url}/__sandbox/reset-code?email=${encodeURIComponent(email)}`)).json()) as { code: string }).code;

describe("password reset", () => {
  it("sends both bodies key by key, and the new password signs in while the old one does not", async () => {
    const c = new ForgotPasswordController();
    expect(await c.sendEmail(sendEmailBody(`  ${DEMO_RIDER.email} `))).toBe(true);
    const code = await resetCode(DEMO_RIDER.email);
    expect(code).toMatch(/^\d{4}$/);
    // The code and the password are padded on purpose: the sign-in with plain "new-pass1" below
    // passes only if the blanks were dropped, as loginBody does not trim passwords.
    expect(await c.resetPassword(resetPasswordBody(DEMO_RIDER.email, ` ${code} `, " new-pass1 "))).toBe(true);

    const [ask] = await sandbox.requests("reset-password-otp");
    // Comparing entries instead of the object makes the key order part of the check.
    expect(Object.entries(ask!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["user_cat", "user_app"],
    ]);
    const [reset] = await sandbox.requests("resert-password");
    expect(Object.entries(reset!.body)).toEqual([
      ["email", DEMO_RIDER.email],
      ["otp", MASKED],
      ["new_password", MASKED],
      ["confirm_password", MASKED],
      ["user_cat", "user_app"],
    ]);

    const login = new LoginController();
    expect(await login.loginAPI(loginBody(DEMO_RIDER.email, DEMO_RIDER.password))).toBeNull();
    expect(await login.loginAPI(loginBody(DEMO_RIDER.email, "new-pass1"))).not.toBeNull();
  });

  it.each([{ name: "an unknown e-mail", email: "nobody@dravello.test", toast: "toast: No account has this e-mail" }])(
    "asking for a code with $name toasts the reply's error",
    async ({ email, toast }) => {
      expect(await new ForgotPasswordController().sendEmail(sendEmailBody(email))).toBeNull();
      expect(shown()).toBe(toast);
    },
  );

  // The wrong code is derived from the real one so that it can't match by chance: a real "0000"
  // gives "1111", any other gives "0000".
  it.each([
    { name: "a wrong code", code: (c: string) => (c === "0000" ? "1111" : "0000") },
    { name: "an empty code", code: () => "" },
  ])("$name changes nothing and toasts the reply's error", async ({ code }) => {
    const c = new ForgotPasswordController();
    await c.sendEmail(sendEmailBody(DEMO_RIDER.email));
    const real = await resetCode(DEMO_RIDER.email);
    expect(await c.resetPassword(resetPasswordBody(DEMO_RIDER.email, code(real), "new-pass1"))).toBeNull();
    expect(shown()).toBe("toast: The code is invalid or has expired");
    expect(await new LoginController().loginAPI(loginBody(DEMO_RIDER.email, DEMO_RIDER.password))).not.toBeNull();
  });
});
