import { describe, expect, it } from 'vitest';

import { formatRunDate, formatRunTime } from './run_time_format.ts';

describe('run date and time texts', () => {
  it.each([
    // The epoch seen from a zone five hours behind UTC is the evening before.
    ['the epoch, five hours behind', 0, 'Etc/GMT+5', '12/31/1969', '19:00'],
    ['the epoch in UTC', 0, 'UTC', '1/1/1970', '00:00'],
    [
      'no leading zeros in the date, two digits in the time',
      Date.UTC(2024, 6, 4, 9, 5),
      'UTC',
      '7/4/2024',
      '09:05',
    ],
    [
      'just after midnight is hour 00, not 24',
      Date.UTC(2024, 0, 2, 0, 7),
      'UTC',
      '1/2/2024',
      '00:07',
    ],
    [
      'the last minute of the day',
      Date.UTC(2023, 11, 31, 23, 59, 59),
      'UTC',
      '12/31/2023',
      '23:59',
    ],
    [
      'a zone ahead of UTC moves to the next day',
      Date.UTC(2024, 1, 28, 22, 30),
      'Asia/Tokyo',
      '2/29/2024',
      '07:30',
    ],
    [
      'summer time is applied',
      Date.UTC(2024, 6, 1, 12, 0),
      'America/New_York',
      '7/1/2024',
      '08:00',
    ],
  ])('%s', (_, ms, zone, date, time) => {
    expect(formatRunDate(ms, zone)).toBe(date);
    expect(formatRunTime(ms, zone)).toBe(time);
  });
});
