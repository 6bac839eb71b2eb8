// expo-calendar's native module, called as the package's object API calls it
// (checked against 56.0.10): the package's index also evaluates its legacy API,
// which the app never uses (about 73 KiB of Android bytecode). The native side takes
// dates as ISO strings, and an update names the fields it clears. For the phone's
// modules only.
import { requireNativeModule, type PermissionResponse } from 'expo';
import type { ExpoCalendar } from 'expo-calendar';

export const CALENDAR_MODULE = 'CalendarNext';

export interface EventDetails {
  title: string;
  location: string;
  notes: string;
  startDate: string;
  endDate: string;
  timeZone: string;
}

export interface DeviceEvent {
  readonly id: string;
  update(details: EventDetails, nullableFields: string[]): Promise<void>;
  delete(): Promise<void>;
}

export type DeviceCalendar = Pick<ExpoCalendar, 'allowsModifications' | 'isPrimary' | 'isVisible'> & {
  createEvent(details: EventDetails): Promise<DeviceEvent>;
};

export interface CalendarModule {
  getCalendarPermissions(): Promise<PermissionResponse>;
  requestCalendarPermissions(): Promise<PermissionResponse>;
  /** Calendars of one kind: "event" (the agenda), not reminders. */
  getCalendars(entityType: 'event'): Promise<DeviceCalendar[]>;
  getEventById(eventId: string): Promise<DeviceEvent>;
}

export const calendarModule = (): CalendarModule => requireNativeModule<CalendarModule>(CALENDAR_MODULE);
