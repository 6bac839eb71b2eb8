// The fence reaches into packages' private files and native modules: an upgrade that
// moves or renames one of them must fail here, not on a phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

import type { CalendarModule, DeviceCalendar, DeviceEvent } from './expoCalendar';
import type { IntentLauncher } from './expoIntentLauncher';
import type {
  ChannelsModule,
  EmitterModule,
  HandlerModule,
  NOTIFICATION_MODULES,
  PermissionsModule,
  SchedulerModule,
} from './expoNotifications';

/**
 * A mapped type that demands every key of T. Interfaces vanish at run time, so an object typed
 * this way doubles as a run-time list: leaving out a name, or writing one T lacks, fails type
 * checking, and Object.keys then yields the names to look for.
 */
type Calls<T> = Record<keyof T, true>;

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * Walks depth first and returns full paths; a folder without a match adds an empty list, which
 * flatMap drops.
 */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

/** The Kotlin source that defines the expo module `name`. */
function expoModuleSource(pkg: string, name: string): string {
  // The module is found by its Name("...") declaration, not by file name, so a Kotlin file may
  // move inside the android folder. With no match the throw names the package and module.
  const sources = filesUnder(join(packageDir(pkg), 'android'), '.kt').map((f) => readFileSync(f, 'utf8'));
  const found = sources.find((text) => text.includes(`Name("${name}")`));
  if (!found) throw new Error(`${pkg} defines no native module ${name}`);
  return found;
}

/** The part of a module definition that declares the functions of one class. */
function classBlock(source: string, className: string): string {
  // The "::class)" ending keeps ExpoCalendar from matching ExpoCalendarEvent. The block runs to
  // the next "Class(" or, for the last class, to the end of the source; searching from start + 1
  // skips the declaration just found.
  const start = source.indexOf(`Class(${className}::class)`);
  if (start < 0) throw new Error(`no class ${className}`);
  const next = source.indexOf('Class(', start + 1);
  return source.slice(start, next < 0 ? undefined : next);
}

const asyncFunctions = (source: string) => [...source.matchAll(/AsyncFunction\("(\w+)"/g)].map((m) => m[1]);
/**
 * The [^c] rejects AsyncFunction("x"), whose letter before "Function" is a c. An optional type
 * argument is skipped, so Function<Unit>("x") gives x too.
 */
const syncFunctions = (source: string) => [...source.matchAll(/[^c]Function(?:<[^>]*>)?\("(\w+)"/g)].map((m) => m[1]);
/**
 * Reads the first Events(...) list up to its closing bracket: Events("a", "b") gives a and b. A
 * source without one gives an empty list rather than an error.
 */
const events = (source: string) =>
  [...(/Events\(([^)]*)\)/.exec(source)?.[1].matchAll(/"(\w+)"/g) ?? [])].map((m) => m[1]);
const properties = (source: string) => [...source.matchAll(/Property\("(\w+)"\)/g)].map((m) => m[1]);

describe('the vendor fence against the installed packages', () => {
  it.each(['./stripeReactNative'])('every name %s takes from private files is there', (path) => {
    // What the packages' files need at load, as a phone's registry would have it.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    // An entry that is already there is kept; an empty object is enough where the files merely
    // look the module up at load.
    modules.ExpoNotificationChannelManager ??= {};
    // Taken before the spy is installed, so that the fallback below reaches the real lookup and
    // not the mock itself.
    const original = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
    const turbo = jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockImplementation((name) => (name === 'StripeSdk' ? ({} as never) : original(name)));
    try {
      const real: Record<string, unknown> = jest.requireActual(path);
      const names = Object.keys(real);
      // Without this, a module with no exports would pass the loop below unchecked.
      expect(names.length).toBeGreaterThan(1);
      // expect.anything() refuses null and undefined, which is what a renamed import reads as.
      // Pairing the value with its name makes the failure say which export is gone.
      for (const name of names) expect([name, real[name]]).toEqual([name, expect.anything()]);
      if (path === './stripeReactNative') expect(turbo).toHaveBeenCalledWith('StripeSdk');
    } finally {
      // In a finally block so that a failed expectation does not leave the spy in place for later
      // tests.
      turbo.mockRestore();
    }
  });

  it("the enums' values the app sends are the package's", () => {
    const ours = jest.requireActual('./expoNotifications');
    const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
    const triggers = jest.requireActual('expo-notifications/build/Notifications.types');
    expect(ours.AndroidImportance.HIGH).toBe(channels.AndroidImportance.HIGH);
    expect(ours.SchedulableTriggerInputTypes.DATE).toBe(triggers.SchedulableTriggerInputTypes.DATE);
  });

  it("the notifications' native modules still have every function and event the app uses", () => {
    type Names = typeof NOTIFICATION_MODULES;
    const modules: Names = jest.requireActual('./expoNotifications').NOTIFICATION_MODULES;
    // Each satisfies ties a list to the app's own interface, so a function added there must be
    // added here. The emitter's list is empty because its functions are synchronous and checked
    // separately below; the handler's entry is checked as a valid key.
    const asyncCalls: { [K in keyof Names]: string[] } = {
      scheduler: Object.keys({
        scheduleNotificationAsync: true,
        cancelScheduledNotificationAsync: true,
        getAllScheduledNotificationsAsync: true,
      } satisfies Calls<SchedulerModule>),
      permissions: Object.keys({
        getPermissionsAsync: true,
        requestPermissionsAsync: true,
      } satisfies Calls<PermissionsModule>),
      channels: Object.keys({ setNotificationChannelAsync: true } satisfies Calls<ChannelsModule>),
      emitter: [],
      handler: ['handleNotificationAsync' satisfies keyof HandlerModule],
    };
    // addListener is left out of the function names; what it subscribes to is covered by the event
    // checks below.
    const sync: Calls<Omit<EmitterModule, 'addListener'>> = {
      getLastNotificationResponse: true,
      clearLastNotificationResponse: true,
    };
    const source = (key: keyof Names) => expoModuleSource('expo-notifications', modules[key]);
    for (const key of Object.keys(asyncCalls) as (keyof Names)[]) {
      // arrayContaining looks one way: the package may declare more functions than the app uses,
      // but not fewer. The key in both pairs names the module that failed.
      expect([key, asyncFunctions(source(key))]).toEqual([key, expect.arrayContaining(asyncCalls[key])]);
    }
    expect(syncFunctions(source('emitter'))).toEqual(expect.arrayContaining(Object.keys(sync)));
    expect(events(source('emitter'))).toContain('onDidReceiveNotificationResponse');
    expect(events(source('handler'))).toContain('onHandleNotification');
  });

  it("the SDK's native module still declares the sheet's two calls", () => {
    const spec = readFileSync(
      join(packageDir('@stripe/stripe-react-native'), 'src/specs/NativeStripeSdkModule.ts'),
      'utf8',
    );
    // Cutting at the interface keeps earlier text from matching. If the interface is gone, indexOf
    // gives -1, slice(-1) leaves one character and both matches fail.
    const body = spec.slice(spec.indexOf('export interface Spec'));
    expect(body).toMatch(/\binitPaymentSheet\(/);
    expect(body).toMatch(/\bpresentPaymentSheet\(/);
  });

  it("the calendar's native module still has every function the app calls", () => {
    const moduleCalls: Calls<CalendarModule> = {
      getCalendarPermissions: true,
      requestCalendarPermissions: true,
      getCalendars: true,
      getEventById: true,
    };
    // DeviceCalendar is split in two because createEvent is declared as a function and the
    // remaining members as properties, each found by a different pattern.
    const calendarCalls: Calls<Pick<DeviceCalendar, 'createEvent'>> = { createEvent: true };
    const calendarReads: Calls<Omit<DeviceCalendar, 'createEvent'>> = {
      allowsModifications: true,
      isPrimary: true,
      isVisible: true,
    };
    const eventCalls: Calls<Omit<DeviceEvent, 'id'>> = { update: true, delete: true };
    const source = expoModuleSource('expo-calendar', jest.requireActual('./expoCalendar').CALENDAR_MODULE);
    expect(asyncFunctions(source)).toEqual(expect.arrayContaining(Object.keys(moduleCalls)));
    // Searched in the class's own block, so a function of the same name on another class can't
    // satisfy it.
    expect(asyncFunctions(classBlock(source, 'ExpoCalendar'))).toEqual(
      expect.arrayContaining(Object.keys(calendarCalls)),
    );
    expect(properties(classBlock(source, 'ExpoCalendar'))).toEqual(expect.arrayContaining(Object.keys(calendarReads)));
    expect(asyncFunctions(classBlock(source, 'ExpoCalendarEvent'))).toEqual(
      expect.arrayContaining(Object.keys(eventCalls)),
    );
    expect(properties(classBlock(source, 'ExpoCalendarEvent'))).toContain('id');
  });

  it("the intent launcher's native module still has startActivity", () => {
    const calls: Calls<IntentLauncher> = { startActivity: true };
    const source = expoModuleSource(
      'expo-intent-launcher',
      jest.requireActual('./expoIntentLauncher').INTENT_LAUNCHER_MODULE,
    );
    expect(asyncFunctions(source)).toEqual(expect.arrayContaining(Object.keys(calls)));
  });
});

// Runs one script of calls twice over identical fakes, once with the app's functions and once with
// the package's, and compares what reached the native side, what came back and what the listeners
// heard.
describe("the notifications' calls, against the package's own", () => {
  type Call = [string, ...unknown[]];
  const registry = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  // Copied while the tests are being collected, before any fake is installed, so afterAll can put
  // back the registry as it was.
  const stored = { ...registry };
  const DATA = { kind: 'freed', member: 7 };
  const REQUEST = {
    identifier: 'r1',
    content: { title: 'T', body: 'B', dataString: JSON.stringify(DATA) },
    trigger: {},
  };
  const RESPONSE = { actionIdentifier: 'default', notification: { date: 1, request: REQUEST } };

  /** Fake native modules that record every call, under the names the app reaches. */
  function fakeNatives(calls: Call[]) {
    // Builds a fake function that logs its name and arguments, then returns the fixed answer, or
    // undefined when none is given.
    const record =
      (name: string, answer?: unknown) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return answer;
      };
    // Shared by the emitter and the handler fakes, with one listener per event name: a later
    // registration replaces the earlier. The script fires events by calling these entries
    // directly.
    const listeners: Record<string, (event: unknown) => unknown> = {};
    const addListener = (event: string, listener: (event: unknown) => unknown) => {
      listeners[event] = listener;
      return { remove: () => delete listeners[event] };
    };
    Object.assign(registry, {
      ExpoNotificationScheduler: {
        scheduleNotificationAsync: record('schedule', Promise.resolve('r1')),
        cancelScheduledNotificationAsync: record('cancel', Promise.resolve()),
        getAllScheduledNotificationsAsync: record('all', Promise.resolve([REQUEST])),
      },
      ExpoNotificationPermissionsModule: {
        getPermissionsAsync: record('permissions', Promise.resolve({ granted: false })),
        requestPermissionsAsync: record('ask', Promise.resolve({ granted: true })),
      },
      ExpoNotificationChannelManager: { setNotificationChannelAsync: record('channel', Promise.resolve(null)) },
      ExpoNotificationsEmitter: {
        __expo_module_name__: 'ExpoNotificationsEmitter',
        addListener,
        getLastNotificationResponse: record('last', RESPONSE),
        clearLastNotificationResponse: record('clear'),
        emit: () => undefined,
      },
      ExpoNotificationsHandlerModule: {
        __expo_module_name__: 'ExpoNotificationsHandlerModule',
        addListener,
        handleNotificationAsync: record('handled', Promise.resolve()),
      },
    });
    return listeners;
  }

  /** What one set of functions does: the native calls, what it hands back, what a listener gets. */
  async function run(load: () => Record<string, (...args: never[]) => unknown>) {
    const calls: Call[] = [];
    const listeners = fakeNatives(calls);
    let f: Record<string, (...args: unknown[]) => unknown> = {};
    // The fakes must be installed before this load. Isolation evaluates the modules afresh for
    // each run, so the second neither keeps the first run's fakes nor inherits its module state.
    jest.isolateModules(() => {
      f = load() as typeof f;
    });
    // A fixed instant, so both runs schedule with the same argument.
    const at = new Date(Date.UTC(2026, 5, 1, 8));
    await f.scheduleNotificationAsync({
      identifier: 'a',
      content: { title: 'T' },
      trigger: { type: 'date', date: at, channelId: 'c' },
    });
    await f.scheduleNotificationAsync({
      identifier: 'b',
      content: { title: 'T', data: DATA },
      trigger: { channelId: 'c' },
    });
    await f.cancelScheduledNotificationAsync('a');
    await f.setNotificationChannelAsync('c', { name: 'Rappels', importance: 6, enableVibrate: false });
    // The order matters to the test below, which reads the scheduled notifications at index 2.
    const answers = [
      await f.getPermissionsAsync(),
      await f.requestPermissionsAsync(),
      await f.getAllScheduledNotificationsAsync(),
      await f.getLastNotificationResponseAsync(),
    ];
    await f.clearLastNotificationResponseAsync();
    const heard: unknown[] = [];
    f.addNotificationResponseReceivedListener((r: unknown) => heard.push(r));
    listeners.onDidReceiveNotificationResponse(RESPONSE);
    f.setNotificationHandler({ handleNotification: async (n: unknown) => (heard.push(n), { shouldShowBanner: true }) });
    // Awaited so that the handler's answer can reach handleNotificationAsync before the calls are
    // returned.
    await listeners.onHandleNotification({ id: 'n1', notification: RESPONSE.notification });
    // The JSON round trip drops undefined fields and turns class instances into plain data, so
    // answers and heard values are compared by content. The calls stay as recorded.
    return { calls, answers: JSON.parse(JSON.stringify(answers)), heard: JSON.parse(JSON.stringify(heard)) };
  }

  afterAll(() => {
    // Emptied in place first: assigning the copy alone would leave behind fakes that were not
    // there before.
    for (const key of Object.keys(registry)) delete registry[key];
    Object.assign(registry, stored);
  });

  it('the same native calls with the same arguments, and the same answers and data', async () => {
    // The runs must follow one another, as both install their fakes in the same global registry.
    const ours = await run(() => jest.requireActual('./expoNotifications'));
    const theirs = await run(() => {
      const n = (file: string) => jest.requireActual(`expo-notifications/build/${file}`);
      return {
        ...n('scheduleNotificationAsync'),
        ...n('cancelScheduledNotificationAsync'),
        ...n('getAllScheduledNotificationsAsync'),
        ...n('NotificationPermissions'),
        ...n('setNotificationChannelAsync'),
        ...n('NotificationsEmitter'),
        ...n('NotificationsHandler'),
      };
    });
    expect(ours).toEqual(theirs);
    // The data the app reads is there, not only as the native side's JSON.
    expect(ours.answers[2][0].content.data).toEqual(DATA);
    // Equal results could both be empty; this proves that the response listener and the
    // notification handler each ran.
    expect(ours.heard).toHaveLength(2);
    // The event's id n1 must come back to the native side with the handler's own answer.
    expect(ours.calls).toContainEqual(['handled', 'n1', { shouldShowBanner: true }]);
  });
});
