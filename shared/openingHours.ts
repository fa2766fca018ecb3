// One day of opening hours as stored: "HH:MM-HH:MM", the word for a closed day, or empty (not set yet).
// A closing time earlier than the opening one runs past midnight ("10:00-00:00").

/** The stored text of a closed day; kept as the word earlier versions asked the shop owner to type. */
export const CLOSED_DAY = 'Fermé';

export const MINUTES_PER_DAY = 24 * 60;

export type DayHours = { kind: 'open'; open: number; close: number } | { kind: 'closed' } | { kind: 'unset' };

const STORED = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;
// What shop owners typed by hand before the hours were chosen: "9h-18h", "09:00 – 23:00", "9h30-14h".
const TYPED = /^(\d{1,2})(?:[:hH](\d{2})?)?\s*[-–à]\s*(\d{1,2})(?:[:hH](\d{2})?)?$/;

function minutesOf(hours: string, minutes: string | undefined): number | undefined {
  const h = Number(hours);
  const m = Number(minutes ?? '0');
  if (h > 24 || m > 59 || (h === 24 && m > 0)) return undefined;
  return (h * 60 + m) % MINUTES_PER_DAY;
}

/** "09:30" for 570. */
export function clockText(minutes: number): string {
  const wrapped = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const h = Math.floor(wrapped / 60);
  const m = wrapped % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** The stored text of a day. */
export function dayHoursText(day: DayHours): string {
  if (day.kind === 'closed') return CLOSED_DAY;
  if (day.kind === 'unset') return '';
  return `${clockText(day.open)}-${clockText(day.close)}`;
}

/**
 * Reads a stored or hand-typed day; undefined for a text it cannot read, which the editor shows apart
 * so that nothing typed before is lost without the owner seeing it.
 */
export function readDayHours(text: string | null | undefined): DayHours | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'unset' };
  if (trimmed.toLowerCase() === CLOSED_DAY.toLowerCase() || trimmed.toLowerCase() === 'ferme') {
    return { kind: 'closed' };
  }
  const found = TYPED.exec(trimmed);
  if (!found) return undefined;
  const open = minutesOf(found[1], found[2]);
  const close = minutesOf(found[3], found[4]);
  if (open === undefined || close === undefined || open === close) return undefined;
  return { kind: 'open', open, close };
}

/** Whether a text may be stored: empty, the closed word, or two different times as "HH:MM-HH:MM". */
export function isStorableDayHours(text: string): boolean {
  if (text === '' || text === CLOSED_DAY) return true;
  const found = STORED.exec(text);
  if (!found) return false;
  const open = minutesOf(found[1], found[2]);
  const close = minutesOf(found[3], found[4]);
  if (open === undefined || close === undefined) return false;
  return Number(found[1]) < 24 && Number(found[3]) < 24 && open !== close;
}
