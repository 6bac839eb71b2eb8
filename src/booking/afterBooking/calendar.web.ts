import { debugPrint } from '@/platform/debug';

import type { BookedSlot } from './builders';
import { icsFileName, icsText } from './ics';
import type { CalendarAccess, CalendarOutcome } from './calendar';
import { CALENDAR_FAILED } from '@/texts/afterBooking';
import { forgetCalendarMark, isInCalendar, writeCalendarMark } from './calendarMarks';
import { clubPlace } from './club';

// The browser can't reach a calendar: it downloads the event, which the
// member's calendar opens. Its UID makes a second download replace the first.
export async function addToCalendar(booking: BookedSlot): Promise<CalendarOutcome> {
  const text = icsText(booking, clubPlace(), new Date());
  if (text === undefined || typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return { ok: false, message: CALENDAR_FAILED };
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = icsFileName(booking);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Give the download time to start before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    await writeCalendarMark(booking, 'ics');
    return { ok: true };
  } catch (error) {
    debugPrint(`calendar: ${String(error)}`);
    return { ok: false, message: CALENDAR_FAILED };
  }
}

// A downloaded file is the member's: there is no event to remove, only our mark.
export async function removeFromCalendar(booking: BookedSlot): Promise<void> {
  await forgetCalendarMark(booking).catch((error: unknown) => debugPrint(`calendar: ${String(error)}`));
}

// The marks of a browser that another member may use next.
export { isInCalendar };

// The shared interface, checked here so the platforms can't drift apart.
({ addToCalendar, isInCalendar, removeFromCalendar }) satisfies CalendarAccess;
