import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { backendDateTime, buildUserRecord, buildUserReply, type UserRecord } from "../seed/builders";
import { isInternationalNumber, PHONE_PROOF_HEADER, PROFILE_WINDOW_MS, SIGNUP_WINDOW_MS, takePhoneProof } from "./phone_auth";
import { AttemptCounter, attemptClock, pause, TOO_MANY_ATTEMPTS } from "./attempts";
import { readImage } from "./image_check";
import { emailProblem, nameProblem, passwordProblem } from "./checks";
import type { BackendResource, EndpointContext, EndpointReply, UserRow } from "./types";

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  prenom TEXT NOT NULL DEFAULT '',
  nom TEXT NOT NULL DEFAULT '',
  photo_path TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT 'email',
  fcm_token TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);`;

/** The demo rider of the seeded world (named in the README). */
export const DEMO_RIDER = {
  email: "rider@dravello.test",
  password: "demo1234",
  phone: "+12025550100",
  prenom: "Dana",
  nom: "Rivers",
} as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString("hex")}:${scryptSync(password, salt, 32).toString("hex")}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split(":");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const actual = scryptSync(password, Buffer.from(salt, "hex"), 32);
  return timingSafeEqual(actual, Buffer.from(hash, "hex"));
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

// Only a digest of each token is kept, so the database alone opens no session.
const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** A new session for the rider: every sign-in gets its own random token. */
export function openSession(db: Database, userId: number): string {
  const token = newToken();
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    tokenHash(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

/** Ends every session of the rider (a new password, a deletion); `keep` is a token that stays valid. */
export function endSessions(db: Database, userId: number, keep = ""): void {
  db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash != ?").run(userId, keep === "" ? "" : tokenHash(keep));
}

/** The rider behind a session token; the row's `accesstoken` is that token. */
export function userByToken(db: Database, token: string): UserRow | null {
  if (token === "") return null;
  const row = db
    .prepare("SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?")
    .get(tokenHash(token)) as Omit<UserRow, "accesstoken"> | undefined;
  return row ? { ...row, accesstoken: token } : null;
}

/** A rider's row without a session (`accesstoken` empty). */
export function userById(db: Database, id: number): UserRow | null {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as Omit<UserRow, "accesstoken"> | undefined;
  return row ? { ...row, accesstoken: "" } : null;
}

/** The demo rider's seeded photo: a file of the sandbox's own, written on first use. */
export const DEMO_PHOTO = "demo-rider-avatar.svg";
const DEMO_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
<circle cx="60" cy="60" r="60" fill="#ffd8a8"/>
<circle cx="60" cy="48" r="22" fill="#8d5524"/>
<path d="M20 108c6-24 22-34 40-34s34 10 40 34a60 60 0 0 1-80 0z" fill="#3b5bdb"/>
<circle cx="52" cy="46" r="3" fill="#fff"/><circle cx="68" cy="46" r="3" fill="#fff"/>
<path d="M52 56q8 6 16 0" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>
`;

/** The admin's commission that the sign-in replies carry. */
const ADMIN_COMMISSION = "10";

function seed(db: Database): void {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO users (email, phone, password_hash, prenom, nom, photo_path, login_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'email', ?, ?)`,
  ).run(DEMO_RIDER.email, DEMO_RIDER.phone, hashPassword(DEMO_RIDER.password), DEMO_RIDER.prenom, DEMO_RIDER.nom, DEMO_PHOTO, now, now);
}

function filesDir(ctx: Pick<EndpointContext, "dataDir">): string {
  return join(ctx.dataDir, "files");
}

/** The address at which the sandbox serves a stored photo; empty while there is none. */
export function photoUrl(ctx: Pick<EndpointContext, "origin" | "dataDir">, name: string): string {
  if (name === "") return "";
  return `${ctx.origin}/sandbox-files/${encodeURIComponent(name)}`;
}

/** A rider's row as the back-end's user record. */
export function userRecord(ctx: EndpointContext, row: UserRow): UserRecord {
  const created = backendDateTime(new Date(row.created_at));
  const updated = backendDateTime(new Date(row.updated_at));
  return buildUserRecord({
    id: String(row.id),
    nom: row.nom,
    prenom: row.prenom,
    email: row.email,
    phone: row.phone,
    login_type: row.login_type,
    photo: row.photo_path,
    photo_path: photoUrl(ctx, row.photo_path),
    creer: created,
    updated_at: updated,
    modifier: updated,
    created_at: created,
    user_cat: "customer",
    accesstoken: row.accesstoken,
    admin_commission: ADMIN_COMMISSION,
  });
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

const phoneProof = (ctx: EndpointContext): string => text(ctx.headers[PHONE_PROOF_HEADER]);

function failed(error: string, status?: number): EndpointReply {
  return { status, body: { success: "Failed", error, message: "Failed", data: null } };
}

function userWhere(db: Database, where: string, value: string): UserRow | null {
  if (value === "") return null;
  const row = db.prepare(`SELECT * FROM users WHERE ${where}`).get(value) as Omit<UserRow, "accesstoken"> | undefined;
  return row ? { ...row, accesstoken: "" } : null;
}

const userByEmail = (db: Database, email: string) => userWhere(db, "email = ? COLLATE NOCASE", email);
const userByPhone = (db: Database, phone: string) => userWhere(db, "phone = ?", phone);

/** The row with a new session opened on it, for a sign-in's reply. */
function signedIn(db: Database, row: UserRow): UserRow {
  return { ...row, accesstoken: openSession(db, row.id) };
}

// Compared against when no rider has the e-mail, so a wrong address takes as long as a wrong password.
const NO_USER_HASH = hashPassword(randomBytes(12).toString("hex"));

interface ResetCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

const RESET_TTL_MS = 10 * 60 * 1000;
const MAX_RESET_ATTEMPTS = 5;
const LIMIT_WINDOW_MS = 15 * 60 * 1000;
// A four-digit code is guessable: codes and wrong guesses are counted per account (and per client) across
// re-issued codes, so a script gets a few dozen guesses an hour instead of the whole code space in seconds.
const resetCodesSent = { account: new AttemptCounter(5, LIMIT_WINDOW_MS), client: new AttemptCounter(10, LIMIT_WINDOW_MS) };
const resetGuesses = { account: new AttemptCounter(10, LIMIT_WINDOW_MS), client: new AttemptCounter(20, LIMIT_WINDOW_MS) };
// Sign-in attempts that were not a success, per account and per client; each counts from its start, so
// attempts sent side by side count too.
const loginAttempts = { account: new AttemptCounter(10, LIMIT_WINDOW_MS), client: new AttemptCounter(20, LIMIT_WINDOW_MS) };
/** Attempts answered at once; from then on each waits twice as long as the one before, up to the cap. */
export const FREE_LOGIN_ATTEMPTS = 3;
const LOGIN_DELAY_MS = 250;
const MAX_LOGIN_DELAY_MS = 4000;

export function loginDelayMs(failures: number): number {
  if (failures < FREE_LOGIN_ATTEMPTS) return 0;
  return Math.min(LOGIN_DELAY_MS * 2 ** (failures - FREE_LOGIN_ATTEMPTS), MAX_LOGIN_DELAY_MS);
}

function clearLimits(): void {
  for (const pair of [resetCodesSent, resetGuesses, loginAttempts]) {
    pair.account.clear();
    pair.client.clear();
  }
}
// Keyed by user id: the code is for the account, whatever case the e-mail is typed in.
const resetCodes = new Map<number, ResetCode>();
const lastResetCode = new Map<string, string>();

export const resource: BackendResource = {
  schema,
  seed,
  files(dir) {
    writeFileSync(join(dir, DEMO_PHOTO), DEMO_AVATAR_SVG);
  },
  endpoints: {
    "user-login": {
      method: "POST",
      auth: "none",
      handle: async (ctx) => {
        const email = text(ctx.body.email);
        // Keyed by the address as typed (in lower case), so an unknown address is limited like a known one.
        const account = email.toLowerCase();
        if (loginAttempts.account.exhausted(account) || loginAttempts.client.exhausted(ctx.client)) return failed(TOO_MANY_ATTEMPTS);
        const before = Math.max(loginAttempts.account.count(account), loginAttempts.client.count(ctx.client));
        loginAttempts.account.add(account);
        loginAttempts.client.add(ctx.client);
        await pause(loginDelayMs(before));
        const row = userByEmail(ctx.db, email);
        const password = text(ctx.body.mdp);
        const ok = checkPassword(password, row?.password_hash || NO_USER_HASH);
        if (!row || !ok) return failed("Incorrect email or password");
        loginAttempts.account.forget(account);
        return { body: buildUserReply(userRecord(ctx, signedIn(ctx.db, row)), "Success", "Successfully logged in") };
      },
    },
    "existing-user": {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const phone = text(ctx.body.phone);
        if (!isInternationalNumber(phone)) return failed("Invalid phone number");
        const exists = userByPhone(ctx.db, phone) !== null;
        return { body: { success: "success", error: null, message: exists ? "User exists" : "New user", data: exists } };
      },
    },
    profilebyphone: {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const phone = text(ctx.body.phone);
        // Only the client that has just proved the number gets its record (and a token).
        if (!takePhoneProof(phoneProof(ctx), phone, PROFILE_WINDOW_MS)) return failed("The phone number is not verified");
        const row = userByPhone(ctx.db, phone);
        if (!row) return failed("No rider has this phone number");
        return { body: buildUserReply(userRecord(ctx, signedIn(ctx.db, row)), "success", "Successfully") };
      },
    },
    user: {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const b = ctx.body;
        const firstname = text(b.firstname).trim();
        const lastname = text(b.lastname).trim();
        const phone = text(b.phone).trim();
        const email = text(b.email).trim();
        const password = text(b.password);
        if (firstname === "" || lastname === "" || email === "") return failed("Name, last name and e-mail are required");
        const problem = nameProblem(firstname) ?? nameProblem(lastname) ?? emailProblem(email) ?? passwordProblem(password);
        if (problem) return failed(problem);
        if (!isInternationalNumber(phone)) return failed("Invalid phone number");
        if (userByPhone(ctx.db, phone)) return failed("This phone number is already registered");
        if (userByEmail(ctx.db, email)) return failed("This e-mail is already registered");
        if (!takePhoneProof(phoneProof(ctx), phone, SIGNUP_WINDOW_MS)) return failed("The phone number is not verified");
        const now = new Date().toISOString();
        const loginType = text(b.login_type) || "phone";
        const info = ctx.db
          .prepare(
            `INSERT INTO users (email, phone, password_hash, prenom, nom, photo_path, login_type, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
          )
          .run(email, phone, hashPassword(password), firstname, lastname, loginType, now, now);
        const row = userById(ctx.db, Number(info.lastInsertRowid));
        if (!row) return failed("Internal error", 500);
        return { body: buildUserReply(userRecord(ctx, signedIn(ctx.db, row)), "success", "Successfully created") };
      },
    },
    "user-photo": {
      method: "POST",
      auth: "user",
      handle: (ctx) => {
        const user = ctx.user;
        if (!user) return failed("Unauthorized", 401);
        if (text(ctx.body.id_user) !== String(user.id)) return failed("This user id is not yours");
        const file = ctx.files.find((f) => f.field === "image");
        if (!file) return failed("No image was sent");
        const kind = readImage(file.data)?.kind;
        if (!kind) return failed("The picture must be a PNG, JPEG, WebP or GIF image");
        const name = `u${user.id}-${randomBytes(12).toString("hex")}.${kind}`;
        writeFileSync(join(filesDir(ctx), name), file.data);
        ctx.db.prepare("UPDATE users SET photo_path = ?, updated_at = ? WHERE id = ?").run(name, new Date().toISOString(), user.id);
        const row = { ...(userById(ctx.db, user.id) ?? user), accesstoken: user.accesstoken };
        return { body: buildUserReply(userRecord(ctx, row), "Success", "Photo uploaded") };
      },
    },
    "reset-password-otp": {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const email = text(ctx.body.email).trim();
        if (resetCodesSent.client.exhausted(ctx.client)) return failed(TOO_MANY_ATTEMPTS);
        resetCodesSent.client.add(ctx.client);
        const row = userByEmail(ctx.db, email);
        if (!row) return failed("No account has this e-mail");
        const account = String(row.id);
        if (resetCodesSent.account.exhausted(account)) return failed(TOO_MANY_ATTEMPTS);
        resetCodesSent.account.add(account);
        const code = String(randomInt(0, 10_000)).padStart(4, "0");
        resetCodes.set(row.id, { code, expiresAt: attemptClock() + RESET_TTL_MS, attempts: 0 });
        lastResetCode.set(row.email.toLowerCase(), code);
        ctx.log(`E-mail to ${row.email}: your Dravello reset code is ${code}`);
        return { body: { success: "success", error: null, message: "The code was sent to your e-mail", data: null } };
      },
    },
    "resert-password": {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const b = ctx.body;
        const row = userByEmail(ctx.db, text(b.email).trim());
        const account = row ? String(row.id) : "";
        if (resetGuesses.client.exhausted(ctx.client) || (row && resetGuesses.account.exhausted(account))) return failed(TOO_MANY_ATTEMPTS);
        const pending = row ? resetCodes.get(row.id) : undefined;
        if (!row || !pending || attemptClock() > pending.expiresAt) {
          resetGuesses.client.add(ctx.client);
          return failed("The code is invalid or has expired");
        }
        if (pending.code !== text(b.otp)) {
          pending.attempts += 1;
          if (pending.attempts >= MAX_RESET_ATTEMPTS) resetCodes.delete(row.id);
          resetGuesses.account.add(account);
          resetGuesses.client.add(ctx.client);
          return failed("The code is invalid or has expired");
        }
        const password = text(b.new_password);
        const problem = passwordProblem(password);
        if (problem) return failed(problem);
        if (password !== text(b.confirm_password)) return failed("Confirm password is invalid");
        resetCodes.delete(row.id);
        resetGuesses.account.forget(account);
        // A new password ends the sessions that the old one opened.
        ctx.db
          .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
          .run(hashPassword(password), new Date().toISOString(), row.id);
        endSessions(ctx.db, row.id);
        return { body: { success: "success", error: null, message: "Password changed", data: null } };
      },
    },
  },
  control: {
    // For tests and demos: the last reset code "e-mailed" to an address.
    "reset-code": {
      method: "GET",
      handle: ({ query }) => ({ code: lastResetCode.get(text(query.email).trim().toLowerCase()) ?? null }),
    },
  },
  reset: () => {
    resetCodes.clear();
    lastResetCode.clear();
    clearLimits();
  },
};
