/*
 * Checks the rule for document ids: accepted ids come back unchanged, and refused ones throw at
 * once. The samples sit on both sides of the length limit, 200 characters passing and 201 failing.
 */
import { describe, expect, it } from "vitest";
import { checkDocumentId } from "./index";

describe("checkDocumentId", () => {
  it.each(["ride_12", "1712345678901", "a.b-c_D", "x".repeat(200)])("accepts the plain id %s", (id) => {
    expect(checkDocumentId(id)).toBe(id);
  });

  it.each([
    ["empty", ""],
    ["the parent", ".."],
    ["the current", "."],
    ["a slash", "rides/12"],
    ["a leading slash", "/12"],
    ["a back-slash", "a\\b"],
    ["a blank", "a b"],
    ["a query", "a?b=1"],
    ["too long", "x".repeat(201)],
  ])("refuses %s", (_what, id) => {
    expect(() => checkDocumentId(id)).toThrow("Invalid document id");
  });
});
