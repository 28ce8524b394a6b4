// PayStack's reply to `transaction/initialize`. Read strictly: a reply that does not fit counts as a
// refusal, so no checkout opens on an address that is not a text.
import { type FieldKind, malformed, record, type RecordOf, recordOf } from "./record_json";

const requiredText: FieldKind<string> = {
  read(value, name, key) {
    if (typeof value !== "string") throw malformed(name, key, "a text", value);
    return value;
  },
  write: (value) => value ?? null,
};

const requiredBoolean: FieldKind<boolean> = {
  read(value, name, key) {
    if (typeof value !== "boolean") throw malformed(name, key, "true or false", value);
    return value;
  },
  write: (value) => value ?? null,
};

export const PayStackUrlData = record("PayStackUrlData", [
  ["authorization_url", "authorizationUrl", requiredText],
  ["access_code", "accessCode", requiredText],
  ["reference", "reference", requiredText],
]);
export type PayStackUrlData = RecordOf<typeof PayStackUrlData>;

export const PayStackUrlModel = record("PayStackUrlModel", [
  ["status", "status", requiredBoolean],
  ["message", "message", requiredText],
  ["data", "data", recordOf(PayStackUrlData, { required: true })],
]);
export type PayStackUrlModel = RecordOf<typeof PayStackUrlModel>;
