import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { BackendResource, UserRow } from "./types";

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
  fcm_token TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

/** The demo rider of the seeded world (named in the README). */
export const DEMO_RIDER = {
  email: "rider@dravello.test",
  password: "demo1234",
  phone: "+15550100",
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

function seed(db: Database): void {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO users (accesstoken, email, phone, password_hash, prenom, nom, photo_path, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  ).run(
    DEMO_RIDER.accesstoken,
    DEMO_RIDER.email,
    DEMO_RIDER.phone,
    hashPassword(DEMO_RIDER.password),
    DEMO_RIDER.prenom,
    DEMO_RIDER.nom,
    now,
    now,
  );
}

export const resource: BackendResource = { schema, seed, endpoints: {} };
