// In-memory stand-ins for the phone's calendar and notification scheduler,
// with the slice of the expo-calendar and expo-notifications API the app uses.
// Plain functions and a state object, so tests can read and steer them.

type Answer = 'granted' | 'denied' | 'undetermined';

function permission(status: Answer, canAskAgain = true) {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' as const };
}

interface FakeEvent {
  id: string;
  calendarId: string;
  details: Record<string, unknown>;
}

export const deviceCalendar = {
  /** The member's answer to the next prompt. */
  answer: 'granted' as Answer,
  status: 'undetermined' as Answer,
  prompts: 0,
  calendars: [
    { id: 'local', title: 'Téléphone', allowsModifications: true, isPrimary: false, isVisible: true },
    { id: 'main', title: 'Agenda', allowsModifications: true, isPrimary: true, isVisible: true },
    { id: 'holidays', title: 'Jours fériés', allowsModifications: false, isPrimary: true, isVisible: true },
  ],
  events: [] as FakeEvent[],
  reset() {
    this.answer = 'granted';
    this.status = 'undetermined';
    this.prompts = 0;
    this.events = [];
  },
};

let nextEventId = 1;

class FakeCalendarEvent {
  constructor(readonly id: string) {}
  async update(details: Record<string, unknown>) {
    const e = deviceCalendar.events.find((x) => x.id === this.id);
    if (!e) throw new Error('event gone');
    e.details = { ...e.details, ...details };
  }
  async delete() {
    deviceCalendar.events = deviceCalendar.events.filter((x) => x.id !== this.id);
  }
  static async get(id: string) {
    if (!deviceCalendar.events.some((e) => e.id === id)) throw new Error(`no event ${id}`);
    return new FakeCalendarEvent(id);
  }
}

export const expoCalendarFake = {
  EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
  ExpoCalendarEvent: FakeCalendarEvent,
  getCalendarPermissions: async () => permission(deviceCalendar.status),
  requestCalendarPermissions: async () => {
    deviceCalendar.prompts += 1;
    deviceCalendar.status = deviceCalendar.answer;
    return permission(deviceCalendar.status);
  },
  getCalendars: async () => {
    if (deviceCalendar.status !== 'granted') throw new Error('calendar permission missing');
    return deviceCalendar.calendars.map((c) => ({
      ...c,
      createEvent: async (details: Record<string, unknown>) => {
        const id = String(nextEventId++);
        deviceCalendar.events.push({ id, calendarId: c.id, details });
        return new FakeCalendarEvent(id);
      },
    }));
  },
};

interface FakeRequest {
  identifier: string;
  content: { title: string; body: string; data: Record<string, unknown> };
  trigger: { type: string; date: Date | number; channelId?: string };
}

export const notifications = {
  answer: 'granted' as Answer,
  status: 'undetermined' as Answer,
  prompts: 0,
  channels: [] as string[],
  scheduled: [] as FakeRequest[],
  reset() {
    this.answer = 'granted';
    this.status = 'undetermined';
    this.prompts = 0;
    this.channels = [];
    this.scheduled = [];
  },
};

export const expoNotificationsFake = {
  AndroidImportance: { HIGH: 5, DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string) => {
    if (!notifications.channels.includes(id)) notifications.channels.push(id);
    return null;
  },
  getPermissionsAsync: async () => permission(notifications.status, notifications.prompts < 2),
  requestPermissionsAsync: async () => {
    notifications.prompts += 1;
    notifications.status = notifications.answer;
    return permission(notifications.status);
  },
  getAllScheduledNotificationsAsync: async () => notifications.scheduled.map((r) => ({ ...r })),
  scheduleNotificationAsync: async (request: FakeRequest) => {
    if (notifications.status !== 'granted') throw new Error('notification permission missing');
    // Like the platform: the same identifier replaces the earlier request.
    notifications.scheduled = notifications.scheduled.filter((r) => r.identifier !== request.identifier);
    notifications.scheduled.push(request);
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    notifications.scheduled = notifications.scheduled.filter((r) => r.identifier !== identifier);
  },
};
