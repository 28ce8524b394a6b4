/*
 * Checks the date-time class from text to value and back: which texts parse as local or UTC, which
 * are refused, and what the conversions and builders give. Most cases go through `parse` and
 * compare the ISO text, so a parsing fault and a formatting fault would both show there.
 * Expectations that depend on the device's zone are computed with `Date` at run time, which lets
 * the suite pass in any zone.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeFormatError } from "./date_time";

describe("DateTime.parse", () => {
  // The fraction is cut or padded to six digits, then split in two: ".5" becomes 500000, so 500 ms
  // and 0 µs, while ".1234569" loses its 9. Zero microseconds are not printed, hence ",120000"
  // comes back as ".120".
  it.each([
    ["2023-05-01", "2023-05-01T00:00:00.000"],
    ["2023-05-01 10:15", "2023-05-01T10:15:00.000"],
    ["2023-05-01T10:15", "2023-05-01T10:15:00.000"],
    ["2023-05-01 10:15:00", "2023-05-01T10:15:00.000"],
    ["2023-05-01T10:15:30.5", "2023-05-01T10:15:30.500"],
    ["2023-05-01T10:15:30.123", "2023-05-01T10:15:30.123"],
    ["2023-05-01 10:15:30.123456", "2023-05-01T10:15:30.123456"],
    ["2023-05-01T10:15:30,120000", "2023-05-01T10:15:30.120"],
    ["2023-05-01T10:15:30.1234569", "2023-05-01T10:15:30.123456"],
    ["2023-05-01T10:15:30.000001", "2023-05-01T10:15:30.000001"],
    ["2024-02-29T23:59:59.999", "2024-02-29T23:59:59.999"],
    ["0001-01-01", "0001-01-01T00:00:00.000"],
    ["0099-12-31", "0099-12-31T00:00:00.000"],
  ])("reads %s as the local time %s", (text, iso) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(false);
    expect(d.toIso8601String()).toBe(iso);
  });

  // The offset is subtracted from the written fields: 01:15 at -05:30 gives 06:45 UTC, and 00:30
  // on 1 January at +01:00 falls back into the previous year.
  it.each([
    ["2023-05-01T10:15:00Z", "2023-05-01T10:15:00.000Z"],
    ["2023-05-01 10:15:00z", "2023-05-01T10:15:00.000Z"],
    ["2023-05-01T10:15:00+02:00", "2023-05-01T08:15:00.000Z"],
    ["2023-05-01T10:15:00+0200", "2023-05-01T08:15:00.000Z"],
    ["2023-05-01T10:15:00+02", "2023-05-01T08:15:00.000Z"],
    ["2023-05-01T01:15-05:30", "2023-05-01T06:45:00.000Z"],
    ["2023-05-01T01:15:00.000250+02:00", "2023-04-30T23:15:00.000250Z"],
    ["2023-01-01T00:30:00+01:00", "2022-12-31T23:30:00.000Z"],
    ["0000-01-01T00:00:00+01:00", "-0001-12-31T23:00:00.000Z"],
    ["-0001-12-31T23:00:00.000Z", "-0001-12-31T23:00:00.000Z"],
    ["+012345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z"],
  ])("reads %s as the UTC time %s", (text, iso) => {
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(true);
    expect(d.toIso8601String()).toBe(iso);
  });

  // Two kinds of refusal are mixed here. Texts such as "2023-5-1" fail the pattern, while
  // "2023-02-29" matches it and fails the later range check, since that February has 28 days.
  it.each([
    "",
    "null",
    "2023",
    "2023-05",
    "2023-5-1",
    "23-05-01",
    "2023/05/01",
    "20230501",
    "2023-05-01T",
    "2023-05-01T10",
    "2023-05-01t10:15",
    "2023-05-01  10:15",
    "2023-05-01T10:15:",
    "2023-05-01T10:15:00.",
    "2023-05-01T10:15:00 Z",
    "2023-05-01T10:15:00+2",
    " 2023-05-01",
    "2023-05-01 ",
    "2023-13-01",
    "2023-00-01",
    "2023-02-29",
    "2023-04-31",
    "2023-05-00",
    "2023-05-01T24:00",
    "2023-05-01T10:60",
    "2023-05-01T10:15:60",
    "2023-05-01T10:15+24:00",
    "0000-00-00 00:00:00",
  ])("refuses %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it("names its error as a format error with the text in the message", () => {
    // A string given to `toThrow` matches as a substring. The word "format" marks a pattern
    // failure; a field out of range says "Invalid date" without it.
    expect(() => DateTime.parse("soon")).toThrow('Invalid date format "soon"');
    expect(DateTime.tryParse("soon")).toBeNull();
  });
});

describe("DateTime round trips", () => {
  it.each([
    "2023-05-01T10:15:00.000",
    "2023-05-01T10:15:00.000Z",
    "2023-05-01T10:15:30.123456",
    "2023-05-01T10:15:30.000001Z",
    "1999-12-31T23:59:59.999",
    "0050-06-15T12:00:00.000",
    "-0001-12-31T23:00:00.000Z",
  ])("%s reads back to itself", (iso) => {
    const d = DateTime.parse(iso);
    expect(d.toIso8601String()).toBe(iso);
    expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
    // `toString` puts a blank where the ISO form has "T", and the pattern accepts either.
    expect(DateTime.parse(d.toString()).equals(d)).toBe(true);
  });

  it("keeps local fields and converts to UTC through the device's zone", () => {
    const local = DateTime.parse("2023-05-01 10:15:00.250750");
    // `Date` counts months from 0, so 4 is May.
    expect(local.millisecondsSinceEpoch).toBe(new Date(2023, 4, 1, 10, 15, 0, 250).getTime());
    expect(local.microsecondsSinceEpoch).toBe(local.millisecondsSinceEpoch * 1000 + 750);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.microsecond).toBe(750);
    // Cuts the "Z" off "….250Z" and appends the microseconds, giving "….250750Z", because `Date`
    // itself stops at milliseconds.
    expect(utc.toIso8601String()).toBe(`${new Date(2023, 4, 1, 10, 15, 0, 250).toISOString().slice(0, -1)}750Z`);
    expect(utc.toLocal().equals(local)).toBe(true);
    // Same instant, yet unequal: `equals` also compares `isUtc`.
    expect(utc.equals(local)).toBe(false);
  });

  it("builds values whose fields carry over, with microseconds", () => {
    expect(DateTime.utc(2023, 13, 1).toIso8601String()).toBe("2024-01-01T00:00:00.000Z");
    // 1500 µs carries 1 ms and leaves 500; 999 + 1 ms then carries into the next second.
    expect(DateTime.utc(2023, 5, 1, 10, 15, 0, 999, 1500).toIso8601String()).toBe("2023-05-01T10:15:01.000500Z");
    expect(DateTime.local(2023, 5, 1, 10, 15).toString()).toBe("2023-05-01 10:15:00.000");
    expect(DateTime.fromDate(new Date(Date.UTC(2023, 4, 1)), true).toIso8601String()).toBe("2023-05-01T00:00:00.000Z");
  });
});
