import { isWireTimestamp, TIMESTAMP_KEY } from "../sandbox_socket/protocol";
import { type DocumentData, Timestamp } from "./index";

function encode(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

function decode(value: unknown): unknown {
  if (isWireTimestamp(value)) return new Timestamp(value[TIMESTAMP_KEY].seconds, value[TIMESTAMP_KEY].nanoseconds);
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  return value;
}

/** A document's fields as the sandbox keeps them: timestamps as tagged objects, key order kept. */
export function encodeData(data: DocumentData): DocumentData {
  return encode(data) as DocumentData;
}

/** The fields back, with timestamps as `Timestamp`. */
export function decodeData(data: DocumentData): DocumentData {
  return decode(data) as DocumentData;
}
