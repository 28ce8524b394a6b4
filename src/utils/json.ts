// Lossless JSON: numbers keep their own source text, so records can hold "2.0" as "2.0"
// and integers past 2^53 keep every digit.

const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export class JsonNumber {
  constructor(readonly text: string) {
    if (!NUMBER_TEXT.test(text)) throw new JsonFormatError(`Invalid number text "${text}"`);
  }

  /** True when written without a point or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  /** The nearest double; integers past 2^53 lose digits here, so read `text` when they matter. */
  toNumber(): number {
    return Number(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  override name = "FormatException";
  constructor(
    message: string,
    readonly position?: number,
  ) {
    super(message);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

// Deep enough for any reply; keeps the recursive reader, writer and text rule off the stack limit.
const MAX_DEPTH = 1000;

class Reader {
  private pos = 0;

  constructor(private readonly src: string) {}

  read(): JsonValue {
    this.skipBlanks();
    const value = this.value(0);
    this.skipBlanks();
    if (this.pos < this.src.length) this.fail("Unexpected character");
    return value;
  }

  private fail(what: string, at = this.pos): never {
    if (at >= this.src.length && what === "Unexpected character") what = "Unexpected end of input";
    throw new JsonFormatError(`${what} at position ${at}`, at);
  }

  private skipBlanks(): void {
    const s = this.src;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  private expect(c: string): void {
    if (this.src[this.pos] !== c) this.fail("Unexpected character");
    this.pos++;
  }

  private word(w: string, value: JsonValue): JsonValue {
    for (let i = 0; i < w.length; i++) {
      if (this.src[this.pos] !== w[i]) this.fail("Unexpected character");
      this.pos++;
    }
    return value;
  }

  private value(depth: number): JsonValue {
    switch (this.src[this.pos]) {
      case "{":
        return this.object(depth + 1);
      case "[":
        return this.array(depth + 1);
      case '"':
        return this.string();
      case "t":
        return this.word("true", true);
      case "f":
        return this.word("false", false);
      case "n":
        return this.word("null", null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    this.pos++;
    // No prototype: a key such as "__proto__" or "constructor" is plain own data.
    const out: JsonObject = Object.create(null);
    this.skipBlanks();
    if (this.src[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      if (this.src[this.pos] !== '"') this.fail("Unexpected character");
      const key = this.string();
      this.skipBlanks();
      this.expect(":");
      this.skipBlanks();
      out[key] = this.value(depth);
      this.skipBlanks();
      if (this.src[this.pos] === ",") {
        this.pos++;
        this.skipBlanks();
        continue;
      }
      this.expect("}");
      return out;
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    this.pos++;
    const out: JsonValue[] = [];
    this.skipBlanks();
    if (this.src[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipBlanks();
      if (this.src[this.pos] === ",") {
        this.pos++;
        this.skipBlanks();
        continue;
      }
      this.expect("]");
      return out;
    }
  }

  private string(): string {
    const s = this.src;
    const start = this.pos;
    this.pos++;
    let out = "";
    let chunk = this.pos;
    for (;;) {
      if (this.pos >= s.length) this.fail("Unterminated string", start);
      const c = s.charCodeAt(this.pos);
      if (c === 0x22) {
        out += s.slice(chunk, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail("Control character in string");
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += s.slice(chunk, this.pos);
      const escAt = this.pos;
      const e = s[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = s.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid escape", escAt);
          // Surrogate pairs arrive as two escapes and join as two UTF-16 units.
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail(e === undefined ? "Unterminated string" : "Invalid escape", e === undefined ? start : escAt);
      }
      chunk = this.pos;
    }
  }

  private digits(): number {
    const s = this.src;
    const from = this.pos;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c < 0x30 || c > 0x39) break;
      this.pos++;
    }
    return this.pos - from;
  }

  private number(): JsonNumber {
    const s = this.src;
    const start = this.pos;
    if (s[this.pos] === "-") this.pos++;
    if (s[this.pos] === "0") {
      this.pos++;
    } else if (this.digits() === 0) {
      this.fail("Unexpected character");
    }
    if (s[this.pos] === ".") {
      this.pos++;
      if (this.digits() === 0) this.fail("Unexpected character");
    }
    if (s[this.pos] === "e" || s[this.pos] === "E") {
      this.pos++;
      if (s[this.pos] === "+" || s[this.pos] === "-") this.pos++;
      if (this.digits() === 0) this.fail("Unexpected character");
    }
    return new JsonNumber(s.slice(start, this.pos));
  }
}

/** Parses JSON text (RFC 8259, strict); throws JsonFormatError saying what is wrong and where. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
}

/** Writes compact JSON text; numbers are written with their own text, keys in the object's order. */
export function stringifyJson(value: JsonValue): string {
  return write(value, 0);
}

function write(value: JsonValue, depth: number): string {
  if (depth > MAX_DEPTH) throw new JsonFormatError("Nesting too deep to write");
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => write(v, depth + 1)).join(",")}]`;
  if (isJsonObject(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${write(value[key], depth + 1)}`);
    return `{${parts.join(",")}}`;
  }
  throw new TypeError(`Not a JSON value: ${typeof value}`);
}

/**
 * The records' text form of a scalar: a text unchanged; an integer as written; a number with a point
 * or an exponent as its double's shortest text with a digit after the point; absent or null as "null".
 */
export function textOf(value: JsonValue | undefined): string {
  return textAt(value, 0);
}

function textAt(value: JsonValue | undefined, depth: number): string {
  if (depth > MAX_DEPTH) throw new JsonFormatError("Nesting too deep");
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonNumber) return numberText(value);
  // Lists and objects read as a text of their contents, the way the app's own runtime prints them.
  if (Array.isArray(value)) return `[${value.map((v) => textAt(v, depth + 1)).join(", ")}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${textAt(value[k], depth + 1)}`)
    .join(", ")}}`;
}

function numberText(n: JsonNumber): string {
  // Integers have no negative zero, so "-0" is read as the double -0.0.
  if (n.isInteger && n.text !== "-0") return n.text;
  return doubleText(n.toNumber());
}

/** A double as its shortest decimal text with ".0" on whole numbers in plain notation (19 gives "19.0"). */
export function doubleText(d: number): string {
  if (Number.isNaN(d)) return "NaN";
  if (d === Number.POSITIVE_INFINITY) return "Infinity";
  if (d === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(d, -0)) return "-0.0";
  const s = String(d);
  return /[.e]/.test(s) ? s : `${s}.0`;
}
