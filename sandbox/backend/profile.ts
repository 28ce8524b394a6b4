/*
 * Lets a signed-in rider change one of two name columns or the password, or remove the account.
 * Each handler first puts the sent id through `owner`, which returns either the user row or a
 * finished refusal, and `isReply` tells the two apart before other input is read. Values are
 * checked before the database is written, so a refused request changes nothing. Sessions are ended
 * after a new password is stored, but before a user row is removed.
 */
import type { Database } from "better-sqlite3";
import { nameProblem, passwordProblem } from "./checks";
import type { BackendResource, EndpointContext, EndpointReply, UserRow } from "./types";
import { checkPassword, endSessions, hashPassword } from "./user";

/**
 * Without a status argument a refusal carries HTTP 200, so a caller has to read `success` in the
 * body. Only `owner` passes other codes, 401 and 403.
 */
const failed = (error: string, status = 200): EndpointReply => ({ status, body: { success: "Failed", error, message: "", data: null } });

/**
 * The rider named in the request must be the one behind the token: an id sent by the app is
 * never taken on its own word.
 */
function owner(ctx: EndpointContext, sentId: unknown): UserRow | EndpointReply {
  const user = ctx.user;
  if (!user) return failed("Unauthorized", 401);
  // Both sides are compared as text, so 7 and "7" match, and a missing id counts as a mismatch.
  if (String(sentId ?? "") !== String(user.id)) return failed("This account is not yours", 403);
  return user;
}

/**
 * The `body` key alone marks a reply, so a user row must not gain a column of that name.
 */
const isReply = (v: UserRow | EndpointReply): v is EndpointReply => "body" in v;

/**
 * Builds the handler for one column. The column name becomes part of the SQL text, because a name
 * cannot be a bound parameter, so it must come from this fixed pair and never from the request.
 */
function setName(column: "prenom" | "nom") {
  return (ctx: EndpointContext): EndpointReply => {
    const user = owner(ctx, ctx.body.id_user);
    if (isReply(user)) return user;
    const value = ctx.body[column];
    if (typeof value !== "string") return failed(`${column} is required`);
    const problem = nameProblem(value);
    if (problem) return failed(problem);
    ctx.db.prepare(`UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?`).run(value, new Date().toISOString(), user.id);
    return {
      body: { success: "success", error: null, message: "Profile updated successfully", data: { id: String(user.id), [column]: value } },
    };
  };
}

function removeUser(db: Database, id: number): void {
  // Runs before either outcome below, so the sessions end whether the row is deleted or only
  // blanked.
  endSessions(db, id);
  try {
    db.prepare("DELETE FROM users WHERE id = ?").run(id);
  } catch (e) {
    // Only a foreign key failure leads to blanking the row; a different error is thrown on to the
    // caller.
    if (!(e instanceof Error && "code" in e && e.code === "SQLITE_CONSTRAINT_FOREIGNKEY")) throw e;
    // Rides and payments still point at the rider: keep the row for them, but nobody can sign in as it again.
    db.prepare(
      "UPDATE users SET email = '', phone = '', password_hash = '', prenom = '', nom = '', photo_path = '', fcm_token = '', updated_at = ? WHERE id = ?",
    ).run(new Date().toISOString(), id);
  }
}

export const resource: BackendResource = {
  endpoints: {
    "user-pre-name": { method: "POST", auth: "user", handle: setName("prenom") },
    "user-name": { method: "POST", auth: "user", handle: setName("nom") },
    "update-user-mdp": {
      method: "POST",
      auth: "user",
      handle(ctx) {
        const user = owner(ctx, ctx.body.id_user);
        if (isReply(user)) return user;
        const current = ctx.body.anc_mdp;
        const next = ctx.body.new_mdp;
        if (typeof current !== "string" || typeof next !== "string" || next === "") return failed("Both passwords are required");
        // The current password is checked before the new one is judged, so a wrong current
        // password is reported even when the new one is unfit too.
        if (!checkPassword(current, user.password_hash)) return failed("The current password is not right");
        const problem = passwordProblem(next);
        if (problem) return failed(problem);
        ctx.db
          .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
          .run(hashPassword(next), new Date().toISOString(), user.id);
        // The rider's other sessions end with the old password; this one goes on.
        endSessions(ctx.db, user.id, user.accesstoken);
        return { body: { success: "Success", error: null, message: "Password changed", data: null } };
      },
    },
    "user-delete": {
      method: "GET",
      auth: "user",
      handle(ctx) {
        const user = owner(ctx, ctx.query.user_id);
        if (isReply(user)) return user;
        removeUser(ctx.db, user.id);
        // `user` was loaded before the deletion, so its id can still be logged.
        ctx.log(`user ${user.id} deleted their account`);
        return { body: { success: "success", error: null, message: "Account deleted successfully", data: null } };
      },
    },
  },
};
