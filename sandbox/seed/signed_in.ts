// A rider as the sandbox's `/__sandbox/rider` hands it out with a fresh session, and the app's store as a finished
// sign-in leaves it: what the journeys and the benches put in place of signing in.
import type { BooleanKey, StringKey } from "../../src/utils/preferences";
import { buildUserRecord, buildUserReply } from "./builders";

/** Values for the app's store: texts, flags set, and the rider's id. */
export interface StoredValues {
  strings: Partial<Record<StringKey, string>>;
  flags: BooleanKey[];
  userId?: number;
}

export interface SandboxRider {
  id: number;
  email: string;
  phone: string;
  prenom: string;
  nom: string;
  photo_url: string;
  accesstoken: string;
}

/** The stored `userData` text of a signed-in rider, as sign-in writes it. */
export function storedUserData(rider: SandboxRider): string {
  return JSON.stringify(
    buildUserReply(
      buildUserRecord({
        id: String(rider.id),
        prenom: rider.prenom,
        nom: rider.nom,
        email: rider.email,
        phone: rider.phone,
        photo_path: rider.photo_url,
        accesstoken: rider.accesstoken,
      }),
    ),
  );
}

/** The store of a signed-in rider whose onboarding is done, in English, as sign-in leaves it. */
export function signedInStore(rider: SandboxRider): StoredValues {
  return {
    strings: { languageCodeKey: "en", accesstoken: rider.accesstoken, adminCommission: "0", userData: storedUserData(rider) },
    flags: ["isFinishOnBoardingKey", "isLogin"],
    userId: rider.id,
  };
}
