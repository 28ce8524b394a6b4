/*
 * Puts a browser page into the signed-in state without going through the sign-in screens. The
 * rider's row is read from the sandbox, shaped into the record and reply that the seed builders
 * produce, and stored as the app's preferences.
 */
import type { Page } from "@playwright/test";
import { DEMO_RIDER } from "../sandbox/backend/user";
import { buildUserRecord, buildUserReply } from "../sandbox/seed/builders";
import { type SandboxControl, seedPreferences } from "./fixtures";

export interface SeededRider {
  id: number;
  email: string;
  accesstoken: string;
}

/** The stored sign-in of a seeded rider (the demo rider unless named), as a finished sign-in leaves it, and the app restarted on it. */
export async function signInSeeded(page: Page, sandbox: SandboxControl, email: string = DEMO_RIDER.email): Promise<SeededRider> {
  // The encoding matters for addresses with a plus sign, which a query string would otherwise read
  // as a space.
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
  // The whole reply is stored under userData as JSON text, not the bare record. The token is
  // written twice, inside that reply and under its own key, and both come from the same row.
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
