// The one entry point for test helpers: loopback servers, answers, the app on
// a route stack, the preference store and user events.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Handler, Reply, SeenRequest } from './loopbackServer';
import { MEMBER_FIELDS, PREFERENCE_PREFIX, STORED } from '../src/platform/storageKeys';

export { userEvent } from '@testing-library/react-native';

export { loopbackClub, type LoopbackClub } from './loopbackClub';
export { phpDecodeForm, type Handler, type Reply, type SeenRequest } from './loopbackServer';
export { renderApp, seedPreferences, stackNames } from './renderApp';

/** A JSON answer: a value is serialised, a string sent as it stands (broken bodies included). */
export function json(body: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A JSON answer with status 200 that arrives after `delayMs`. */
export function delayedJson(body: unknown, delayMs = 0): Reply {
  return { ...json(body), delayMs };
}

/** Answers by path (the part before "?"); anything else is a 404. */
export function byPath(routes: Record<string, Reply | Handler>): Handler {
  return (req: SeenRequest) => {
    const route = routes[req.url.split('?')[0]];
    if (route === undefined) return { status: 404, body: 'not found' };
    return typeof route === 'function' ? route(req) : route;
  };
}

/** What the app wrote under its own keys in the preference store. */
export async function storedPreferences(): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet(MEMBER_FIELDS.map((k) => STORED[k].key));
  return Object.fromEntries(pairs.map(([k, v]) => [k.slice(PREFERENCE_PREFIX.length), v]));
}

// What a screen's requests run on: left real when a test fixes only the clock.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Fixes only the clock at `now`; real timers carry the requests. With
 * `intervals`, setInterval is fake too (advanced by jest.advanceTimersByTime).
 */
export function fakeClockAt(now: Date, { intervals = false }: { intervals?: boolean } = {}): void {
  jest.useFakeTimers({
    now,
    doNotFake: intervals ? REAL_TIMERS.filter((t) => t !== 'setInterval' && t !== 'clearInterval') : [...REAL_TIMERS],
  });
}
