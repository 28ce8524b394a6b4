// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { getDrawerItemWidget } from "./dash_board";

describe("the drawer's page table", () => {
  it("builds a new form key for the rental page at each build", () => {
    const a = getDrawerItemWidget(3)?.props as { formKey: object };
    const b = getDrawerItemWidget(3)?.props as { formKey: object };
    // `toBe` compares identity, so two builds must hand over two separate key objects, even though
    // both are empty and would pass a comparison by value.
    expect(a.formKey).not.toBe(b.formKey);
    expect(getDrawerItemWidget(9)?.props).toEqual({ intent: "dashBoard" });
    expect(getDrawerItemWidget(13)).toBeNull();
  });
});
