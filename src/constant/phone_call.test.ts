// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { makePhoneCall } from "./phone_call";

// Puts the real window.open back after each case, so call counts start at zero and the throwing
// stub does not reach another test.
afterEach(() => vi.restoreAllMocks());

describe("makePhoneCall", () => {
  // A null link means nothing is opened. Outer blanks are trimmed and inner ones become %20, while
  // "+-()" has only permitted characters but fails for want of a digit. The newline in "555\n0100"
  // is refused because trimming reaches the ends only.
  it.each([
    { number: "+15550100", link: "tel:+15550100" },
    { number: "0800 123 456", link: "tel:0800%20123%20456" },
    { number: " +1 (555) 010-0.1 ", link: "tel:+1%20(555)%20010-0.1" },
    { number: "", link: null },
    { number: "   ", link: null },
    { number: "null", link: null },
    { number: "+-()", link: null },
    { number: "5550100;ext=1", link: null },
    { number: "555#0100", link: null },
    { number: "javascript:alert(1)", link: null },
    { number: "555\n0100", link: null },
    { number: "555/0100", link: null },
  ])("$number opens $link", async ({ number, link }) => {
    // The stub keeps jsdom from attempting a real navigation and records the address and target.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await makePhoneCall(number);
    if (link === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledExactlyOnceWith(link, "_self");
  });

  it("completes quietly when the system refuses the link", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("no handler");
    });
    await expect(makePhoneCall("+15550100")).resolves.toBeUndefined();
  });
});
