// Which slots can be booked now, on the club's clock: the relay's hold check and
// the booking server agree on it (the app's wheels list the same days).
import { addDays, clubDateTime, dayText, type CalendarDay } from './clubTime';
import { BOOKING_WINDOW_DAYS } from './slots';

export type WindowFault = 'started' | 'not-open';

/**
 * Why a slot starting `from` minutes after midnight on `day` can't be booked at
 * `now`: it has started at the club (an earlier day, or today at or past its
 * start), or its day lies beyond today and the `windowDays - 1` days after it.
 */
export function windowFault(
  day: CalendarDay,
  from: number,
  now: Date,
  zone: string,
  windowDays: number = BOOKING_WINDOW_DAYS,
): WindowFault | undefined {
  const clock = clubDateTime(now, zone);
  const today = dayText(clock);
  const asked = dayText(day);
  if (asked < today || (asked === today && from <= clock.hour * 60 + clock.minute)) return 'started';
  if (asked > dayText(addDays(clock, windowDays - 1))) return 'not-open';
  return undefined;
}
