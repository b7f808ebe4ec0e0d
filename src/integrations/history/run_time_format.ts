// Both in the locale en-US: "yMd" gives "M/d/y" and "Hm" gives "HH:mm" there. The hour cycle is
// pinned because `hour12: false` alone yields "24:05" for times after midnight in some engines.
const kDateOptions: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
};
const kTimeOptions: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: 'date' | 'time', timeZone: string | undefined): Intl.DateTimeFormat {
  const id = `${kind} ${timeZone ?? ''}`;
  let format = formatters.get(id);
  if (!format) {
    const options = kind === 'date' ? kDateOptions : kTimeOptions;
    format = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    formatters.set(id, format);
  }
  return format;
}

/**
 * The date of a run, month/day/full year without leading zeros (7/4/2024), in `timeZone` or
 * the device's own time zone.
 */
export function formatRunDate(epochMs: number, timeZone?: string): string {
  return formatter('date', timeZone).format(epochMs);
}

/** The time of a run, 24-hour with two-digit hours and minutes (09:05). */
export function formatRunTime(epochMs: number, timeZone?: string): string {
  return formatter('time', timeZone).format(epochMs);
}
