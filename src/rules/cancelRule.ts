// Until when a booking can be cancelled: the app's bookings list and the booking
// server agree on it.

/** Elapsed time, not calendar days: a clock change does not move it. */
export const CANCEL_NOTICE_MS = 24 * 60 * 60 * 1000;

/** A booking can be cancelled while it starts at least 24 hours (real time) after `now`. */
export function cancelAllowed(start: Date, now: Date): boolean {
  return start.getTime() - now.getTime() >= CANCEL_NOTICE_MS;
}
