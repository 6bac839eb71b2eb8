// In-memory stand-ins for the phone's calendar and notification scheduler,
// with the slice of expo-calendar's native module and of the expo-notifications
// API the app uses.
// Plain functions and a state object, so tests can read and steer them.

type Answer = 'granted' | 'denied' | 'undetermined';

/**
 * `granted` is derived from `status`, so the two can't disagree.
 */
function permission(status: Answer, canAskAgain = true) {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' as const };
}

interface FakeEvent {
  id: string;
  calendarId: string;
  details: Record<string, unknown>;
}

/**
 * The state behind `calendarNextFake` and `FakeCalendarEvent`. A test sets `answer` before the app
 * prompts; the prompt copies it into `status`, which decides whether `getCalendars` resolves.
 */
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
  // Leaves `calendars` and the id counter as they are; only the permission state and the events
  // start afresh.
  reset() {
    this.answer = 'granted';
    this.status = 'undetermined';
    this.prompts = 0;
    this.events = [];
  },
};

/**
 * Keeps rising across resets, so an id kept from an earlier test can't match a newer event.
 */
let nextEventId = 1;

/** The native side reads dates as ISO strings only; anything else fails its conversion. */
function nativeDetails(details: Record<string, unknown>): Record<string, unknown> {
  // An absent date passes, which lets an update change the title alone; a `Date`, a number or null
  // throws.
  for (const field of ['startDate', 'endDate']) {
    const value = details[field];
    if (value !== undefined && typeof value !== 'string') throw new TypeError(`${field}: cannot convert to String`);
  }
  return details;
}

/**
 * Holds only the id and looks the event up at each call, so a handle obtained before a deletion
 * rejects on `update`, while a second `delete` changes nothing.
 */
class FakeCalendarEvent {
  constructor(readonly id: string) {}
  async update(details: Record<string, unknown>, nullableFields: string[]) {
    // Only checks that a list was passed; the fields it names are not used.
    if (!Array.isArray(nullableFields)) throw new TypeError('nullableFields: a list is required');
    const e = deviceCalendar.events.find((x) => x.id === this.id);
    if (!e) throw new Error('event gone');
    // Fields left out keep their values: updating only the title preserves `startDate`. A bad date
    // throws before the assignment, so the event stays unchanged.
    e.details = { ...e.details, ...nativeDetails(details) };
  }
  async delete() {
    deviceCalendar.events = deviceCalendar.events.filter((x) => x.id !== this.id);
  }
}

/** expo-calendar's native module ("CalendarNext"), as the app calls it. */
export const calendarNextFake = {
  getCalendarPermissions: async () => permission(deviceCalendar.status),
  // With `answer` set to 'denied', the prompt is counted, `status` becomes 'denied' and
  // `getCalendars` goes on rejecting.
  requestCalendarPermissions: async () => {
    deviceCalendar.prompts += 1;
    deviceCalendar.status = deviceCalendar.answer;
    return permission(deviceCalendar.status);
  },
  getCalendars: async () => {
    if (deviceCalendar.status !== 'granted') throw new Error('calendar permission missing');
    // Each result is a copy with its own `createEvent`, tied to that calendar's id, so changing
    // its fields leaves the shared state alone.
    return deviceCalendar.calendars.map((c) => ({
      ...c,
      createEvent: async (details: Record<string, unknown>) => {
        // The number is taken before the details are checked: a rejected creation stores no event
        // but uses up an id.
        const id = String(nextEventId++);
        deviceCalendar.events.push({ id, calendarId: c.id, details: nativeDetails(details) });
        return new FakeCalendarEvent(id);
      },
    }));
  },
  // Rejects for an unknown id instead of resolving to nothing, so callers have to catch the case
  // of a deleted event.
  getEventById: async (id: string) => {
    if (!deviceCalendar.events.some((e) => e.id === id)) throw new Error(`no event ${id}`);
    return new FakeCalendarEvent(id);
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
  // Also drops the listeners, so a later `tap` reaches only those added after the reset.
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
    // Searches `sent`, not `scheduled`, so a notification that was cancelled can still be tapped.
    const request = this.sent.find((r) => r.identifier === identifier);
    if (!request) throw new Error(`no notification ${identifier}`);
    // Loops over a copy, so a listener added while the tap is handled isn't called for that same
    // tap.
    for (const l of [...this.responseListeners]) l({ notification: { request } });
  },
};

export const expoNotificationsFake = {
  AndroidImportance: { HIGH: 5, DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string) => {
    // Setting the same channel again leaves a single entry.
    if (!notifications.channels.includes(id)) notifications.channels.push(id);
    return null;
  },
  // `canAskAgain` is true after zero or one prompt and false from the second on.
  getPermissionsAsync: async () => permission(notifications.status, notifications.prompts < 2),
  requestPermissionsAsync: async () => {
    notifications.prompts += 1;
    notifications.status = notifications.answer;
    return permission(notifications.status);
  },
  // Copies only the top level: `content` and `trigger` are still the stored objects.
  getAllScheduledNotificationsAsync: async () => notifications.scheduled.map((r) => ({ ...r })),
  scheduleNotificationAsync: async (request: FakeRequest) => {
    // Scheduling rejects until a prompt has been granted or a test has set `status` itself.
    if (notifications.status !== 'granted') throw new Error('notification permission missing');
    // Like the platform: the same identifier replaces the earlier request.
    notifications.scheduled = notifications.scheduled.filter((r) => r.identifier !== request.identifier);
    notifications.scheduled.push(request);
    // `sent` only grows between resets: scheduling one identifier twice leaves one entry in
    // `scheduled` and two here.
    notifications.sent.push(request);
    return request.identifier;
  },
  // An unknown identifier is no error, and `sent` keeps the cancelled request.
  cancelScheduledNotificationAsync: async (identifier: string) => {
    notifications.scheduled = notifications.scheduled.filter((r) => r.identifier !== identifier);
  },
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    notifications.responseListeners.push(listener);
    return {
      remove: () => {
        // Compares by reference, so a function added twice is removed altogether by either
        // subscription.
        notifications.responseListeners = notifications.responseListeners.filter((l) => l !== listener);
      },
    };
  },
  getLastNotificationResponseAsync: async () => notifications.lastResponse ?? null,
  // From here on `getLastNotificationResponseAsync` gives null, so the starting tap isn't handled
  // twice.
  clearLastNotificationResponseAsync: async () => {
    notifications.lastResponse = undefined;
  },
};

/** Android's background tasks: those defined at load, and those registered to run. */
export const backgroundTasks = {
  defined: new Map<string, () => Promise<unknown>>(),
  registered: new Map<string, { minimumInterval?: number }>(),
  // Keeps `defined`: definitions made once at load would not come back, and later `run` and
  // `registerTaskAsync` calls would throw.
  reset() {
    this.registered.clear();
  },
  /** Android runs the task once. */
  async run(name: string) {
    // Looks only at the definitions, so a test can run a task that isn't registered; a rejection
    // from the task reaches the caller.
    const task = this.defined.get(name);
    if (!task) throw new Error(`task ${name} not defined`);
    return task();
  },
};

export const expoTaskManagerFake = {
  // `void` drops the map that `set` returns, so the call gives undefined.
  defineTask: (name: string, task: () => Promise<unknown>) => void backgroundTasks.defined.set(name, task),
  isTaskRegisteredAsync: async (name: string) => backgroundTasks.registered.has(name),
};

export const expoBackgroundTaskFake = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}) => {
    // The order matters: `defineTask` has to come before registration. Registering again replaces
    // the earlier options.
    if (!backgroundTasks.defined.has(name)) throw new Error(`task ${name} not defined`);
    backgroundTasks.registered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    // `delete` returns false for a missing name, so unregistering twice rejects the second time;
    // `isTaskRegisteredAsync` tells beforehand.
    if (!backgroundTasks.registered.delete(name)) throw new Error(`task ${name} not registered`);
  },
};
