import type { BackendResource, UserRow } from "./types";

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
    // A rider as the sandbox keeps them, for journeys that sign in by seeding the store.
    rider: {
      method: "GET",
      handle: ({ db, query }) => {
        const row = db.prepare("SELECT id, email, phone, prenom, nom, photo_path, fcm_token, accesstoken FROM users WHERE email = ?").get(query.email ?? "") as
          | Partial<UserRow>
          | undefined;
        return row ?? { error: "No such rider" };
      },
    },
  },
};
