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

/** Whether `date` is meant in UTC: a plain `Date` is local time. */
export function isUtc(date: Date): boolean {
  return date instanceof DateTime && date.isUtc;
}

/** Same instant (or both invalid) and same zone flag. */
export function dateTimeEquals(a: Date, b: Date): boolean {
  const sameTime = a.getTime() === b.getTime() || (isInvalid(a) && isInvalid(b));
  return sameTime && isUtc(a) === isUtc(b);
}

/** The instant in ISO 8601 in UTC, or "Invalid Date". */
export function isoText(date: Date): string {
  return isInvalid(date) ? 'Invalid Date' : date.toISOString();
}

function isInvalid(date: Date): boolean {
  return Number.isNaN(date.getTime());
}

/** A date-time stored without its zone and read back in local time (type id 16). */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}
