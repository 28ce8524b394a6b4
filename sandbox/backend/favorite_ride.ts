/*
 * Saves a route sent by the signed-in rider as one row of favorite_rides, and lets a control call
 * read the rows back. One list of field names drives the check, the row and the SQL, so the three
 * stay in step. A body for another rider gets 403 and a bad field is named in the reply; either
 * way nothing is written.
 */
import type { BackendResource } from "./types";

// Favourite routes, saved from the confirm sheet and listed by the favourites page.

const schema = `
CREATE TABLE IF NOT EXISTS favorite_rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  lat1 TEXT NOT NULL,
  lng1 TEXT NOT NULL,
  lat2 TEXT NOT NULL,
  lng2 TEXT NOT NULL,
  distance TEXT NOT NULL,
  distance_unit TEXT NOT NULL,
  depart_name TEXT NOT NULL,
  destination_name TEXT NOT NULL,
  fav_name TEXT NOT NULL,
  creer TEXT NOT NULL
);`;

/**
 * These names go into the SQL text as columns and parameters, so each must match a column of the
 * table; the values themselves are bound.
 */
const KEYS = ["lat1", "lng1", "lat2", "lng2", "distance", "distance_unit", "depart_name", "destination_name", "fav_name"] as const;
const MAX_TEXT = 500;

export const resource: BackendResource = {
  schema,
  endpoints: {
    "favorite-ride": {
      method: "POST",
      auth: "user",
      handle: ({ db, body, user }) => {
        // The id must arrive as text: the number 7 is not equal to "7" here and is refused.
        if (!user || body.id_user_app !== String(user.id))
          return { status: 403, body: { success: "Failed", error: "Forbidden", message: "Failed" } };
        for (const key of KEYS) {
          const v = body[key];
          if (typeof v !== "string" || v.length > MAX_TEXT)
            return { body: { success: "Failed", error: `"${key}" is missing or too long`, message: "Failed" } };
        }
        const row = Object.fromEntries(KEYS.map((k) => [k, body[k] as string]));
        db.prepare(
          `INSERT INTO favorite_rides (id_user_app, ${KEYS.join(", ")}, creer) VALUES (@id_user_app, ${KEYS.map((k) => `@${k}`).join(", ")}, @creer)`,
        ).run({ ...row, id_user_app: user.id, creer: new Date().toISOString().slice(0, 19).replace("T", " ") });
        return { body: { success: "Success", error: null, message: "Favourite saved" } };
      },
    },
  },
  control: {
    // Every favourite saved, oldest first.
    favorites: {
      method: "GET",
      handle: ({ db }) => db.prepare("SELECT * FROM favorite_rides ORDER BY id").all(),
    },
  },
};
