/** Days, weeks and months as people in Morocco count them, whatever the server's own time zone. */
export const MOROCCO_TIME_ZONE = 'Africa/Casablanca';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: MOROCCO_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function formattedDay(date: Date): string {
  const parts = Object.fromEntries(dayFormat.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

// Time zones change their offset, and their days begin, only on a quarter hour of UTC; the day of every instant in
// a quarter hour is the same. Asking Intl costs some 3 µs, and the homes ask for every recent delivery.
const QUARTER_HOUR_MS = 15 * 60_000;
const KEPT_QUARTERS = 20_000;
const dayOfQuarter = new Map<number, string>();

/** The calendar day ("2025-06-30") of an instant in Morocco. */
export function moroccoDay(instant: Date | string): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const known = dayOfQuarter.get(quarter);
  if (known !== undefined) return known;
  const day = formattedDay(new Date(quarter * QUARTER_HOUR_MS));
  if (dayOfQuarter.size >= KEPT_QUARTERS) dayOfQuarter.clear();
  dayOfQuarter.set(quarter, day);
  return day;
}

function utcNoonOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date, 12));
}

function dayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const date = utcNoonOf(day);
  date.setUTCDate(date.getUTCDate() + days);
  return dayText(date);
}

/** The Monday that starts the week of `day`. */
export function weekStartOf(day: string): string {
  const weekday = utcNoonOf(day).getUTCDay(); // 0 is Sunday
  return addDays(day, -((weekday + 6) % 7));
}

/** "2025-06" of a day. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

export function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

/**
 * An instant safely before every moment of the month (a day of margin for the time zone), to narrow a query
 * whose rows are then sorted by their Moroccan day.
 */
export function instantBeforeMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year, number - 1, 1) - 86_400_000).toISOString();
}

export function instantAfterMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year, number, 1) + 86_400_000).toISOString();
}
