// The one entry point for test helpers: loopback servers, answers, the app on
// a route stack, the preference store and user events.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Handler, Reply, SeenRequest } from './loopbackServer';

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
  const keys = ['nom', 'prenom', 'email', 'id_stripe', 'id'];
  const pairs = await AsyncStorage.multiGet(keys.map((k) => `orvella.${k}`));
  return Object.fromEntries(pairs.map(([k, v]) => [k.slice('orvella.'.length), v]));
}
