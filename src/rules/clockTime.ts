// A time of day as the booking server writes it ("HH:mm") and as minutes since
// midnight, for the relay and the development server alike.

/** "8:00", "08:00" or "08:00:00" as minutes since midnight; undefined otherwise. */
export function minutesOf(time: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim());
  if (!m || Number(m[2]) > 59) return undefined;
  return Number(m[1]) * 60 + Number(m[2]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes since midnight as "HH:mm". */
export function hhmm(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
