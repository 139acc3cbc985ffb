/*
 * Checks the date text and two of the layout tables of the detail page. The date tests guard the
 * use of the device's own time zone, near both ends of a day and with the zone switched during the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { formatUpdateDate, relatedColumns, videoFitOf } from './detail-layout';

describe('formatUpdateDate', () => {
  it('is empty for 0 and below', () => {
    expect(formatUpdateDate(0)).toBe('');
    expect(formatUpdateDate(-5000)).toBe('');
  });

  it('gives the local calendar date', () => {
    // Built from local parts, so the check holds in any time zone, also near midnight UTC.
    const lateEvening = new Date(2024, 0, 31, 23, 59, 30).getTime();
    expect(formatUpdateDate(lateEvening)).toBe('2024-01-31');
    const earlyMorning = new Date(2023, 8, 5, 0, 0, 1).getTime();
    expect(formatUpdateDate(earlyMorning)).toBe('2023-09-05');
  });

  it('follows the device time zone for a time just before midnight UTC', () => {
    const saved = process.env.TZ;
    try {
      // One moment, two dates: 23:59:30 UTC on 31 January is 07:59:30 on 1 February in Shanghai,
      // eight hours ahead.
      const ms = Date.UTC(2024, 0, 31, 23, 59, 30);
      process.env.TZ = 'Asia/Shanghai';
      expect(formatUpdateDate(ms)).toBe('2024-02-01');
      process.env.TZ = 'UTC';
      expect(formatUpdateDate(ms)).toBe('2024-01-31');
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('layout tables', () => {
  it.each([
    [0, 'cover'],
    [1, 'contain'],
    [2, 'fill'],
    [7, 'cover'],
  ])('fit mode %i is %s', (mode, fit) => expect(videoFitOf(mode)).toBe(fit));

  it.each([
    [true, false, 6],
    [true, true, 4],
    [false, false, 3],
    [false, true, 3],
  ])('tablet %s upright %s shows %i related columns', (tablet, upright, n) =>
    expect(relatedColumns(tablet, upright)).toBe(n),
  );
});
