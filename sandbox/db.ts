/*
 * Builds a SQLite database from the schemas and seeds its resources carry, and rebuilds it on
 * request. The `seeded` row in `meta` decides whether seeding runs, so dropping that table along
 * with the others makes the next open seed again. A reset closes the connection it was given, and
 * the caller must go on with the returned one.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { BackendResource } from "./backend/types";

/** Opens the sandbox's world; creates and seeds it on first start, keeps it between starts. */
export function openWorld(path: string, resources: BackendResource[]): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  for (const r of resources) if (r.schema) db.exec(r.schema);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    // Seeds and marker commit together: a seed that throws rolls both back, and the next open
    // tries again.
    db.transaction(() => {
      const late = resources.filter((r) => r.seedLate);
      for (const r of [...resources.filter((r) => !r.seedLate), ...late]) r.seed?.(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}

/** Drops every table and seeds the world again. */
export function resetWorld(db: Database, path: string, resources: BackendResource[]): Database {
  if (path === ":memory:") {
    db.close();
    return openWorld(path, resources);
  }
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
  }[];
  // With enforcement on, dropping a table that others still reference can fail, and the list is in
  // no dependency order.
  db.pragma("foreign_keys = OFF");
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replaceAll('"', '""')}"`);
  db.close();
  return openWorld(path, resources);
}
