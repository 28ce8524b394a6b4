import type { Database } from "better-sqlite3";
import { buildCouponRecord, type CouponRecord } from "../seed/builders";
import type { BackendResource } from "./types";

// The operator's coupons: `discount-list` sends them all, whatever their status or date; the coupon list and the payment
// screen read them.

const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  discount TEXT NOT NULL,
  discription TEXT,
  expire_at TEXT,
  statut TEXT NOT NULL DEFAULT 'yes',
  type TEXT,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL
);`;

type CouponRow = Omit<CouponRecord, "id"> & { id: number };

/** A percentage, a fixed amount and one without a type (which counts as a fixed amount); an expired one and a paused one. */
export const SEEDED_COUPONS: Omit<CouponRecord, "id" | "creer" | "modifier">[] = [
  {
    code: "WELCOME10",
    discount: "10",
    discription: "10% off your ride",
    expire_at: "2030-12-31 23:59:59",
    statut: "yes",
    type: "Percentage",
  },
  { code: "FLAT5", discount: "5", discription: "$5 off any ride", expire_at: "2030-06-30 23:59:59", statut: "yes", type: "Fixed" },
  { code: "CITY3", discount: "3", discription: "3 off a ride in the city", expire_at: "2029-12-31 23:59:59", statut: "yes", type: null },
  // The list sends every coupon, as the operator keeps it: one past its date and one switched off.
  {
    code: "SUMMER24",
    discount: "15",
    discription: "15% off summer rides",
    expire_at: "2024-08-31 23:59:59",
    statut: "yes",
    type: "Percentage",
  },
  { code: "PAUSED2", discount: "2", discription: "2 off, paused", expire_at: "2031-01-31 23:59:59", statut: "no", type: "Fixed" },
];

const SEED_DATE = "2024-03-01 09:30:00";

function seed(db: Database): void {
  const insert = db.prepare(
    "INSERT INTO coupons (code, discount, discription, expire_at, statut, type, creer, modifier) VALUES (@code, @discount, @discription, @expire_at, @statut, @type, @creer, @modifier)",
  );
  for (const c of SEEDED_COUPONS) insert.run({ ...c, creer: SEED_DATE, modifier: SEED_DATE });
}

export const resource: BackendResource = {
  schema,
  seed,
  endpoints: {
    "discount-list": {
      method: "GET",
      auth: "user",
      handle: ({ db }) => {
        const rows = db.prepare("SELECT * FROM coupons ORDER BY id").all() as CouponRow[];
        if (rows.length === 0) return { body: { success: "Failed", error: "No coupon found", message: "Failed", data: null } };
        return {
          body: {
            success: "success",
            error: null,
            message: "Coupons",
            data: rows.map((r) => buildCouponRecord({ ...r, id: String(r.id) })),
          },
        };
      },
    },
  },
  control: {
    // Replaces the coupons on offer, for tests and demos: {"coupons": [fields]}; an empty list leaves none.
    coupons: {
      method: "POST",
      handle: ({ db, body }) => {
        const list = Array.isArray(body.coupons) ? (body.coupons as Partial<CouponRecord>[]) : [];
        db.prepare("DELETE FROM coupons").run();
        const insert = db.prepare(
          "INSERT INTO coupons (code, discount, discription, expire_at, statut, type, creer, modifier) VALUES (@code, @discount, @discription, @expire_at, @statut, @type, @creer, @modifier)",
        );
        for (const c of list) {
          const r = buildCouponRecord(c);
          insert.run({
            code: r.code,
            discount: r.discount,
            discription: r.discription,
            expire_at: r.expire_at,
            statut: r.statut,
            type: r.type,
            creer: SEED_DATE,
            modifier: SEED_DATE,
          });
        }
        return { ok: true };
      },
    },
  },
};
