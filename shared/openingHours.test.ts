/*
 * Checks the two sides of a day's opening hours: lenient reading of stored or hand-typed text, and
 * the strict form allowed for storage. Times are minutes since midnight, so 09:30 is 570. A round
 * trip ties the writer to the reader.
 */
import { dayHoursText, isStorableDayHours, readDayHours, type DayHours } from './openingHours';

describe('reading a day of opening hours', () => {
  // A closing time of 24h wraps to 0, the same value as 00:00. Equal times are unreadable, and so
  // are hours above 24.
  it.each<[string, DayHours | undefined]>([
    ['09:00-23:00', { kind: 'open', open: 540, close: 1380 }],
    // Past midnight, as the demo shops close on Saturday.
    ['10:00-00:00', { kind: 'open', open: 600, close: 0 }],
    ['', { kind: 'unset' }],
    ['  ', { kind: 'unset' }],
    ['Fermé', { kind: 'closed' }],
    ['fermé', { kind: 'closed' }],
    // Typed by hand before the hours were chosen.
    ['9h-18h', { kind: 'open', open: 540, close: 1080 }],
    ['9h30 - 14h', { kind: 'open', open: 570, close: 840 }],
    ['09:00 – 23:00', { kind: 'open', open: 540, close: 1380 }],
    ['8h-24h', { kind: 'open', open: 480, close: 0 }],
    ['tous les jours', undefined],
    ['10:00-10:00', undefined],
    ['25h-26h', undefined],
  ])('%j', (text, expected) => {
    expect(readDayHours(text)).toEqual(expected);
  });
});

describe('storing a day of opening hours', () => {
  it('writes what it reads back', () => {
    const days: DayHours[] = [
      { kind: 'open', open: 570, close: 1380 },
      { kind: 'open', open: 600, close: 0 },
      { kind: 'closed' },
      { kind: 'unset' },
    ];
    expect(days.map(dayHoursText)).toEqual(['09:30-23:00', '10:00-00:00', 'Fermé', '']);
    expect(days.map((day) => readDayHours(dayHoursText(day)))).toEqual(days);
  });

  // "9h-18h" can be read but not stored. "24:00-02:00" fails on the separate check for hours below
  // 24, since minutesOf accepts 24:00 as 0.
  it.each<[string, boolean]>([
    ['09:30-23:00', true],
    ['10:00-00:00', true],
    ['Fermé', true],
    ['', true],
    ['9h-18h', false],
    ['24:00-02:00', false],
    ['10:00-10:00', false],
    ['09:60-10:00', false],
    ['fermé le lundi', false],
  ])('%j may be stored: %s', (text, storable) => {
    expect(isStorableDayHours(text)).toBe(storable);
  });
});
