// A date and time that knows whether it is local or UTC and carries microseconds, which Date cannot.
// A local value keeps its wall-clock fields as given, so text read and written back stays the same.

export class DateTimeFormatError extends Error {
  override name = "FormatException";
}

const PATTERN = /^(\d{4}|[+-]\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch of the given fields read as UTC; years 0-99 stay as they are. */
function wallMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(wallMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, "0");
}

export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  private constructor(
    wall: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(wall)) throw new RangeError("Date-time out of range");
    const d = new Date(wall);
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
    this.millisecond = d.getUTCMilliseconds();
  }

  private static of(isUtc: boolean, fields: (number | undefined)[]): DateTime {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0] = fields;
    const carry = Math.floor(us / 1000);
    return new DateTime(wallMs(year, month, day, hour, minute, second, ms + carry), us - carry * 1000, isUtc);
  }

  /** A UTC value; fields past their range carry over (month 13 is January of the next year). */
  static utc(
    year: number,
    month?: number,
    day?: number,
    hour?: number,
    minute?: number,
    second?: number,
    millisecond?: number,
    microsecond?: number,
  ): DateTime {
    return DateTime.of(true, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  /** A local value with these wall-clock fields; fields past their range carry over. */
  static local(
    year: number,
    month?: number,
    day?: number,
    hour?: number,
    minute?: number,
    second?: number,
    millisecond?: number,
    microsecond?: number,
  ): DateTime {
    return DateTime.of(false, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** The instant of `date`, as local or UTC fields. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const t = date.getTime();
    if (isUtc) return new DateTime(t, 0, true);
    return DateTime.of(false, [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]);
  }

  /**
   * Reads "2023-05-01", "2023-05-01 10:15", "2023-05-01T10:15:30.123456", each optionally with "Z" or an
   * offset such as "+02:00". Without a zone the value is local; with one it is converted to UTC.
   * Fields out of their range (month 13, 30 February, 24:00) are refused.
   */
  static parse(text: string): DateTime {
    const m = PATTERN.exec(text);
    if (m === null) throw new DateTimeFormatError(`Invalid date format "${text}"`);
    const [year, month, day] = [m[1], m[2], m[3]].map(Number);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    // Digits past microseconds are dropped.
    const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
    const ms = Number(fraction.slice(0, 3));
    const us = Number(fraction.slice(3));
    const offH = Number(m[10] ?? 0);
    const offM = Number(m[11] ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offH > 23 ||
      offM > 59
    ) {
      throw new DateTimeFormatError(`Invalid date "${text}"`);
    }
    const isUtc = m[8] !== undefined || m[9] !== undefined;
    const offsetMs = (m[9] === "-" ? -1 : 1) * (offH * 60 + offM) * 60000;
    const wall = wallMs(year, month, day, hour, minute, second, ms) - offsetMs;
    if (!Number.isFinite(wall)) throw new DateTimeFormatError(`Date out of range "${text}"`);
    return new DateTime(wall, us, isUtc);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get wall(): number {
    return wallMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  get millisecondsSinceEpoch(): number {
    if (this.isUtc) return this.wall;
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromDate(new Date(this.wall));
    return new DateTime(local.wall, this.microsecond, false);
  }

  /** Same instant and same kind (local or UTC). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** "2023-05-01T10:15:00.000", three more digits when there are microseconds, and "Z" when UTC. */
  toIso8601String(): string {
    return this.format("T");
  }

  /** The same with a blank between date and time. */
  toString(): string {
    return this.format(" ");
  }

  private format(separator: string): string {
    const y = this.year;
    const year = y >= -9999 && y <= 9999 ? `${y < 0 ? "-" : ""}${pad(y, 4)}` : `${y < 0 ? "-" : "+"}${pad(y, 6)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const us = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}${time}${us}${this.isUtc ? "Z" : ""}`;
  }
}
