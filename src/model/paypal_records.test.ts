/*
 * Tests the three shapes a PayPal settlement reply can take: settled, refused and error. Each
 * fixture is read by its model and written back, then compared with what the model is expected to
 * keep. A table of single changes to those fixtures then shows where the models are strict and
 * where they give way, as the three differ on the same key. The last test looks at the values that
 * stand in for missing keys.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from "../utils/json";
import { PayPalCurrencyCodeErrorModel } from "./PayPalCurrencyCodeErrorModel";
import { PayPalErrorSettleModel } from "./paypalErrorSettle";
import { PayPalClientSettleModel } from "./paypalPaymentSettle";

const fixture = (name: string): JsonObject => {
  const json = parseJson(readFileSync(join(__dirname, "fixtures", `paypal_${name}.json`), "utf8"));
  if (!isJsonObject(json)) throw new Error("fixture is no object");
  return json;
};

/**
 * `json` is a function, so each call reads the file again and no test sees a tree that another has
 * changed.
 */
const trees = {
  settled: { model: PayPalClientSettleModel, json: () => fixture("settled") },
  refused: { model: PayPalCurrencyCodeErrorModel, json: () => fixture("refused") },
  error: { model: PayPalErrorSettleModel, json: () => fixture("error") },
};
type Tree = keyof typeof trees;

/** Sets (or with `undefined` removes) the value at a dotted path of a copy. */
function mutate(json: JsonObject, path: string, value: JsonValue | undefined): JsonObject {
  // Copying through the lossless text keeps number spellings such as 3.0, which some of the cases
  // depend on.
  const copy = parseJson(stringifyJson(json)) as JsonObject;
  const keys = path.split(".");
  let at = copy;
  // Stops one key short of the end, at the object that holds the last key. The objects on the way
  // must exist, or the walk itself throws.
  for (const key of keys.slice(0, -1)) at = at[key] as JsonObject;
  const last = keys[keys.length - 1]!;
  // Removing a key and setting it to null are different cases: only undefined deletes, while null
  // is stored as a value.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

const read = (tree: Tree, json: JsonObject) => trees[tree].model.fromJson(json);

describe("the PayPal settlement records", () => {
  it.each(Object.keys(trees) as Tree[])("read the %s reply whole and write it back key for key, dates with a T", (tree) => {
    const json = trees[tree].json();
    const written = stringifyJson(read(tree, json).toJson());
    // Empty details keep no content: what was in them is written back as {}.
    const emptied = parseJson(stringifyJson(json)) as JsonObject;
    const data = emptied.data as JsonObject;
    const tx = data.transaction;
    // A reply without a transaction object directly under `data` skips this step.
    if (isJsonObject(tx)) {
      // Keys ending in "Details", and `descriptor`, are read as empty records, so the expected
      // text has {} in their place whatever the fixture holds.
      for (const key of Object.keys(tx)) if (key.endsWith("Details") || key === "descriptor") tx[key] = {};
      // The content of the entries goes but their number stays: three entries become three {}.
      tx.statusHistory = (tx.statusHistory as JsonValue[]).map(() => ({}));
    }
    // Entries of `errors` lose their content in the error reply alone; a refusal's are expected
    // back as they came.
    if (tree === "error") data.errors = (data.errors as JsonValue[]).map(() => ({}));
    // Puts a T for the space between day and time. The pattern includes both quotes and six
    // decimals, so a date inside a longer text is left alone.
    const expected = stringifyJson(emptied).replace(/"(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{6})"/g, '"$1T$2"');
    expect(written).toBe(expected);
  });

  it("give the checkout the three values it reads", () => {
    expect(PayPalClientSettleModel.fromJson(fixture("settled")).data.success).toBe(true);
    expect(PayPalCurrencyCodeErrorModel.fromJson(fixture("refused")).data.message).toBe("Do Not Honor");
    expect(PayPalErrorSettleModel.fromJson(fixture("error")).data.message).toBe("Unknown or expired payment_method_nonce.");
  });

  const TX = "data.transaction";
  // Each row makes one change to one fixture. Several come in pairs that show the models
  // differing: a missing correlationId reads in a refusal but fails in an error result, and a null
  // settlementBatchId fails when settled but reads when refused.
  it.each<[string, Tree, string, JsonValue | undefined, string | null]>([
    // a description, the tree, the path, the new value (undefined removes it), the error's key or null when it reads
    ["no correlationId in a refusal's echo", "refused", "data.params.transaction.correlationId", undefined, null],
    ["no correlationId in an error's echo", "error", "data.params.transaction.correlationId", undefined, "correlationId"],
    ["no retried", "settled", `${TX}.retried`, undefined, null],
    ["a null settlementBatchId when settled", "settled", `${TX}.settlementBatchId`, null, "settlementBatchId"],
    ["a null settlementBatchId when refused", "refused", `${TX}.settlementBatchId`, null, null],
    ["three status entries", "settled", `${TX}.statusHistory`, [{ a: "1" }, {}, { b: null }], null],
    ["errors that are texts in a refusal", "refused", "data.errors", ["declined", "again"], null],
    ["errors that are texts in an error result", "error", "data.errors", ["declined"], "errors[0]"],
    ["a timezone_type of 3.0", "settled", `${TX}.createdAt.timezone_type`, parseJson("3.0"), "timezone_type"],
    ['a timezone_type of "3"', "settled", `${TX}.createdAt.timezone_type`, "3", "timezone_type"],
    ["a number for a text", "settled", `${TX}.amount`, parseJson("34.97"), "amount"],
    ['success as the text "true"', "settled", "success", "true", "success"],
    ['success as the text "true" in a refusal', "refused", "success", "true", "success"],
    ['success as the text "true" in an error result', "error", "success", "true", "success"],
    ['data.success as the text "true" when settled', "settled", "data.success", "true", "success"],
    ["three status entries in a refusal", "refused", `${TX}.statusHistory`, [{}, { c: ["1"] }, {}], null],
    ['a refusal\'s timezone_type of "3"', "refused", `${TX}.updatedAt.timezone_type`, "3", "timezone_type"],
    ["a refusal's empty details as a list", "refused", `${TX}.paypalDetails`, [], "paypalDetails"],
    ["an unknown key in an error result", "error", "data.somethingNew", { a: "1" }, null],
    ["empty details as a list", "settled", `${TX}.descriptor`, [], "descriptor"],
    ["an unknown key", "settled", `${TX}.somethingNew`, "x", null],
    ["a date that is no date", "settled", `${TX}.updatedAt.date`, "yesterday", "date"],
    ["no message in an error result", "error", "data.message", undefined, "message"],
  ])("%s", (_name, tree, path, value, failingKey) => {
    const json = mutate(trees[tree].json(), path, value);
    if (failingKey === null) {
      expect(() => read(tree, json)).not.toThrow();
    } else {
      // The error must quote the failing key right before " of "; the record's name after it is
      // left open. Brackets are escaped because the [0] in errors[0] would otherwise match a
      // single character 0 and not the index.
      expect(() => read(tree, json)).toThrow(new RegExp(`"${failingKey.replace(/[[\]]/g, "\\$&")}" of `));
    }
  });

  it("hold the blank of a missing correlationId and false for a missing retried, and write them back", () => {
    const refused = PayPalCurrencyCodeErrorModel.fromJson(mutate(fixture("refused"), "data.params.transaction.correlationId", undefined));
    expect(refused.data.params.transaction.correlationId).toBe(" ");
    const settled = PayPalClientSettleModel.fromJson(mutate(fixture("settled"), `${TX}.retried`, undefined));
    const tx = settled.data.transaction.toJson();
    // The key was removed from the input, yet it is written as false, so the written reply has a
    // key the received one lacked.
    expect(tx.retried).toBe(false);
    // The entries differ in content, one of them being empty already, so the result shows that
    // they are counted but not kept. The fallback to null satisfies the type of a key that may be
    // missing; if it were missing, the text would be "null" and the comparison would fail.
    const history = stringifyJson(
      PayPalClientSettleModel.fromJson(
        mutate(fixture("settled"), `${TX}.statusHistory`, [{ a: "1" }, {}, { b: null }]),
      ).data.transaction.toJson().statusHistory ?? null,
    );
    expect(history).toBe("[{},{},{}]");
  });
});
