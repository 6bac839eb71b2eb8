import * as Calendar from 'expo-calendar';

import { debugPrint } from '@/platform/debug';

import { calendarEvent, type BookedSlot } from './builders';
import type { CalendarAccess, CalendarOutcome } from './calendar';
import { CALENDAR_FAILED, CALENDAR_NONE, CALENDAR_REFUSED } from './texts';
import { forgetCalendarMark, isInCalendar, readCalendarMark, writeCalendarMark } from './calendarMarks';
import { clubPlace } from './club';

/** Asked on the first add only; later adds find it granted. */
async function permitted(): Promise<boolean> {
  if ((await Calendar.getCalendarPermissions()).granted) return true;
  return (await Calendar.requestCalendarPermissions()).granted;
}

/** Android has no single default calendar: the primary writable one, else the first writable one. */
function pickCalendar(calendars: readonly Calendar.ExpoCalendar[]): Calendar.ExpoCalendar | undefined {
  const writable = calendars.filter((c) => c.allowsModifications && c.isVisible !== false);
  return writable.find((c) => c.isPrimary) ?? writable[0];
}

/** The event added before, if the member has not deleted it since. */
async function earlierEvent(booking: BookedSlot): Promise<Calendar.ExpoCalendarEvent | undefined> {
  const id = await readCalendarMark(booking);
  if (!id) return undefined;
  try {
    return await Calendar.ExpoCalendarEvent.get(id);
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
    const details = {
      title: event.title,
      location: event.location,
      notes: event.notes,
      startDate: event.startDate,
      endDate: event.endDate,
      timeZone: event.timeZone,
    };
    const earlier = await earlierEvent(booking);
    if (earlier) {
      await earlier.update(details);
      return { ok: true };
    }
    const target = pickCalendar(await Calendar.getCalendars(Calendar.EntityTypes.EVENT));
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
