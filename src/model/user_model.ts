/*
 * Decodes a user record and the envelope around it, and writes both back in a fixed key order. One
 * table pairs each JSON key with its field: the reader takes the text rows from it, the writer
 * walks all of it, and the field types are derived from it. The date-times are read first and must
 * parse, since the constructor demands them; the texts are then filled in on the finished object.
 * UserModel passes its `data` object to User in both directions.
 */
import { DateTime } from "../utils/date_time";
import { type JsonObject, type JsonValue, textOf } from "../utils/json";
import { copyJson, MalformedDataError, optionalText, readTexts, requiredObject, type TextFields, valueAt } from "./record_json";

/**
 * These names are repeated as values in DATE_FIELDS, and the two lists have to change together.
 * The filter below only asserts its type, so the compiler would not notice a date-time field
 * slipping in among the texts.
 */
type UserDateField = "creer" | "updatedAt" | "modifier";

// Key order of the user record, which toJson keeps; the three date-times sit in the middle.
const USER_FIELDS = [
  ["id", "id"],
  ["nom", "nom"],
  ["prenom", "prenom"],
  ["email", "email"],
  ["phone", "phone"],
  ["login_type", "loginType"],
  ["photo", "photo"],
  ["photo_path", "photoPath"],
  ["photo_nic", "photoNic"],
  ["photo_nic_path", "photoNicPath"],
  ["statut", "statut"],
  ["statut_nic", "statutNic"],
  ["tonotify", "tonotify"],
  ["device_id", "deviceId"],
  ["fcm_id", "fcmId"],
  ["creer", "creer"],
  ["updated_at", "updatedAt"],
  ["modifier", "modifier"],
  ["amount", "amount"],
  ["reset_password_otp", "resetPasswordOtp"],
  ["reset_password_otp_modifier", "resetPasswordOtpModifier"],
  ["age", "age"],
  ["gender", "gender"],
  ["deleted_at", "deletedAt"],
  ["created_at", "createdAt"],
  ["user_cat", "userCat"],
  ["online", "online"],
  ["country", "country"],
  ["accesstoken", "accesstoken"],
  ["admin_commission", "adminCommission"],
] as const;

/**
 * The union of the second elements of the rows. It depends on `as const`; without it the names
 * would widen to string.
 */
type UserField = (typeof USER_FIELDS)[number][1];
type UserTextField = Exclude<UserField, UserDateField>;

/**
 * Typed as the wider UserField so that `includes` accepts the field name of any row.
 */
const DATE_FIELDS: readonly UserField[] = ["creer", "updatedAt", "modifier"];
const TEXT_FIELDS = USER_FIELDS.filter(
  (f): f is Extract<(typeof USER_FIELDS)[number], readonly [string, UserTextField]> => !DATE_FIELDS.includes(f[1]),
) satisfies TextFields<UserTextField>;

/**
 * Texts may be left out when a user is built; the three date-times may not.
 */
export type UserFields = Partial<Pick<User, UserTextField>> & Pick<User, UserDateField>;

/**
 * Text that does not parse throws, so decoding never yields a user with a date missing. The error
 * carries the JSON key and the text that was found.
 */
function dateAt(json: JsonObject, key: string): DateTime {
  const text = textOf(valueAt(json, key));
  const date = DateTime.tryParse(text);
  if (date === null) throw new MalformedDataError(`Malformed data: "${key}" of User should be a date-time but is "${text}"`);
  return date;
}

/** The signed-in user. */
export class User {
  id?: string;
  nom?: string;
  prenom?: string;
  email?: string;
  phone?: string;
  loginType?: string;
  photo?: string;
  /** Empty while the rider has no photo. */
  photoPath?: string;
  photoNic?: string;
  photoNicPath?: string;
  statut?: string;
  statutNic?: string;
  tonotify?: string;
  deviceId?: string;
  fcmId?: string;
  creer: DateTime;
  updatedAt: DateTime;
  modifier: DateTime;
  amount?: string;
  resetPasswordOtp?: string;
  resetPasswordOtpModifier?: string;
  age?: string;
  gender?: string;
  deletedAt?: string;
  createdAt?: string;
  userCat?: string;
  online?: string;
  country?: string;
  accesstoken?: string;
  adminCommission?: string;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    // Object.assign has already set these three; the compiler cannot see that and wants the
    // required fields assigned explicitly.
    this.creer = fields.creer;
    this.updatedAt = fields.updatedAt;
    this.modifier = fields.modifier;
  }

  static fromJson(json: JsonObject): User {
    // The dates are read in this order, so when several are bad the error names the first, `creer`
    // before `updated_at`.
    const user = new User({ creer: dateAt(json, "creer"), updatedAt: dateAt(json, "updated_at"), modifier: dateAt(json, "modifier") });
    readTexts(user, json, TEXT_FIELDS);
    return user;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, field] of USER_FIELDS) {
      const v = this[field];
      // An unset field keeps its key and is written as null, while an empty text stays empty
      // because `??` replaces only null and undefined.
      out[key] = v instanceof DateTime ? v.toIso8601String() : (v ?? null);
    }
    return out;
  }
}

/** The reply envelope around a user, and the form in which the signed-in user is stored. */
export class UserModel {
  success?: string;
  /** Kept exactly as it came; in practice a text or absent. */
  error?: JsonValue;
  message?: string;
  data: User;

  constructor(fields: Partial<Omit<UserModel, "data" | "toJson">> & { data: User }) {
    Object.assign(this, fields);
    this.data = fields.data;
  }

  static fromJson(json: JsonObject): UserModel {
    const success = optionalText(json, "success", "UserModel");
    const error = valueAt(json, "error");
    const message = optionalText(json, "message", "UserModel");
    const data = User.fromJson(requiredObject(json, "data", "UserModel"));
    // An absent error stays undefined and is written as null by toJson; one that is present goes
    // through copyJson first.
    return new UserModel({ success, error: error === undefined ? undefined : copyJson(error), message, data });
  }

  toJson(): JsonObject {
    return {
      success: this.success ?? null,
      error: this.error ?? null,
      message: this.message ?? null,
      data: this.data.toJson(),
    };
  }
}
