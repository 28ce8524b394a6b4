// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { CoupanCodeData } from "../../model/coupan_code_model";
import { CouponCard } from "./coupon_code_screen";

afterEach(cleanup);

// The first row has every field the card shows; the second has only a code, so its title and date
// appear as the text "null".
it.each([
  [{ code: "FLAT5", discription: "$5 off any ride", expire_at: "2030-06-30" }, ["$5 off any ride", "FLAT5", "Valid till2030-06-30"]],
  [{ code: "BARE" }, ["null", "BARE", "Valid tillnull"]],
])("a coupon card shows its title, its code and its date as they came: %j", (json, texts) => {
  const view = render(<CouponCard coupon={CoupanCodeData.fromJson(json)} onCopy={() => {}} />);
  const [title, code, valid] = [".coupon-title", ".coupon-code", ".coupon-valid"].map((s) => view.container.querySelector(s)?.textContent);
  // No space is expected between "Valid till" and the date, because the card joins the two
  // directly.
  expect([title, code, valid]).toEqual(texts);
});
