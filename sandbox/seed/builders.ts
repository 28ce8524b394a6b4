// Pure builders of the reply records the sandbox back-end sends: plain values ready for JSON.stringify,
// with every key the app's records read, in the order the back-end writes them.

export type Scalar = string | number | boolean | null;

/**
 * The order here is the order of keys in the built record, since pick walks this list. The const
 * assertion keeps the names as literal types, from which UserRecord is derived; adding a key
 * therefore forces a default for it in buildUserRecord.
 */
const USER_KEYS = [
  "id",
  "nom",
  "prenom",
  "email",
  "phone",
  "login_type",
  "photo",
  "photo_path",
  "photo_nic",
  "photo_nic_path",
  "statut",
  "statut_nic",
  "tonotify",
  "device_id",
  "fcm_id",
  "creer",
  "updated_at",
  "modifier",
  "amount",
  "reset_password_otp",
  "reset_password_otp_modifier",
  "age",
  "gender",
  "deleted_at",
  "created_at",
  "user_cat",
  "online",
  "country",
  "accesstoken",
  "admin_commission",
] as const;

export type UserRecord = Record<(typeof USER_KEYS)[number], Scalar>;

/** The back-end's date-time form: "2024-03-01 09:30:00". */
export function backendDateTime(date: Date): string {
  // Always UTC, whatever the machine's time zone: "2024-01-02T03:04:05.000Z" is cut to 19
  // characters, which removes the milliseconds and the Z, and then the T becomes a space. An
  // invalid Date makes toISOString throw.
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Shared by all the record builders. It walks `keys` rather than `fields`, so the output has
 * exactly those keys in that order, and anything else in `fields` is dropped. That lets the ride
 * builders pass fields that also hold lists.
 */
function pick<K extends string, T>(keys: readonly K[], defaults: Record<K, T>, fields: Partial<Record<K, T>>): Record<K, T> {
  // Starts empty under a cast, and matches its type only once the loop has filled in every key.
  const out = {} as Record<K, T>;
  // An explicit null in `fields` is kept; only keys left out take the default.
  for (const key of keys) out[key] = (Object.hasOwn(fields, key) ? fields[key] : defaults[key]) as T;
  return out;
}

/**
 * A fixed text in the form backendDateTime gives, so repeated builds yield equal records instead
 * of depending on the clock.
 */
const DEMO_DATE = "2024-03-01 09:30:00";

/** A user record with all 30 keys; the demo rider unless `fields` says otherwise. */
export function buildUserRecord(fields: Partial<UserRecord> = {}): UserRecord {
  // Amounts are text, "0" and not 0. Only the two reset-password fields and deleted_at default to
  // null; other blanks are empty strings. Values from `fields` are not converted, so a numeric id
  // stays a number.
  const defaults: UserRecord = {
    id: "1",
    nom: "Demo",
    prenom: "Rider",
    email: "rider@sandbox.test",
    phone: "+10000000001",
    login_type: "email",
    photo: "",
    photo_path: "",
    photo_nic: "",
    photo_nic_path: "",
    statut: "yes",
    statut_nic: "",
    tonotify: "yes",
    device_id: "",
    fcm_id: "",
    creer: DEMO_DATE,
    updated_at: DEMO_DATE,
    modifier: DEMO_DATE,
    amount: "0",
    reset_password_otp: null,
    reset_password_otp_modifier: null,
    age: "",
    gender: "",
    deleted_at: null,
    created_at: DEMO_DATE,
    user_cat: "customer",
    online: "yes",
    country: "",
    accesstoken: "",
    admin_commission: "0",
  };
  return pick(USER_KEYS, defaults, fields);
}

export interface UserReply {
  success: string;
  error: Scalar;
  message: string;
  data: UserRecord;
}

/** The envelope around a user; the success word differs between endpoints ("success" or "Success"). */
export function buildUserReply(user: UserRecord, success = "success", message = "Successfully"): UserReply {
  // The reply holds the given user object itself, not a copy, so a later change to that record
  // shows in the reply too.
  return { success, error: null, message, data: user };
}

const STOP_KEYS = ["latitude", "location", "longitude"] as const;
export type StopRecord = Record<(typeof STOP_KEYS)[number], Scalar>;

export function buildStopRecord(fields: Partial<StopRecord> = {}): StopRecord {
  // Defaults are text, but a number passed in stays one: latitude 48.85 goes out as 48.85, while
  // an omitted longitude goes out as "0".
  return pick(STOP_KEYS, { latitude: "0", location: "", longitude: "0" }, fields);
}

const TAX_KEYS = ["id", "libelle", "value", "type", "country", "statut"] as const;
export type TaxRecord = Record<(typeof TAX_KEYS)[number], Scalar>;

export function buildTaxRecord(fields: Partial<TaxRecord> = {}): TaxRecord {
  // `value` has to be read together with `type`: the default is 10 as a percentage, while a caller
  // may pass 5.5 with type "Fixed".
  return pick(TAX_KEYS, { id: "1", libelle: "VAT", value: "10", type: "Percentage", country: "Sandbox", statut: "yes" }, fields);
}

/**
 * Holds the scalar keys only. "otp" and "ride_type" also mark where buildRideRecord inserts the
 * stops and tax lists, so removing or renaming either one would silently leave its list out of the
 * record.
 */
const RIDE_SCALAR_KEYS = [
  "id",
  "id_user_app",
  "depart_name",
  "distance_unit",
  "destination_name",
  "latitude_depart",
  "longitude_depart",
  "latitude_arrivee",
  "longitude_arrivee",
  "number_poeple",
  "place",
  "statut",
  "id_conducteur",
  "creer",
  "trajet",
  "trip_objective",
  "trip_category",
  "nom",
  "prenom",
  "otp",
  "distance",
  "phone",
  "nomConducteur",
  "prenomConducteur",
  "driverPhone",
  "photo_path",
  "date_retour",
  "heure_retour",
  "statut_round",
  "montant",
  "duree",
  "statut_paiement",
  "payment",
  "payment_image",
  "idVehicule",
  "brand",
  "model",
  "car_make",
  "milage",
  "km",
  "color",
  "numberplate",
  "passenger",
  "driver_phone",
  "moyenne",
  "moyenne_driver",
  "ride_type",
] as const;

type RideScalarKey = (typeof RIDE_SCALAR_KEYS)[number];
export type RideScalars = Record<RideScalarKey, Scalar>;
/**
 * The two lists are kept apart from the scalars because pick handles one value type at a time and
 * the lists have their own fallback.
 */
export type RideRecord = RideScalars & { stops: StopRecord[]; tax: TaxRecord[] };

/** A ride record with every key, the stops list and the tax list; "driverPhone" follows "driver_phone". */
export function buildRideRecord(fields: Partial<RideRecord> = {}): RideRecord {
  // Worked out before the defaults because both phone keys use it. A given driver_phone
  // "+15550001" therefore appears under driverPhone as well, and an explicit null gives null in
  // both. A driverPhone passed in `fields` still wins for its own key, since pick prefers given
  // fields.
  const driverPhone = Object.hasOwn(fields, "driver_phone") ? (fields.driver_phone ?? null) : "+10000000002";
  const defaults: RideScalars = {
    id: "1",
    id_user_app: "1",
    depart_name: "Central Station",
    distance_unit: "KM",
    destination_name: "Harbour Market",
    latitude_depart: "48.8566",
    longitude_depart: "2.3522",
    latitude_arrivee: "48.8606",
    longitude_arrivee: "2.3376",
    number_poeple: "1",
    place: "",
    statut: "new",
    id_conducteur: "1",
    creer: DEMO_DATE,
    trajet: "",
    trip_objective: "General",
    trip_category: "",
    nom: "Demo",
    prenom: "Rider",
    otp: "",
    distance: "1.2",
    phone: "+10000000001",
    nomConducteur: "Demo",
    prenomConducteur: "Driver",
    driverPhone,
    photo_path: "",
    date_retour: "",
    heure_retour: "",
    statut_round: "no",
    montant: "10",
    duree: "5 mins",
    statut_paiement: "",
    payment: "Cash",
    payment_image: "",
    idVehicule: "1",
    brand: "Sandbox",
    model: "Demo",
    car_make: "",
    milage: "",
    km: "",
    color: "White",
    numberplate: "SB-0001",
    passenger: "4",
    driver_phone: driverPhone,
    moyenne: "0.0",
    moyenne_driver: "0.0",
    ride_type: "",
  };
  // `fields` may also carry stops and tax; pick ignores them here because they are not scalar
  // keys.
  const scalars = pick<RideScalarKey, Scalar>(RIDE_SCALAR_KEYS, defaults, fields);
  // The lists sit where the back-end writes them: stops after "prenom", tax before "ride_type".
  const out = {} as RideRecord;
  // Copies the scalars one by one into a new object, since JSON.stringify writes such string keys
  // in the order they were added. Each list must be assigned before the scalar it precedes.
  for (const key of RIDE_SCALAR_KEYS) {
    // Unlike a scalar, a list given as null or undefined becomes an empty array, so the record's
    // stops and tax are arrays in either case. A list that is given is used as it is, not copied.
    if (key === "otp") out.stops = fields.stops ?? [];
    if (key === "ride_type") out.tax = fields.tax ?? [];
    out[key] = scalars[key];
  }
  return out;
}

/**
 * These are the property names of the reply, so their spelling matters. The display name is the
 * separate `libelle`: "Strip" carries "Stripe" and "My Wallet" carries "Wallet".
 */
export type PaymentMethodKey =
  "Strip" | "Cash" | "PayFast" | "My Wallet" | "PayStack" | "FlutterWave" | "Razorpay" | "Mercadopago" | "Paytm" | "PayPal";

/**
 * The methods are optional in the type because buildPaymentSettingsReply starts with the three
 * envelope fields and adds the methods afterwards.
 */
export type PaymentSettingsReply = { success: string; error: Scalar; message: string } & Partial<
  Record<PaymentMethodKey, Record<string, Scalar>>
>;

// Demo credentials only: none of these is a key any gateway would accept.
function methodRecords(on: (key: PaymentMethodKey) => string): Record<PaymentMethodKey, Record<string, Scalar>> {
  // Builds new records on every call and asks `on` for each isEnabled text. The shapes differ by
  // method: Cash and the wallet have no credentials, Mercadopago has no libelle, and PayPal has
  // isLive in place of isSandboxEnabled. `id` and `id_payment_method` are separate numberings:
  // Cash has "2" and "1".
  return {
    Strip: {
      id: "1",
      key: "pk_test_sandbox_dummy",
      clientpublishableKey: "pk_test_sandbox_dummy",
      secret_key: "sandbox_dummy_secret",
      isEnabled: on("Strip"),
      isSandboxEnabled: "true",
      id_payment_method: "5",
      libelle: "Stripe",
    },
    Cash: { id: "2", isEnabled: on("Cash"), libelle: "Cash", id_payment_method: "1" },
    PayFast: {
      id: "3",
      merchant_Id: "sandbox_merchant",
      merchant_key: "sandbox_dummy_merchant_key",
      cancel_url: "/payments/payfast/cancel",
      notify_url: "/payments/payfast/notify",
      return_url: "/payments/payfast/return",
      isEnabled: on("PayFast"),
      isSandboxEnabled: "true",
      id_payment_method: "8",
      libelle: "PayFast",
    },
    "My Wallet": { id: "4", isEnabled: on("My Wallet"), libelle: "Wallet", id_payment_method: "2" },
    PayStack: {
      id: "5",
      secret_key: "sandbox_dummy_secret",
      public_key: "pk_test_sandbox_dummy",
      callback_url: "/payments/paystack/callback",
      isEnabled: on("PayStack"),
      isSandboxEnabled: "true",
      id_payment_method: "6",
      libelle: "PayStack",
    },
    FlutterWave: {
      id: "6",
      secret_key: "sandbox_dummy_secret",
      public_key: "pk_test_sandbox_dummy",
      encryption_key: "sandbox_dummy_encryption",
      isEnabled: on("FlutterWave"),
      isSandboxEnabled: "true",
      id_payment_method: "7",
      libelle: "FlutterWave",
    },
    Razorpay: {
      id: "7",
      key: "pk_test_sandbox_dummy",
      secret_key: "sandbox_dummy_secret",
      isEnabled: on("Razorpay"),
      isSandboxEnabled: "true",
      id_payment_method: "4",
      libelle: "RazorPay",
    },
    Mercadopago: {
      id: "8",
      public_key: "pk_test_sandbox_dummy",
      accesstoken: "sandbox_dummy_token",
      isEnabled: on("Mercadopago"),
      isSandboxEnabled: "true",
      id_payment_method: "10",
    },
    Paytm: {
      id: "9",
      merchant_Id: "sandbox_merchant",
      merchant_key: "sandbox_dummy_merchant_key",
      isEnabled: on("Paytm"),
      isSandboxEnabled: "true",
      id_payment_method: "9",
      libelle: "PayTm",
    },
    PayPal: {
      id: "10",
      app_id: "sandbox_app",
      secret_key: "sandbox_dummy_secret",
      merchant_Id: "sandbox_merchant",
      private_key: "sandbox_dummy_private",
      public_key: "pk_test_sandbox_dummy",
      tokenization_key: "sandbox_dummy_tokenization",
      isEnabled: on("PayPal"),
      isLive: "false",
      id_payment_method: "3",
      username: "sandbox_user",
      password: "sandbox_dummy_password",
      libelle: "PayPal",
    },
  };
}

/**
 * Must list every PaymentMethodKey. A method missing here would be left out of the reply with no
 * type error, because the reply's method fields are optional.
 */
const METHOD_ORDER: readonly PaymentMethodKey[] = [
  "Strip",
  "Cash",
  "PayFast",
  "My Wallet",
  "PayStack",
  "FlutterWave",
  "Razorpay",
  "Mercadopago",
  "Paytm",
  "PayPal",
];

/** The payment-settings reply: every method present, those in `enabled` switched on (Cash and the wallet by default). */
export function buildPaymentSettingsReply(enabled: readonly PaymentMethodKey[] = ["Cash", "My Wallet"]): PaymentSettingsReply {
  // The flags are the texts "true" and "false", not booleans. With ["Cash", "Strip"], those two
  // get "true" and the other eight "false"; an empty list switches all of them off, and a repeated
  // key changes nothing.
  const records = methodRecords((key) => (enabled.includes(key) ? "true" : "false"));
  const reply: PaymentSettingsReply = { success: "success", error: null, message: "Payment settings" };
  // The order comes from METHOD_ORDER, so the order of `enabled` has no effect on the reply.
  for (const key of METHOD_ORDER) reply[key] = records[key];
  return reply;
}

/**
 * The 38 scalar keys in output order; the tax list makes a 39th. "tip_amount" must stay in the
 * list, because the builder adds tax when it reaches that key.
 */
const RIDE_DETAILS_KEYS = [
  "id",
  "id_user_app",
  "depart_name",
  "destination_name",
  "latitude_depart",
  "longitude_depart",
  "latitude_arrivee",
  "longitude_arrivee",
  "place",
  "number_poeple",
  "distance",
  "duree",
  "montant",
  "tip_amount",
  "discount",
  "transaction_id",
  "trajet",
  "statut",
  "statut_paiement",
  "id_conducteur",
  "id_payment_method",
  "creer",
  "modifier",
  "date_retour",
  "heure_retour",
  "statut_round",
  "statut_course",
  "id_conducteur_accepter",
  "trip_objective",
  "trip_category",
  "age_children1",
  "age_children2",
  "age_children3",
  "feel_safe",
  "feel_safe_driver",
  "car_driver_confirmed",
  "deleted_at",
  "updated_at",
] as const;

type RideDetailsKey = (typeof RIDE_DETAILS_KEYS)[number];
export type RideDetailsRecord = Record<RideDetailsKey, Scalar> & { tax: TaxRecord[] };

/** A paid ride's details with all 38 keys, the tax list after `tip_amount` as the back-end writes it. */
export function buildRideDetailsRecord(fields: Partial<RideDetailsRecord> = {}): RideDetailsRecord {
  // Every key starts as null, so a key added to the list needs no default of its own. The cast is
  // needed because Object.fromEntries loses the literal key names.
  const defaults = Object.fromEntries(RIDE_DETAILS_KEYS.map((k) => [k, null])) as Record<RideDetailsKey, Scalar>;
  // Overrides seven of the nulls. The compiler does not check these names against the key list: a
  // misspelled one would be dropped by pick, and the intended key would stay null.
  Object.assign(defaults, {
    id: "1",
    id_user_app: "1",
    montant: "10",
    tip_amount: "0",
    discount: "0",
    statut: "completed",
    statut_paiement: "yes",
  });
  const scalars = pick<RideDetailsKey, Scalar>(RIDE_DETAILS_KEYS, defaults, fields);
  const out = {} as RideDetailsRecord;
  for (const key of RIDE_DETAILS_KEYS) {
    out[key] = scalars[key];
    // Runs after the scalar is copied, the reverse of buildRideRecord, so the keys come out as
    // montant, tip_amount, tax, discount. A missing or null list becomes an empty array.
    if (key === "tip_amount") out.tax = fields.tax ?? [];
  }
  return out;
}

/**
 * "discription" is the key that is actually sent; changing its spelling here would change the
 * reply.
 */
const COUPON_KEYS = ["id", "code", "discount", "discription", "expire_at", "statut", "creer", "modifier", "type"] as const;
export type CouponRecord = Record<(typeof COUPON_KEYS)[number], Scalar>;

/** A coupon as `discount-list` sends it. */
export function buildCouponRecord(fields: Partial<CouponRecord> = {}): CouponRecord {
  // `discount`, `type` and the wording of `discription` describe the same 10 percent but are
  // independent texts. Overriding discount with "20" leaves "10% off your ride" unless that is
  // passed too.
  const defaults: CouponRecord = {
    id: "1",
    code: "WELCOME10",
    discount: "10",
    discription: "10% off your ride",
    expire_at: "2030-12-31 23:59:59",
    statut: "yes",
    creer: DEMO_DATE,
    modifier: DEMO_DATE,
    type: "Percentage",
  };
  return pick(COUPON_KEYS, defaults, fields);
}
