import { randomBytes, randomInt } from "node:crypto";
import type { BackendResource } from "./types";

// The sandbox's stand-in for SMS phone sign-in: it "sends" a six-digit code by printing it on its
// console, keeps it for the control API, and hands whoever types the right code a one-time proof of the
// number (what a Firebase ID token is on a device), so that the back-end gives a rider's record only to
// the client that proved the number.

export const CODE_TTL_MS = 5 * 60 * 1000;
/** How long a verified number may be used to fetch its profile. */
export const PROFILE_WINDOW_MS = 5 * 60 * 1000;
/** How long a verified new number may be used to create an account (the rider fills a form first). */
export const SIGNUP_WINDOW_MS = 30 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const MAX_SENDS_PER_WINDOW = 5;

interface Verification {
  phone: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

const verifications = new Map<string, Verification>();
const lastCode = new Map<string, string>();
const sends = new Map<string, number[]>();
/** One-time proofs of a number, by proof. */
const proofs = new Map<string, { phone: string; at: number }>();

/** The header that carries the proof with `profilebyphone` and the phone road's sign-up. */
export const PHONE_PROOF_HEADER = "x-phone-proof";

let now: () => number = () => Date.now();

/** International form: "+" and 7 to 15 digits, the first not 0. */
export function isInternationalNumber(phone: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(phone);
}

/** True once, within the window, for a proof of this very number; the proof is spent. */
export function takePhoneProof(proof: string, phone: string, windowMs: number): boolean {
  const p = proofs.get(proof);
  if (p === undefined || p.phone !== phone) return false;
  proofs.delete(proof);
  return now() - p.at <= windowMs;
}

export function resetPhoneAuth(): void {
  verifications.clear();
  lastCode.clear();
  sends.clear();
  proofs.clear();
}

/** Unit tests move the sandbox's clock. */
export function setPhoneAuthClockForTests(clock: () => number): void {
  now = clock;
}

type Sent = { verificationId: string } | { error: string };

export function sendCode(phone: string, log: (line: string) => void): Sent {
  if (!isInternationalNumber(phone)) return { error: "invalid-phone-number" };
  const t = now();
  const recent = (sends.get(phone) ?? []).filter((s) => t - s < CODE_TTL_MS);
  if (recent.length >= MAX_SENDS_PER_WINDOW) return { error: "too-many-requests" };
  sends.set(phone, [...recent, t]);
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const verificationId = randomBytes(18).toString("base64url");
  verifications.set(verificationId, { phone, code, expiresAt: t + CODE_TTL_MS, attempts: 0 });
  lastCode.set(phone, code);
  log(`SMS to ${phone}: your Dravello code is ${code}`);
  return { verificationId };
}

type Verified = { ok: true; phone: string; proof: string } | { error: string };

export function verifyCode(verificationId: string, code: string): Verified {
  const v = verifications.get(verificationId);
  if (!v) return { error: "invalid-verification-id" };
  if (now() > v.expiresAt) {
    verifications.delete(verificationId);
    return { error: "code-expired" };
  }
  if (v.code !== code) {
    v.attempts += 1;
    if (v.attempts >= MAX_ATTEMPTS) verifications.delete(verificationId);
    return { error: "invalid-verification-code" };
  }
  verifications.delete(verificationId);
  const proof = randomBytes(24).toString("base64url");
  proofs.set(proof, { phone: v.phone, at: now() });
  return { ok: true, phone: v.phone, proof };
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export const resource: BackendResource = {
  endpoints: {},
  control: {
    // What the app's sandbox adapter calls in place of the SMS service.
    "phone-auth/send-code": {
      method: "POST",
      handle: ({ body, log }) => sendCode(text(body.phoneNumber), log),
    },
    "phone-auth/sign-in": {
      method: "POST",
      handle: ({ body }) => verifyCode(text(body.verificationId), text(body.code)),
    },
    // For tests and demos: the last code sent to a number.
    "phone-code": {
      method: "GET",
      handle: ({ query }) => ({ code: lastCode.get(text(query.phone)) ?? null }),
    },
  },
  reset: resetPhoneAuth,
};
