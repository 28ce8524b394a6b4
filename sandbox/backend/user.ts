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

export function userByToken(db: Database, token: string): UserRow | null {
  if (token === "") return null;
  return (db.prepare("SELECT * FROM users WHERE accesstoken = ?").get(token) as UserRow | undefined) ?? null;
}

export const resource: BackendResource = { schema, endpoints: {} };
