/*
 * Answers the booking requests of the sandbox from its SQLite tables. The driver search and
 * `register` both take availability from `driverStates`, which lays the control API's
 * `driver_state` rows over what rides, taxis and categories say, so the two agree on who is free.
 * `register` checks the body, then the debt, driver, payment method and route, and inserts a ride
 * only when the sent fare equals the computed one after rounding. Broken rules answer with status
 * 200 and "Failed"; 401 and 403 are kept for a missing or wrong user. Settings are read again on
 * use, so a change counts from the next request.
 */
import type { Database } from "better-sqlite3";
import { metres } from "../maps/city";
import { routeThrough } from "../maps/routing";
import { buildDriverRecord } from "../seed/builders";
import { resource as paymentSettings } from "./payment_settings";
import { allDrivers, type DriverRow, insertRide, ridesOfRider } from "./rides";
import type { BackendResource, EndpointContext, EndpointReply } from "./types";
import { photoUrl } from "./user";
import { allCategories, type CategoryRow, categoryById } from "./vehicle_category";

// Booking a ride: what the rider owes, the drivers near the departure, and the request itself. The user is always
// the token's; the fare and the distance are computed here and a `cout` that differs is refused.

const schema = `
CREATE TABLE IF NOT EXISTS driver_state (
  id_conducteur INTEGER PRIMARY KEY REFERENCES drivers(id),
  online TEXT,
  busy TEXT,
  id_categorie INTEGER,
  latitude REAL,
  longitude REAL
);`;

/** Longest text a booking field may carry. */
const MAX_TEXT = 255;
/**
 * Place names, for the two ends and for stops, get this longer limit. It is inclusive: 500
 * characters pass and 501 are refused.
 */
const MAX_NAME = 500;
/**
 * The refusal text in `register` spells this number out, so change both together.
 */
const MAX_STOPS = 20;

interface Settings {
  delivery_distance?: string;
  decimal_digit?: string;
}

/**
 * Without a settings row the result is an empty object and callers apply their own defaults. The
 * cast checks nothing, which is why `register` tests `decimal_digit` before using it.
 */
function settings(db: Database): Settings {
  const row = db.prepare("SELECT record FROM settings WHERE id = 1").get() as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Settings) : {};
}

/**
 * The default status is 200, so a client must read `success` to notice a refusal. The reason is
 * sent as both `error` and `message`.
 */
const refused = (error: string, word = "Failed", status = 200): EndpointReply => ({
  status,
  body: { success: word, error, message: error, data: null },
});

/** The money rounding of the app: halves away from zero at the settings' decimals, on the decimal value. */
export function roundFare(value: number, digits: number): number {
  // Cutting to ten decimals drops floating-point noise: 0.30000000000000004 becomes 0.3.
  const decimal = Number(value.toFixed(10));
  const scale = 10 ** digits;
  // Math.round takes negative halves upwards, so the absolute value is rounded and the sign put
  // back: -2.5 at 0 digits gives -3, not -2.
  return (Math.sign(decimal) * Math.round(Math.abs(decimal) * scale)) / scale;
}

/** The fare rule: past the distance the minimum covers, distance times the charge; otherwise the minimum. */
export function fareOf(category: CategoryRow, distance: number): number | null {
  const perUnit = Number(category.delivery_charges);
  const minimum = Number(category.minimum_delivery_charges);
  const within = Number(category.minimum_delivery_charges_within);
  // One charge that is not a number makes the whole fare null, which `register` turns into a
  // refusal instead of comparing NaN.
  if (![perUnit, minimum, within].every(Number.isFinite)) return null;
  // The whole distance is charged, not just the part past the limit. With a charge of 2, a minimum
  // of 10 and a limit of 5, a distance of 5 costs 10 and a distance of 6 costs 12.
  return distance > within ? distance * perUnit : minimum;
}

/**
 * A driver's state after the overrides are applied. `category` is null when none can be assigned,
 * for example with an empty category table, and such a driver cannot be booked.
 */
interface DriverState {
  driver: DriverRow;
  online: boolean;
  busy: boolean;
  category: number | null;
  latitude: number;
  longitude: number;
}

/**
 * "new" is not in the list, so a driver with a fresh request stays on offer until the ride is
 * confirmed.
 */
const BUSY_STATUSES = ["confirmed", "on ride"];

function driverStates(db: Database): DriverState[] {
  const categories = allCategories(db).map((c) => c.id);
  const overrides = new Map(
    (
      db.prepare("SELECT * FROM driver_state").all() as {
        id_conducteur: number;
        online: string | null;
        busy: string | null;
        id_categorie: number | null;
        latitude: number | null;
        longitude: number | null;
      }[]
    ).map((r) => [r.id_conducteur, r]),
  );
  // The placeholders are generated from the list, so a status added to `BUSY_STATUSES` reaches the
  // query without further edits.
  const onRide = new Set(
    (
      db
        .prepare(`SELECT DISTINCT id_conducteur FROM rides WHERE statut IN (${BUSY_STATUSES.map(() => "?").join(", ")})`)
        .all(...BUSY_STATUSES) as { id_conducteur: number | null }[]
    ).map((r) => r.id_conducteur),
  );
  // Only a taxi row with a status other than 'yes' takes a driver off duty. Drivers with no taxi
  // row, or with a NULL status, which SQL's `<>` does not match, count as online.
  const offDuty = new Set(
    (db.prepare("SELECT id_conducteur FROM taxis WHERE statut <> 'yes'").all() as { id_conducteur: number }[]).map((r) => r.id_conducteur),
  );
  return allDrivers(db).map((driver) => {
    const o = overrides.get(driver.id);
    // A null column in the override means "not set" and falls back to the derived value; `??`
    // keeps a latitude or longitude of 0 as a real position. With three categories, drivers 1, 2,
    // 3 and 4 get the first, second, third and first, so adding a category moves drivers without
    // an override.
    return {
      driver,
      online: o?.online ? o.online === "yes" : !offDuty.has(driver.id),
      busy: o?.busy ? o.busy === "yes" : onRide.has(driver.id),
      // Drivers take the categories in turn unless the control API says otherwise.
      category: o?.id_categorie ?? categories[(driver.id - 1) % Math.max(1, categories.length)] ?? null,
      latitude: o?.latitude ?? driver.latitude,
      longitude: o?.longitude ?? driver.longitude,
    };
  });
}

/** Drivers a booking may go to: online, not on a ride, of the given category. */
function offeredDrivers(db: Database, category: number): DriverState[] {
  // Strict equality keeps out drivers whose category is null. `register` does its own search,
  // because there the category follows from the driver.
  return driverStates(db).filter((d) => d.online && !d.busy && d.category === category);
}

function unitDistance(m: number, unit: string | undefined): number {
  // The setting must be exactly "KM" to give kilometres; 1609.34 is the metres in a mile, so
  // 3218.68 becomes 2.
  return unit === "KM" ? m / 1000.0 : m / 1609.34;
}

/** What the rider owes: the fares of their completed rides that are not paid. */
export function amountOwed(db: Database, userId: number): number {
  // Fares are stored as texts, and one that does not read counts as 0 so that it cannot turn the
  // sum into NaN. An unpaid "12.50" and a paid "7" give 12.5.
  return ridesOfRider(db, userId)
    .filter((r) => r.statut === "completed" && r.statut_paiement !== "yes")
    .reduce((sum, r) => sum + (Number(r.montant) || 0), 0);
}

/** The method records the settings switch on, by their `id_payment_method`, with the name a ride stores. */
const METHOD_NAMES: Record<string, string> = {
  Strip: "Stripe",
  Cash: "Cash",
  PayFast: "PayFast",
  "My Wallet": "Wallet",
  PayStack: "PayStack",
  FlutterWave: "FlutterWave",
  Razorpay: "RazorPay",
  Mercadopago: "MercadoPago",
  Paytm: "PayTm",
  PayPal: "PayPal",
};

async function enabledMethods(ctx: EndpointContext): Promise<Map<string, string>> {
  // Asks the payment-settings endpoint's own handler, so a method can be booked only if the app is
  // told that it is on. `isEnabled` is the text "true" there; a boolean would not count.
  const reply = (await paymentSettings.endpoints["payment-settings"]!.handle(ctx)).body as Record<string, unknown>;
  const out = new Map<string, string>();
  for (const [key, name] of Object.entries(METHOD_NAMES)) {
    const rec = reply[key] as { isEnabled?: unknown; id_payment_method?: unknown } | undefined;
    if (rec && rec.isEnabled === "true" && typeof rec.id_payment_method === "string") out.set(rec.id_payment_method, name);
  }
  return out;
}

/**
 * Empty text passes, as a booking may leave `place` or `image` blank; a missing field or a number
 * does not.
 */
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === "string" && v.length <= max;
const coordinate = (v: unknown, limit: number): number | null => {
  // The pattern comes before `Number`, which would read an empty text as 0. The exponent is
  // allowed because JavaScript prints very small numbers that way, such as 1e-7.
  if (typeof v !== "string" || !/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

function otp(): string {
  // The random part runs from 0 to 8999, so the code lies between 1000 and 9999 and has four
  // digits with no leading zero.
  return String(1000 + Math.floor(Math.random() * 9000));
}

async function register(ctx: EndpointContext): Promise<EndpointReply> {
  const { db, body, user } = ctx;
  if (!user) return refused("Unauthorized", "Failed", 401);
  // The body must send the id as text: 7 as a number is refused even for rider 7.
  if (body.user_id !== String(user.id)) return refused("Forbidden", "Failed", 403);
  const lat1 = coordinate(body.lat1, 90);
  const lng1 = coordinate(body.lng1, 180);
  const lat2 = coordinate(body.lat2, 90);
  const lng2 = coordinate(body.lng2, 180);
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null)
    return refused("The departure or the destination is not a position");
  const texts = [
    "distance",
    "distance_unit",
    "duree",
    "id_conducteur",
    "id_payment",
    "place",
    "number_poeple",
    "image",
    "image_name",
    "statut_round",
    "trip_objective",
    "age_children1",
    "age_children2",
    "age_children3",
    "cout",
  ];
  // The `as string` casts further down rely on this loop and the next, so a field taken out of the
  // list must not be stored unchecked. The app's `distance` has to be present, but the stored one
  // is computed here.
  for (const key of texts) if (!isText(body[key])) return refused(`"${key}" is missing or too long`);
  for (const key of ["depart_name", "destination_name"])
    if (!isText(body[key], MAX_NAME)) return refused(`"${key}" is missing or too long`);
  const stops = body.stops;
  if (!Array.isArray(stops) || stops.length > MAX_STOPS) return refused('"stops" must be a list of at most 20 stops');
  const stopRows: { latitude: string; location: string; longitude: string }[] = [];
  for (const s of stops) {
    const stop = s as Record<string, unknown>;
    // `typeof null` is "object", so the test for an empty value must stay, or a null stop would
    // throw on its first field.
    if (!stop || typeof stop !== "object" || !isText(stop.latitude) || !isText(stop.longitude) || !isText(stop.location, MAX_NAME))
      return refused("A stop does not read");
    // Copying the three fields by name keeps anything else a stop carries out of the stored ride.
    stopRows.push({ latitude: stop.latitude, location: stop.location, longitude: stop.longitude });
  }
  if (amountOwed(db, user.id) !== 0) return refused("You have pending payments. Please complete payment before book new trip.");

  const driverId = Number(body.id_conducteur);
  // An id that is not a number becomes NaN, matches no driver and gets the same refusal as a busy
  // or unknown one.
  const offered = driverStates(db).find((d) => d.driver.id === driverId && d.online && !d.busy);
  if (!offered || offered.category === null) return refused("This driver is not available");
  // The price follows the driver's category, not anything the body claims.
  const category = categoryById(db, offered.category);
  if (!category) return refused("This driver is not available");
  const method = (await enabledMethods(ctx)).get(body.id_payment as string);
  if (!method) return refused("This payment method is not offered");

  const route = routeThrough([
    { lat: lat1, lng: lng1 },
    { lat: lat2, lng: lng2 },
  ]);
  // Two points make one leg, so the first is the whole trip.
  const leg = route?.[0];
  if (!leg) return refused("There is no route between these places");
  const s = settings(db);
  // Anything but one or two digits, a missing setting included, falls back to 2 decimals.
  const digits = /^\d{1,2}$/.test(s.decimal_digit ?? "") ? Number(s.decimal_digit) : 2;
  // The same metres as the Distance Matrix reply gives the app.
  const distance = unitDistance(Math.round(leg.metres), s.delivery_distance);
  const fare = fareOf(category, distance);
  const sent = Number(body.cout);
  // Both sides are rounded before comparing, so a longer fraction from the app does no harm:
  // 12.504 matches 12.5 at two decimals, while 12.51 is refused.
  if (fare === null || !Number.isFinite(sent) || roundFare(sent, digits) !== roundFare(fare, digits)) {
    return refused(`The fare does not match: it is ${fare === null ? "unknown" : roundFare(fare, digits)}`);
  }
  // First write of the request, so a refusal above leaves no trace. Coordinates are kept as the
  // texts sent, while distance and fare are the computed ones.
  const id = insertRide(db, {
    id_user_app: user.id,
    id_conducteur: driverId,
    depart_name: body.depart_name as string,
    destination_name: body.destination_name as string,
    latitude_depart: body.lat1 as string,
    longitude_depart: body.lng1 as string,
    latitude_arrivee: body.lat2 as string,
    longitude_arrivee: body.lng2 as string,
    number_poeple: body.number_poeple as string,
    place: body.place as string,
    statut: "new",
    statut_paiement: "no",
    payment: method,
    id_payment_method: body.id_payment as string,
    trip_objective: body.trip_objective as string,
    otp: otp(),
    distance: String(distance),
    distance_unit: s.delivery_distance ?? "KM",
    duree: body.duree as string,
    statut_round: body.statut_round as string,
    montant: String(roundFare(fare, digits)),
    ride_type: "",
    stops: stopRows,
  });
  return { body: { success: "success", error: null, message: "Your ride is booked", data: { id: String(id) } } };
}

function toRadius(db: Database, from: { lat: number; lng: number }, d: DriverState): string {
  const m = metres(from, { lat: d.latitude, lng: d.longitude });
  // Rounds to two decimals and drops trailing zeros: 1234 metres in kilometres become "1.23", and
  // 1500 become "1.5".
  return String(Math.round(unitDistance(m, settings(db).delivery_distance) * 100) / 100);
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    "user-pending-payment": {
      method: "POST",
      auth: "user",
      handle: ({ db, body, user }) => {
        // Unlike `register`, this compares with the numeric id, so a text "7" is refused.
        if (!user || body.user_id !== user.id) return refused("Forbidden", "Failed", 403);
        return { body: { success: "success", error: null, message: "Pending payment", data: { amount: amountOwed(db, user.id) } } };
      },
    },
    driver: {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const { db, query } = ctx;
        const category = Number(query.type_vehicle);
        const lat = coordinate(query.lat1, 90);
        const lng = coordinate(query.lng1, 180);
        // A missing `type_vehicle` becomes NaN and is refused here.
        if (!Number.isInteger(category) || lat === null || lng === null) return refused("The search does not read");
        const drivers = offeredDrivers(db, category);
        // An empty result is a refusal with `data` null, not an empty list, so clients must check
        // before looping.
        if (drivers.length === 0) return refused("No driver found");
        // Prepared once and then run for each driver in the list.
        const trips = db.prepare("SELECT COUNT(*) AS n FROM rides WHERE id_conducteur = ? AND statut = 'completed'");
        return {
          body: {
            success: "Success",
            error: null,
            message: "Drivers found",
            data: drivers.map((d) =>
              buildDriverRecord({
                id: String(d.driver.id),
                nom: d.driver.nom,
                prenom: d.driver.prenom,
                phone: d.driver.phone,
                email: `${d.driver.prenom.toLowerCase()}@drivers.dravello.test`,
                online: "yes",
                photo: photoUrl(ctx, d.driver.photo),
                latitude: String(d.latitude),
                longitude: String(d.longitude),
                idVehicule: String(d.driver.id),
                brand: d.driver.brand,
                model: d.driver.model,
                color: d.driver.color,
                numberplate: d.driver.numberplate,
                passenger: d.driver.passenger,
                typeVehicule: String(d.category),
                distance: toRadius(db, { lat, lng }, d),
                moyenne: d.driver.moyenne,
                total_completed_ride: String((trips.get(d.driver.id) as { n: number }).n),
              }),
            ),
          },
        };
      },
    },
    "requete-register": { method: "POST", auth: "user", handle: register },
  },
  control: {
    // {"id", "online"?: "yes"|"no", "busy"?: "yes"|"no", "category"?, "latitude"?, "longitude"?}: one driver's state.
    drivers: [
      {
        method: "POST",
        handle: ({ db, body }) => {
          const id = Number(body.id);
          if (!allDrivers(db).some((d) => d.id === id)) return { error: "No such driver" };
          const yesNo = (v: unknown) => (v === "yes" || v === "no" ? v : null);
          const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
          // INSERT OR REPLACE writes the whole row anew, so the old one is read first and fills in
          // what the body leaves out. Sending only `busy` keeps an earlier position. A value of
          // the wrong type is treated as left out.
          const old = db.prepare("SELECT * FROM driver_state WHERE id_conducteur = ?").get(id) as Record<string, unknown> | undefined;
          db.prepare(
            `INSERT OR REPLACE INTO driver_state (id_conducteur, online, busy, id_categorie, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(
            id,
            yesNo(body.online) ?? old?.online ?? null,
            yesNo(body.busy) ?? old?.busy ?? null,
            num(body.category) ?? old?.id_categorie ?? null,
            num(body.latitude) ?? old?.latitude ?? null,
            num(body.longitude) ?? old?.longitude ?? null,
          );
          return { ok: true };
        },
      },
      {
        method: "GET",
        // Shows the resulting states, derived values included, not the raw override rows.
        handle: ({ db }) =>
          driverStates(db).map((d) => ({
            id: d.driver.id,
            prenom: d.driver.prenom,
            online: d.online,
            busy: d.busy,
            category: d.category,
            latitude: d.latitude,
            longitude: d.longitude,
          })),
      },
    ],
  },
};
