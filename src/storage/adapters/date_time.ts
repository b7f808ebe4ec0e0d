/** Largest distance from the epoch, in milliseconds, that a date-time can hold. */
export const kMaxDateTimeMilliseconds = 8.64e15;

/**
 * A point in time with a flag that says whether it is meant in UTC or in local time. It is a
 * `Date` (whole milliseconds since 1970-01-01T00:00:00Z), so every `Date` operation applies; a
 * plain `Date` is stored as a local date-time.
 */
export class DateTime extends Date {
  /** True when the value is meant in UTC, false for local time. */
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc: boolean) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }
}

/** A date-time stored without its zone and read back in local time (type id 16). */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}
