import { debugPrint } from '@/platform/debug';
import {
  calendarModule,
  type DeviceCalendar,
  type DeviceEvent,
  type EventDetails,
} from '@/platform/vendor/expoCalendar';

import { calendarEvent, type BookedSlot } from './builders';
import type { CalendarAccess, CalendarOutcome } from './calendar';
import { CALENDAR_FAILED, CALENDAR_NONE, CALENDAR_REFUSED } from '@/texts/afterBooking';
import { forgetCalendarMark, isInCalendar, readCalendarMark, writeCalendarMark } from './calendarMarks';
import { clubPlace } from './club';

/** Asked on the first add only; later adds find it granted. */
async function permitted(): Promise<boolean> {
  if ((await calendarModule().getCalendarPermissions()).granted) return true;
  return (await calendarModule().requestCalendarPermissions()).granted;
}

/** Android has no single default calendar: the primary writable one, else the first writable one. */
function pickCalendar(calendars: readonly DeviceCalendar[]): DeviceCalendar | undefined {
  const writable = calendars.filter((c) => c.allowsModifications && c.isVisible !== false);
  return writable.find((c) => c.isPrimary) ?? writable[0];
}

/** The event added before, if the member has not deleted it since. */
async function earlierEvent(booking: BookedSlot): Promise<DeviceEvent | undefined> {
  const id = await readCalendarMark(booking);
  if (!id) return undefined;
  try {
    return await calendarModule().getEventById(id);
  } catch {
    return undefined;
  }
}

export async function addToCalendar(booking: BookedSlot): Promise<CalendarOutcome> {
  const place = clubPlace();
  const event = calendarEvent(booking, place);
  if (!event) return { ok: false, message: CALENDAR_FAILED };
  try {
    if (!(await permitted())) return { ok: false, message: CALENDAR_REFUSED };
    const details: EventDetails = {
      title: event.title,
      location: event.location,
      notes: event.notes,
      startDate: event.startDate.toISOString(),
      endDate: event.endDate.toISOString(),
      timeZone: event.timeZone,
    };
    const earlier = await earlierEvent(booking);
    if (earlier) {
      await earlier.update(details, []);
      return { ok: true };
    }
    const target = pickCalendar(await calendarModule().getCalendars('event'));
    if (!target) return { ok: false, message: CALENDAR_NONE };
    const created = await target.createEvent(details);
    await writeCalendarMark(booking, created.id);
    return { ok: true };
  } catch (error) {
    debugPrint(`calendar: ${String(error)}`);
    return { ok: false, message: CALENDAR_FAILED };
  }
}

export async function removeFromCalendar(booking: BookedSlot): Promise<void> {
  try {
    const earlier = await earlierEvent(booking);
    // Deleted by the member already: only our mark is left to forget.
    if (earlier) await earlier.delete();
    await forgetCalendarMark(booking);
  } catch (error) {
    debugPrint(`calendar: ${String(error)}`);
  }
}

export { isInCalendar };

// The shared interface, checked here so the platforms can't drift apart.
({ addToCalendar, isInCalendar, removeFromCalendar }) satisfies CalendarAccess;
