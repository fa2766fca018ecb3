import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MOROCCO_TIME_ZONE, moroccoDay } from '../src/calendar';

// Asked of Intl for the very instant, without any shortcut.
const reference = new Intl.DateTimeFormat('en-CA', {
  timeZone: MOROCCO_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
function dayByIntl(ms: number): string {
  const parts = Object.fromEntries(reference.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

describe('the day of an instant in Morocco', () => {
  // Around midnight in both offsets, and around the changes of offset before and after Ramadan.
  const windows = [
    { around: '2026-01-10T23:00:00Z', why: 'midnight at UTC+1' },
    { around: '2026-03-01T00:00:00Z', why: 'midnight at UTC+0' },
    { around: '2026-02-15T02:00:00Z', why: 'the clocks going back' },
    { around: '2026-03-22T02:00:00Z', why: 'the clocks going forward' },
    { around: '2026-12-31T23:00:00Z', why: 'the new year' },
  ];
  for (const { around, why } of windows) {
    it(`is Intl's own day every second-and-a-bit across ${why}`, () => {
      const centre = Date.parse(around);
      // Each instant is asked twice, as an ISO text and as a Date, so that the remembered days are read back too.
      for (let ms = centre - 2 * 3_600_000; ms <= centre + 2 * 3_600_000; ms += 1_009) {
        const expected = dayByIntl(ms);
        assert.equal(moroccoDay(new Date(ms).toISOString()), expected, new Date(ms).toISOString());
        assert.equal(moroccoDay(new Date(ms)), expected, new Date(ms).toISOString());
      }
    });
  }

  it('reads the texts the database writes without a zone as the server reads them', () => {
    const text = '2026-06-30 23:30:00';
    assert.equal(moroccoDay(text), dayByIntl(new Date(text).getTime()));
  });

  it('refuses an instant that is not one', () => {
    assert.throws(() => moroccoDay('not a date'), RangeError);
  });
});
