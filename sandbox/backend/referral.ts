import type { Database } from "better-sqlite3";
import { ownRiderId } from "./rides";
import type { BackendResource } from "./types";

// Each rider's own referral code and the reward a referral earns.

const schema = `
CREATE TABLE IF NOT EXISTS referral_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  code TEXT NOT NULL UNIQUE
);`;

export const REFERRAL_AMOUNT = "5";

/** A rider's own code: made when first needed, so a rider who signed up has one from the first ask. */
export function referralCode(db: Database, userId: number): string {
  const row = db.prepare("SELECT code FROM referral_codes WHERE user_id = ?").get(userId) as { code: string } | undefined;
  if (row) return row.code;
  const code = `MIRVO${String(userId).padStart(4, "0")}`;
  db.prepare("INSERT INTO referral_codes (user_id, code) VALUES (?, ?)").run(userId, code);
  return code;
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    "get-referral": {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const id = ownRiderId(ctx, ctx.query.id_user);
        if (typeof id !== "number") return id;
        return {
          body: {
            success: "success",
            error: null,
            message: "Referral",
            data: { referral_code: referralCode(ctx.db, id), referral_amount: REFERRAL_AMOUNT },
          },
        };
      },
    },
  },
};
