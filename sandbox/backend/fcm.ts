import type { BackendResource, UserRow } from "./types";
import { openSession, photoUrl } from "./user";

export const resource: BackendResource = {
  endpoints: {
    "update-fcm": {
      method: "POST",
      auth: "user",
      handle: ({ db, user, body }) => {
        // The token is filed under the rider behind the access token, whatever id the body names.
        if (!user || String(body.user_id) !== String(user.id)) {
          return { status: 403, body: { success: "Failed", error: "Not your account", message: "", data: null } };
        }
        if (typeof body.fcm_id !== "string") {
          return { body: { success: "Failed", error: "fcm_id is required", message: "", data: null } };
        }
        db.prepare("UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?").run(body.fcm_id, new Date().toISOString(), user.id);
        return { body: { success: "success", error: null, message: "Token updated", data: null } };
      },
    },
  },
  control: {
    // A rider as the sandbox keeps them, with a new session, for journeys and tests that sign in by seeding the store.
    rider: {
      method: "GET",
      handle: (ctx) => {
        const row = ctx.db
          .prepare("SELECT id, email, phone, prenom, nom, photo_path, fcm_token FROM users WHERE email = ?")
          .get(ctx.query.email ?? "") as Omit<UserRow, "accesstoken"> | undefined;
        if (!row) return { error: "No such rider" };
        // The photo's address as replies carry it, so a seeded sign-in shows the same photo as a typed one.
        return { ...row, accesstoken: openSession(ctx.db, row.id), photo_url: photoUrl(ctx, row.photo_path) };
      },
    },
  },
};
