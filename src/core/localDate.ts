/** A calendar day of the device's own time zone (the parents' Asia/Shanghai); `month` counts from 1. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day a moment falls on in local time (never through UTC, which can shift the day). */
export function localDateOf(moment: Date): LocalDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Local midnight at the start of the day. */
export function localMidnight(date: LocalDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** "YYYY-MM-DD" of the day. */
export function formatLocalDate(date: LocalDate): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}

/** A "YYYY-MM-DD" text as a real local day; null otherwise. */
export function parseLocalDate(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = localDateOf(localMidnight(date));
  return compareLocalDates(check, date) === 0 ? date : null;
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareLocalDates(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The month after `month` (counted from 1) of `year`. */
export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** `date` made a real day between `first` and `last`: a day past the month's end becomes its last day. */
export function clampDate(date: LocalDate, first: LocalDate, last: LocalDate): LocalDate {
  const day = Math.min(date.day, daysInMonth(date.year, date.month));
  const real = { ...date, day };
  if (compareLocalDates(real, first) < 0) return first;
  if (compareLocalDates(real, last) > 0) return last;
  return real;
}
