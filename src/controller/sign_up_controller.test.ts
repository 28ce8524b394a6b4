/*
 * Checks EMAIL_PATTERN on its own, without a controller or back end.
 */
import { describe, expect, it } from "vitest";
import { EMAIL_PATTERN } from "./sign_up_controller";

describe("the sign-up e-mail rule", () => {
  // The domain must be two or three runs of letters, so digits, hyphens, a fourth part or a
  // trailing blank fail.
  it.each([
    { email: "ada@example.test", ok: true },
    { email: "ada@b.cd", ok: true },
    { email: "ada@mail.example.com", ok: true },
    { email: "ada@example.test ", ok: false },
    { email: "ada@ex-ample.test", ok: false },
    { email: "ada@example1.test", ok: false },
    { email: "ada@example", ok: false },
    { email: "ada@example.t", ok: false },
    { email: "ada@a.b.c.de", ok: false },
    { email: "@example.test", ok: false },
  ])("$email: accepted = $ok", ({ email, ok }) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok);
  });
});
