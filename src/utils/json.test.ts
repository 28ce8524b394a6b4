/*
 * Pins down the JSON module from both ends: text read by `parseJson` is compared as a value,
 * written back by `stringifyJson`, or turned into record text by `textOf` and `doubleText`. The
 * tables hold exact output and exact error messages with zero-based offsets, so a change in number
 * formatting, key order or error position shows up as a failed row.
 */
import { describe, expect, it } from "vitest";
import { doubleText, isJsonObject, JsonFormatError, JsonNumber, type JsonObject, parseJson, stringifyJson, textOf } from "./json";

/**
 * Parses and narrows to an object, throwing for another kind of root so that a test cannot go on
 * with a wrong shape.
 */
function field(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error("not an object");
  return v;
}

describe("textOf", () => {
  // Integer texts skip the double, so 9007199254740993 keeps its last digit, while
  // 9007199254740993.0 passes through one and rounds to ...992.0. Whole doubles gain ".0" just
  // while `String` prints them plainly: 1e20 does, but 1e21 prints as "1e+21" and stays so.
  it.each([
    ['"abc"', "abc"],
    ['""', ""],
    ['"12"', "12"],
    ["12", "12"],
    ["0", "0"],
    ["-12", "-12"],
    ["-0", "-0.0"],
    ["12.5", "12.5"],
    ["2.0", "2.0"],
    ["-2.0", "-2.0"],
    ["1.50", "1.5"],
    ["0.1", "0.1"],
    ["-0.0", "-0.0"],
    ["1e3", "1000.0"],
    ["1E3", "1000.0"],
    ["1e+3", "1000.0"],
    ["25e-1", "2.5"],
    ["1e20", "100000000000000000000.0"],
    ["1e21", "1e+21"],
    ["1.5e300", "1.5e+300"],
    ["0.000001", "0.000001"],
    ["1e-7", "1e-7"],
    ["-1.5e-7", "-1.5e-7"],
    ["1e400", "Infinity"],
    ["-1e400", "-Infinity"],
    ["9007199254740993", "9007199254740993"],
    ["-123456789012345678901234567890", "-123456789012345678901234567890"],
    ["9007199254740993.0", "9007199254740992.0"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ["[]", "[]"],
    ['[1, "a", null, 2.0]', "[1, a, null, 2.0]"],
    ['{"a": 1, "b": [true]}', "{a: 1, b: [true]}"],
  ])("%s gives %s", (json, text) => {
    expect(textOf(field(`{"v": ${json}}`).v)).toBe(text);
  });

  it("gives null for an absent value", () => {
    // A missing key reads as undefined, which `textOf` treats like null.
    expect(textOf(field("{}").v)).toBe("null");
    expect(textOf(undefined)).toBe("null");
  });
});

describe("doubleText", () => {
  // Negative zero needs its own case in `doubleText`, because `String(-0)` is "0" and the sign
  // would be lost.
  it.each([
    [19, "19.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [-73.98, "-73.98"],
  ])("%s gives %s", (d, text) => {
    expect(doubleText(d)).toBe(text);
  });
});

describe("parseJson", () => {
  it("reads every kind of value", () => {
    const v = parseJson(' \t\r\n{"a": [1, -2.5e+3, "x", true, false, null, {}, []], "b": {"c": "d"}} ');
    // The exponent form comes back as "-2.5e+3", not -2500, because the writer uses each number's
    // stored text.
    expect(stringifyJson(v)).toBe('{"a":[1,-2.5e+3,"x",true,false,null,{},[]],"b":{"c":"d"}}');
    const a = (v as JsonObject).a as JsonNumber[];
    expect(a[0]).toBeInstanceOf(JsonNumber);
    expect(a[1].text).toBe("-2.5e+3");
  });

  it.each([
    ['"\\" \\\\ \\/ \\b \\f \\n \\r \\t"', '" \\ / \b \f \n \r \t'],
    ['"\\u0041\\u00e9\\u20AC"', "Aé€"],
    ['"\\ud83d\\ude00"', "😀"],
    ['"😀 ünï"', "😀 ünï"],
    ['"\\ud800"', "\ud800"],
    ['"a\\u0000b"', "a\u0000b"],
  ])("reads the escapes of %s", (json, value) => {
    expect(parseJson(json)).toBe(value);
  });

  it("keeps keys such as __proto__ as own data without touching prototypes", () => {
    const v = field('{"__proto__": {"polluted": "yes"}, "constructor": 1, "toString": "x"}');
    expect(Object.keys(v)).toEqual(["__proto__", "constructor", "toString"]);
    const proto = "__proto__";
    expect(textOf(v[proto])).toBe("{polluted: yes}");
    // With no prototype there is no inherited `__proto__` setter, so assigning that key creates an
    // ordinary own property.
    expect(Object.getPrototypeOf(v)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(isJsonObject(v)).toBe(true);
    const inherited: string = "toString";
    expect(textOf(field("{}")[inherited])).toBe("null");
    expect(stringifyJson(v)).toBe('{"__proto__":{"polluted":"yes"},"constructor":1,"toString":"x"}');
  });

  it("lets a later duplicate key win, in the first one's place", () => {
    // Assigning to an existing key replaces its value but keeps its position, hence "a" still
    // comes before "b".
    const v = field('{"a": 1, "b": 2, "a": 3}');
    expect(stringifyJson(v)).toBe('{"a":3,"b":2}');
  });

  // Running out of text is reported at the text's length, so "tru" fails at 3. In "01" the number
  // ends after the zero and the leftover digit fails at 1. An unterminated string points to its
  // opening quote, a bad escape to its backslash. The 1001st bracket sits at offset 1000, where
  // the depth check fails before the reader moves on.
  it.each([
    ["", "Unexpected end of input at position 0"],
    ["   ", "Unexpected end of input at position 3"],
    ["x", "Unexpected character at position 0"],
    ["{", "Unexpected end of input at position 1"],
    ['{"a":1,}', "Unexpected character at position 7"],
    ["[1,]", "Unexpected character at position 3"],
    ["[1 2]", "Unexpected character at position 3"],
    ['{"a" 1}', "Unexpected character at position 5"],
    ["{a:1}", "Unexpected character at position 1"],
    ["{'a':1}", "Unexpected character at position 1"],
    ["[1] x", "Unexpected character at position 4"],
    ["[1]]", "Unexpected character at position 3"],
    ["// c\n1", "Unexpected character at position 0"],
    ["[1 /* c */]", "Unexpected character at position 3"],
    ["NaN", "Unexpected character at position 0"],
    ["Infinity", "Unexpected character at position 0"],
    ["-", "Unexpected end of input at position 1"],
    ["+1", "Unexpected character at position 0"],
    ["01", "Unexpected character at position 1"],
    ["1.", "Unexpected end of input at position 2"],
    [".5", "Unexpected character at position 0"],
    ["1e", "Unexpected end of input at position 2"],
    ["0x10", "Unexpected character at position 1"],
    ["tru", "Unexpected end of input at position 3"],
    ["nul1", "Unexpected character at position 3"],
    ["True", "Unexpected character at position 0"],
    ['"abc', "Unterminated string at position 0"],
    ['"a\\', "Unterminated string at position 0"],
    ['"\\x"', "Invalid escape at position 1"],
    ['"\\u12g4"', "Invalid escape at position 1"],
    ['"a\nb"', "Control character in string at position 2"],
    ['"a\tb"', "Control character in string at position 2"],
    ["\uFEFF{}", "Unexpected character at position 0"],
    ["[".repeat(1001) + "]".repeat(1001), "Nesting too deep at position 1000"],
  ])("refuses %j: %s", (text, message) => {
    let error: unknown;
    // Catching by hand lets the class, name and message be checked on one error; if nothing is
    // thrown, `error` stays undefined and the first check fails.
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as Error).name).toBe("FormatException");
    expect((error as Error).message).toBe(message);
  });

  it("reads nesting to a depth of 1000", () => {
    // The limit itself is allowed: the reader refuses depths greater than 1000, not equal to it.
    const text = "[".repeat(1000) + "]".repeat(1000);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe("stringifyJson", () => {
  // A lone surrogate is written as an escape again, since `JSON.stringify` does not emit it raw.
  it.each([
    '{"a":2.0,"b":1e3,"c":12345678901234567890123,"d":-0,"e":1.50}',
    '["\\"q\\"","\\\\","\\n","\\u0001","é","😀"]',
    '{"":{"x":[[],{}]},"y":null,"z":false}',
    '"\\ud800"',
  ])("writes %s so that it reads back the same, number texts kept", (text) => {
    const once = stringifyJson(parseJson(text));
    expect(once).toBe(text);
    expect(stringifyJson(parseJson(once))).toBe(once);
  });

  it("writes the keys of an object in their order", () => {
    expect(stringifyJson({ b: "1", a: new JsonNumber("2.50") })).toBe('{"b":"1","a":2.50}');
  });

  it("refuses what is not a JSON value", () => {
    // A plain JavaScript number has no source text to write, so numbers must be wrapped in
    // `JsonNumber`; the cast gets past the type check to reach the runtime one.
    expect(() => stringifyJson({ a: 1 as unknown as string })).toThrow(TypeError);
    expect(() => new JsonNumber("1.")).toThrow(JsonFormatError);
  });
});
