/*
 * Stores the vehicle categories, draws a picture for each seeded one and lists them with their
 * charges. The image column ties the parts together: it holds a bare file name, under which the
 * picture is written to the served folder and from which the listing builds its link. Charges stay
 * text from the seed to the reply, without being parsed here. The control route edits the same
 * rows that the listing reads, so a change shows in the next reply.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { buildVehicleCategoryRecord } from "../seed/builders";
import type { BackendResource } from "./types";

// The vehicle categories with their charges (decimal texts, per unit of the settings' distance) and pictures of our own.

const schema = `
CREATE TABLE IF NOT EXISTS vehicle_categories (
  id INTEGER PRIMARY KEY,
  libelle TEXT NOT NULL,
  image TEXT NOT NULL,
  delivery_charges TEXT NOT NULL,
  minimum_delivery_charges TEXT NOT NULL,
  minimum_delivery_charges_within TEXT NOT NULL
);`;

export interface CategoryRow {
  id: number;
  libelle: string;
  image: string;
  delivery_charges: string;
  minimum_delivery_charges: string;
  minimum_delivery_charges_within: string;
}

/**
 * Only the two colours differ between pictures: body fills the lower block, roof the cabin shape
 * behind the windows.
 */
const car = (body: string, roof: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">
<title>Car</title>
<rect width="160" height="100" fill="#f3f6fa"/>
<path d="M20 66 L30 44 Q34 36 44 36 L112 36 Q122 36 128 44 L142 66 Z" fill="${roof}"/>
<rect x="14" y="60" width="132" height="18" rx="8" fill="${body}"/>
<rect x="46" y="42" width="28" height="16" rx="3" fill="#cfe3f5"/><rect x="80" y="42" width="32" height="16" rx="3" fill="#cfe3f5"/>
<circle cx="44" cy="80" r="10" fill="#333"/><circle cx="116" cy="80" r="10" fill="#333"/>
</svg>
`;

/**
 * Ids are left to SQLite, so in an empty table the order here decides them: Mini becomes 1 and
 * Luxury 4. Each image name needs an entry in PICTURES, or its link has no file written for it.
 */
export const SEEDED_CATEGORIES: readonly Omit<CategoryRow, "id">[] = [
  {
    libelle: "Mini",
    image: "category-mini.svg",
    delivery_charges: "1.5",
    minimum_delivery_charges: "5",
    minimum_delivery_charges_within: "2",
  },
  {
    libelle: "Sedan",
    image: "category-sedan.svg",
    delivery_charges: "2.0",
    minimum_delivery_charges: "7.5",
    minimum_delivery_charges_within: "3",
  },
  {
    libelle: "SUV",
    image: "category-suv.svg",
    delivery_charges: "2.75",
    minimum_delivery_charges: "10",
    minimum_delivery_charges_within: "3",
  },
  {
    libelle: "Luxury",
    image: "category-luxury.svg",
    delivery_charges: "4.25",
    minimum_delivery_charges: "15",
    minimum_delivery_charges_within: "4",
  },
];

/**
 * The keys serve as file names on disk and must match the image values of the seeded categories
 * exactly.
 */
const PICTURES: Record<string, string> = {
  "category-mini.svg": car("#2f9e44", "#51cf66"),
  "category-sedan.svg": car("#1c7ed6", "#4dabf7"),
  "category-suv.svg": car("#e8590c", "#ff922b"),
  "category-luxury.svg": car("#212529", "#495057"),
};

export function categoryById(db: Database, id: number): CategoryRow | null {
  return (db.prepare("SELECT * FROM vehicle_categories WHERE id = ?").get(id) as CategoryRow | undefined) ?? null;
}

export function allCategories(db: Database): CategoryRow[] {
  return db.prepare("SELECT * FROM vehicle_categories ORDER BY id").all() as CategoryRow[];
}

/**
 * The table has no time columns, so the listing reports this stamp for each category, even after
 * its charges were edited.
 */
const CREATED = "2024-03-01 09:30:00";

export const resource: BackendResource = {
  schema,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO vehicle_categories (libelle, image, delivery_charges, minimum_delivery_charges, minimum_delivery_charges_within)
       VALUES (@libelle, @image, @delivery_charges, @minimum_delivery_charges, @minimum_delivery_charges_within)`,
    );
    // Binds by property name, so the keys of a seeded entry must match the @ names of the
    // statement.
    for (const c of SEEDED_CATEGORIES) insert.run(c);
  },
  files(dir) {
    // Overwrites a file of the same name, so an edited drawing replaces the one from an earlier
    // start.
    for (const [name, svg] of Object.entries(PICTURES)) writeFileSync(join(dir, name), svg);
  },
  endpoints: {
    "Vehicle-category": {
      method: "GET",
      auth: "user",
      // Some columns are sent twice under different keys: a Sedan as seeded has "2.0" as both prix
      // and delivery_charges, and both image links point to the same file.
      handle: ({ db, origin }) => ({
        body: {
          success: "Success",
          error: null,
          message: "Vehicle categories",
          data: allCategories(db).map((c) =>
            buildVehicleCategoryRecord({
              id: String(c.id),
              libelle: c.libelle,
              prix: c.delivery_charges,
              image: `${origin}/sandbox-files/${c.image}`,
              selected_image: `${origin}/sandbox-files/${c.image}`,
              status: "yes",
              creer: CREATED,
              modifier: CREATED,
              updated_at: CREATED,
              deleted_at: null,
              selected_image_path: c.image,
              statut_commission_perc: "no",
              commission_perc: "0",
              type_perc: "Percentage",
              delivery_charges: c.delivery_charges,
              minimum_delivery_charges: c.minimum_delivery_charges,
              minimum_delivery_charges_within: c.minimum_delivery_charges_within,
            }),
          ),
        },
      }),
    },
  },
  control: {
    // {"id", ...charges}: changes one category's charges (texts as given, so a test can make them unreadable).
    "vehicle-category": {
      method: "POST",
      handle: ({ db, body }) => {
        // Both 2 and "2" find category 2. A missing id or a text that is not numeric becomes NaN,
        // which matches no row and ends in the error reply.
        const id = Number(body.id);
        const row = categoryById(db, id);
        if (!row) return { error: "No such category" };
        const next = { ...row };
        // The id and the image are not in this list, so a request cannot change them.
        for (const key of ["libelle", "delivery_charges", "minimum_delivery_charges", "minimum_delivery_charges_within"] as const) {
          // Only strings are taken, an empty one included. The number 3 is ignored and the former
          // value stays, as it does for a key left out.
          if (typeof body[key] === "string") next[key] = body[key] as string;
        }
        // Writes all four columns each time, which works for a partial edit because next began as
        // a copy of the stored row.
        db.prepare(
          `UPDATE vehicle_categories SET libelle = @libelle, delivery_charges = @delivery_charges, minimum_delivery_charges = @minimum_delivery_charges,
           minimum_delivery_charges_within = @minimum_delivery_charges_within WHERE id = @id`,
        ).run(next);
        return { ok: true, category: next };
      },
    },
  },
};
