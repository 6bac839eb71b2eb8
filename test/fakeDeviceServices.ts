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

type ResponseListener = (response: { notification: { request: FakeRequest } }) => void;

export const notifications = {
  answer: 'granted' as Answer,
  status: 'undetermined' as Answer,
  prompts: 0,
  channels: [] as string[],
  scheduled: [] as FakeRequest[],
  /** Every request handed to the scheduler, in order (a replaced one stays here). */
  sent: [] as FakeRequest[],
  responseListeners: [] as ResponseListener[],
  /** The tap that started the app, if any. */
  lastResponse: undefined as { notification: { request: FakeRequest } } | undefined,
  reset() {
    this.answer = 'granted';
    this.status = 'undetermined';
    this.prompts = 0;
    this.channels = [];
    this.scheduled = [];
    this.sent = [];
    this.responseListeners = [];
    this.lastResponse = undefined;
  },
  /** The member taps the notification with this identifier. */
  tap(identifier: string) {
    const request = this.sent.find((r) => r.identifier === identifier);
    if (!request) throw new Error(`no notification ${identifier}`);
    for (const l of [...this.responseListeners]) l({ notification: { request } });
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
    notifications.sent.push(request);
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    notifications.scheduled = notifications.scheduled.filter((r) => r.identifier !== identifier);
  },
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    notifications.responseListeners.push(listener);
    return {
      remove: () => {
        notifications.responseListeners = notifications.responseListeners.filter((l) => l !== listener);
      },
    };
  },
  getLastNotificationResponseAsync: async () => notifications.lastResponse ?? null,
  clearLastNotificationResponseAsync: async () => {
    notifications.lastResponse = undefined;
  },
};

/** Android's background tasks: those defined at load, and those registered to run. */
export const backgroundTasks = {
  defined: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  reset() {
    this.registered.clear();
  },
  /** Android runs the task once. */
  async run(name: string) {
    const task = this.defined.get(name);
    if (!task) throw new Error(`task ${name} not defined`);
    return task();
  },
};

export const expoTaskManagerFake = {
  defineTask: (name: string, task: () => Promise<unknown>) => void backgroundTasks.defined.set(name, task),
  isTaskRegisteredAsync: async (name: string) => backgroundTasks.registered.has(name),
};

export const expoBackgroundTaskFake = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}) => {
    if (!backgroundTasks.defined.has(name)) throw new Error(`task ${name} not defined`);
    backgroundTasks.registered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    if (!backgroundTasks.registered.delete(name)) throw new Error(`task ${name} not registered`);
  },
};
