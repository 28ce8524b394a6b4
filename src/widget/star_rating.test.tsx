// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StarRating } from "./star_rating";

afterEach(cleanup);

/**
 * Joins the first letter of each star's kind, left to right, so 3.5 reads "fffhe".
 */
function kinds(rating: number): string {
  const { container } = render(<StarRating starCount={5} rating={rating} size={18} />);
  return Array.from(container.querySelectorAll("[data-star]"), (star) => star.getAttribute("data-star")?.[0]).join("");
}

describe("StarRating", () => {
  it.each([
    { rating: 0, stars: "eeeee" },
    { rating: 2.0, stars: "ffeee" },
    { rating: 3, stars: "fffee" },
    { rating: 3.5, stars: "fffhe" },
    { rating: 4.2, stars: "ffffh" },
    { rating: 4.99, stars: "ffffh" },
    { rating: 5, stars: "fffff" },
    { rating: 0.1, stars: "heeee" },
    { rating: -1, stars: "eeeee" },
    // A rating read from an absent value ("null" → NaN) must not show as five stars.
    { rating: Number.NaN, stars: "eeeee" },
  ])("rating $rating shows $stars (full/half/empty)", ({ rating, stars }) => {
    // Any fraction shows as a half star, without rounding: at 4.2 the last star has index 4, below
    // 4.2 but above 3.2, so it is half, just as at 4.99. Negative ratings leave every star empty.
    expect(kinds(rating)).toBe(stars);
  });
});
