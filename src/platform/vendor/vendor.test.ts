// The fence reaches into packages' private files and native modules: an upgrade that
// moves or renames one of them must fail here, not on a phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

import type { CalendarModule, DeviceCalendar, DeviceEvent } from './expoCalendar';
import type { IntentLauncher } from './expoIntentLauncher';

type Calls<T> = Record<keyof T, true>;

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

/** The Kotlin source that defines the expo module `name`. */
function expoModuleSource(pkg: string, name: string): string {
  const sources = filesUnder(join(packageDir(pkg), 'android'), '.kt').map((f) => readFileSync(f, 'utf8'));
  const found = sources.find((text) => text.includes(`Name("${name}")`));
  if (!found) throw new Error(`${pkg} defines no native module ${name}`);
  return found;
}

/** The part of a module definition that declares the functions of one class. */
function classBlock(source: string, className: string): string {
  const start = source.indexOf(`Class(${className}::class)`);
  if (start < 0) throw new Error(`no class ${className}`);
  const next = source.indexOf('Class(', start + 1);
  return source.slice(start, next < 0 ? undefined : next);
}

const asyncFunctions = (source: string) => [...source.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]);
const properties = (source: string) => [...source.matchAll(/Property\("(\w+)"\)/g)].map((m) => m[1]);

describe('the vendor fence against the installed packages', () => {
  it.each(['./expoNotifications', './stripeReactNative'])('every name %s takes from private files is there', (path) => {
    // What the packages' files need at load, as a phone's registry would have it.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
    modules.ExpoNotificationChannelManager ??= {};
    const original = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
    const turbo = jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockImplementation((name) => (name === 'StripeSdk' ? ({} as never) : original(name)));
    try {
      const real: Record<string, unknown> = jest.requireActual(path);
      const names = Object.keys(real);
      expect(names.length).toBeGreaterThan(1);
      for (const name of names) expect([name, real[name]]).toEqual([name, expect.anything()]);
      if (path === './stripeReactNative') expect(turbo).toHaveBeenCalledWith('StripeSdk');
    } finally {
      turbo.mockRestore();
    }
  });

  it('the enums keep the members the app sends', () => {
    const real = jest.requireActual('./expoNotifications');
    expect(real.AndroidImportance.HIGH).toBeDefined();
    expect(real.SchedulableTriggerInputTypes.DATE).toBe('date');
  });

  it("the SDK's native module still declares the sheet's two calls", () => {
    const spec = readFileSync(
      join(packageDir('@stripe/stripe-react-native'), 'src/specs/NativeStripeSdkModule.ts'),
      'utf8',
    );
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
    const calendarCalls: Calls<Pick<DeviceCalendar, 'createEvent'>> = { createEvent: true };
    const calendarReads: Calls<Omit<DeviceCalendar, 'createEvent'>> = {
      allowsModifications: true,
      isPrimary: true,
      isVisible: true,
    };
    const eventCalls: Calls<Omit<DeviceEvent, 'id'>> = { update: true, delete: true };
    const source = expoModuleSource('expo-calendar', jest.requireActual('./expoCalendar').CALENDAR_MODULE);
    expect(asyncFunctions(source)).toEqual(expect.arrayContaining(Object.keys(moduleCalls)));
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
