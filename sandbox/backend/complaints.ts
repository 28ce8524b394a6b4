/*
 * Takes a rider's complaint about a driver and stores it as one row. The handler checks in turn
 * that the body names the caller, that the driver is on one of the caller's rides, and that the
 * type and both texts fit. The first check that fails decides the reply, and the insert runs only
 * after all have passed.
 */
import { backendDateTime } from "../seed/builders";
import { ridesOfRider } from "./rides";
import type { BackendResource, EndpointReply } from "./types";

// Riders' complaints about the drivers of their rides.

const schema = `
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  id_conducteur INTEGER NOT NULL,
  user_type TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  creer TEXT NOT NULL
);`;

export const MAX_COMPLAINT_TEXT = 300;

const failed = (error: string): EndpointReply => ({ body: { success: "Failed", error, message: "Failed", data: null } });

/**
 * Spreading counts code points, so an emoji of two UTF-16 units uses up one of the 300 characters,
 * not two.
 */
function fits(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && [...value].length <= MAX_COMPLAINT_TEXT;
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    complaints: {
      method: "POST",
      auth: "user",
      handle: ({ db, user, body }) => {
        if (!user || String(body.id_user_app) !== String(user.id)) {
          return { status: 403, body: { success: "Failed", error: "Forbidden", message: "Failed", data: null } };
        }
        const driver = String(body.id_conducteur);
        // A ride without a driver is left out first, since String(null) is "null" and would match
        // a body whose id_conducteur is null.
        if (!ridesOfRider(db, user.id).some((r) => r.id_conducteur !== null && String(r.id_conducteur) === driver)) {
          return failed("This driver did not drive any of your rides");
        }
        if (body.user_type !== "customer") return failed("user_type must be customer");
        if (!fits(body.title)) return failed(`The title must be 1 to ${MAX_COMPLAINT_TEXT} characters`);
        if (!fits(body.description)) return failed(`The description must be 1 to ${MAX_COMPLAINT_TEXT} characters`);
        db.prepare(
          "INSERT INTO complaints (id_user_app, id_conducteur, user_type, title, description, creer) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(user.id, Number(driver), body.user_type, body.title, body.description, backendDateTime(new Date()));
        return { body: { success: "success", error: null, message: "Complaint added", data: null } };
      },
    },
  },
};
