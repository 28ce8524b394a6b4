import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { backendDateTime, buildUserRecord, buildUserReply, type UserRecord } from "../seed/builders";
import { isInternationalNumber, PROFILE_WINDOW_MS, SIGNUP_WINDOW_MS, takeVerifiedPhone } from "./phone_auth";
import type { BackendResource, EndpointContext, EndpointReply, UserRow } from "./types";

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  accesstoken TEXT NOT NULL UNIQUE,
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
);`;

/** The demo rider of the seeded world (named in the README). */
export const DEMO_RIDER = {
  email: "rider@dravello.test",
  password: "demo1234",
  phone: "+12025550100",
  prenom: "Dana",
  nom: "Rivers",
  accesstoken: "sandbox-demo-rider-token",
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

export function userByToken(db: Database, token: string): UserRow | null {
  if (token === "") return null;
  return (db.prepare("SELECT * FROM users WHERE accesstoken = ?").get(token) as UserRow | undefined) ?? null;
}

export function userById(db: Database, id: number): UserRow | null {
  return (db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined) ?? null;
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
    `INSERT INTO users (accesstoken, email, phone, password_hash, prenom, nom, photo_path, login_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'email', ?, ?)`,
  ).run(
    DEMO_RIDER.accesstoken,
    DEMO_RIDER.email,
    DEMO_RIDER.phone,
    hashPassword(DEMO_RIDER.password),
    DEMO_RIDER.prenom,
    DEMO_RIDER.nom,
    DEMO_PHOTO,
    now,
    now,
  );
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

function failed(error: string, status?: number): EndpointReply {
  return { status, body: { success: "Failed", error, message: "Failed", data: null } };
}

function userByEmail(db: Database, email: string): UserRow | null {
  if (email === "") return null;
  return (db.prepare("SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email) as UserRow | undefined) ?? null;
}

function userByPhone(db: Database, phone: string): UserRow | null {
  if (phone === "") return null;
  return (db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined) ?? null;
}

// Compared against when no rider has the e-mail, so a wrong address takes as long as a wrong password.
const NO_USER_HASH = hashPassword(randomBytes(12).toString("hex"));

/** What the file's first bytes say it is; the client's own name and type are not trusted. */
export function imageKind(data: Buffer): "png" | "jpg" | "webp" | "gif" | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (data.length >= 12 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WEBP") return "webp";
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString("latin1", 0, 6))) return "gif";
  return null;
}

interface ResetCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

const RESET_TTL_MS = 10 * 60 * 1000;
const MAX_RESET_ATTEMPTS = 5;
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
      handle: (ctx) => {
        const row = userByEmail(ctx.db, text(ctx.body.email));
        const password = text(ctx.body.mdp);
        const ok = checkPassword(password, row?.password_hash || NO_USER_HASH);
        if (!row || !ok) return failed("Incorrect email or password");
        return { body: buildUserReply(userRecord(ctx, row), "Success", "Successfully logged in") };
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
        // Only the rider who has just proved the number gets its record (and its token).
        if (!takeVerifiedPhone(phone, PROFILE_WINDOW_MS)) return failed("The phone number is not verified");
        const row = userByPhone(ctx.db, phone);
        if (!row) return failed("No rider has this phone number");
        return { body: buildUserReply(userRecord(ctx, row), "success", "Successfully") };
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
        if (password.length < 6) return failed("Password required at least 6 characters");
        if (!isInternationalNumber(phone)) return failed("Invalid phone number");
        if (userByPhone(ctx.db, phone)) return failed("This phone number is already registered");
        if (userByEmail(ctx.db, email)) return failed("This e-mail is already registered");
        if (!takeVerifiedPhone(phone, SIGNUP_WINDOW_MS)) return failed("The phone number is not verified");
        const now = new Date().toISOString();
        const loginType = text(b.login_type) || "phone";
        const info = ctx.db
          .prepare(
            `INSERT INTO users (accesstoken, email, phone, password_hash, prenom, nom, photo_path, login_type, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
          )
          .run(newToken(), email, phone, hashPassword(password), firstname, lastname, loginType, now, now);
        const row = userById(ctx.db, Number(info.lastInsertRowid));
        if (!row) return failed("Internal error", 500);
        return { body: buildUserReply(userRecord(ctx, row), "success", "Successfully created") };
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
        const kind = imageKind(file.data);
        if (!kind) return failed("The picture must be a PNG, JPEG, WebP or GIF image");
        const name = `u${user.id}-${randomBytes(12).toString("hex")}.${kind}`;
        writeFileSync(join(filesDir(ctx), name), file.data);
        ctx.db.prepare("UPDATE users SET photo_path = ?, updated_at = ? WHERE id = ?").run(name, new Date().toISOString(), user.id);
        const row = userById(ctx.db, user.id) ?? user;
        return { body: buildUserReply(userRecord(ctx, row), "Success", "Photo uploaded") };
      },
    },
    "reset-password-otp": {
      method: "POST",
      auth: "none",
      handle: (ctx) => {
        const email = text(ctx.body.email).trim();
        const row = userByEmail(ctx.db, email);
        if (!row) return failed("No account has this e-mail");
        const code = String(randomInt(0, 10_000)).padStart(4, "0");
        resetCodes.set(row.id, { code, expiresAt: Date.now() + RESET_TTL_MS, attempts: 0 });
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
        const pending = row ? resetCodes.get(row.id) : undefined;
        if (!row || !pending || Date.now() > pending.expiresAt) return failed("The code is invalid or has expired");
        if (pending.code !== text(b.otp)) {
          pending.attempts += 1;
          if (pending.attempts >= MAX_RESET_ATTEMPTS) resetCodes.delete(row.id);
          return failed("The code is invalid or has expired");
        }
        const password = text(b.new_password);
        if (password.length < 6) return failed("Password required at least 6 characters");
        if (password !== text(b.confirm_password)) return failed("Confirm password is invalid");
        resetCodes.delete(row.id);
        // A new password ends the sessions that the old one opened.
        ctx.db
          .prepare("UPDATE users SET password_hash = ?, accesstoken = ?, updated_at = ? WHERE id = ?")
          .run(hashPassword(password), newToken(), new Date().toISOString(), row.id);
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
  },
};
