/*
 * Checks that mailtoUri trims the address and encodes whatever could turn a single recipient into
 * several or add a header.
 */
import { describe, expect, it } from "vitest";
import { mailtoUri } from "./contact_us_screen";

describe("mailtoUri", () => {
  it.each([
    ["a plain address", "help@dravello.test", "mailto:help@dravello.test"],
    ["blanks around it", "  help@dravello.test ", "mailto:help@dravello.test"],
    ["a header injection", "a@b.c?cc=x&body=y", "mailto:a@b.c%3Fcc%3Dx%26body%3Dy"],
    ["a second recipient", "a@b.c,evil@x.y", "mailto:a@b.c%2Cevil@x.y"],
    ["a line break", "a@b.c\nBcc: x@y.z", "mailto:a@b.c%0ABcc%3A%20x@y.z"],
  ])("keeps %s to one recipient and no header", (_what, email, uri) => {
    expect(mailtoUri(email)).toBe(uri);
    // The characters that separate headers and recipients must not survive unencoded anywhere in
    // the link.
    expect(mailtoUri(email)).not.toMatch(/[?&,\s]/);
  });
});
