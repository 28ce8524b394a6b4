import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../sandbox/seed/builders";
import { expect, type SandboxControl, screen, seedPreferences, storedString } from "./fixtures";

export interface SeededRider {
  id: number;
  email: string;
  accesstoken: string;
}

/** The stored sign-in of a seeded rider (the demo rider unless named), as a finished sign-in leaves it, and the app restarted on it. */
export async function signInSeeded(page: Page, sandbox: SandboxControl, email: string = DEMO_RIDER.email): Promise<SeededRider> {
  const row = await sandbox.get<{
    id: number;
    email: string;
    phone: string;
    prenom: string;
    nom: string;
    photo_url: string;
    accesstoken: string;
  }>(`/__sandbox/rider?email=${encodeURIComponent(email)}`);
  const user = buildUserRecord({
    id: String(row.id),
    prenom: row.prenom,
    nom: row.nom,
    email: row.email,
    phone: row.phone,
    photo_path: row.photo_url,
    accesstoken: row.accesstoken,
  });
  await seedPreferences(page, {
    strings: {
      languageCodeKey: "en",
      accesstoken: row.accesstoken,
      adminCommission: "0",
      userData: JSON.stringify(buildUserReply(user)),
    },
    flags: ["isFinishOnBoardingKey", "isLogin"],
    userId: row.id,
  });
  return { id: row.id, email: row.email, accesstoken: row.accesstoken };
}

/** The sign-in code the sandbox sent to this number. */
export async function phoneCode(sandbox: SandboxControl, phone: string): Promise<string> {
  const { code } = await sandbox.get<{ code: string | null }>(`/__sandbox/phone-code?phone=${encodeURIComponent(phone)}`);
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

export interface SignUpForm {
  name: string;
  lastName: string;
  email: string;
  password: string;
}

/** Fills the open sign-up screen's form (the password typed twice); the caller taps SIGN UP its own way. */
export async function fillSignUpForm(page: Page, form: SignUpForm): Promise<void> {
  const signup = page.locator(screen("SignupScreen"));
  await signup.getByPlaceholder("Name", { exact: true }).fill(form.name);
  await signup.getByPlaceholder("Last Name").fill(form.lastName);
  await signup.getByPlaceholder("Email").fill(form.email);
  await signup.getByPlaceholder("Password", { exact: true }).fill(form.password);
  await signup.getByPlaceholder("Confirm Password").fill(form.password);
}

/** Waits until the dashboard has stored the payment settings it loads in the background (the wallet reads them when it starts). */
export async function waitForStoredPaymentSettings(page: Page): Promise<void> {
  await expect.poll(() => storedString(page, "paymentSetting")).not.toBe("");
}
