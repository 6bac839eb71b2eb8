import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { signedInNow } from '@/account/signedInNow.web';
import type { RouteName } from '@/platform/navigation';

import type { StartRoute } from './linking';
import type { RootStackParamList } from './routes';

const number = (value: string) => Number(value);

let started = false;

// What a signed-out browser may show: the login page and what it opens.
const LOGIN_ROAD: ReadonlySet<string> = new Set<RouteName>(['MyHomePage', 'Register', 'NewPassword']);
const LOGIN_PAGE = { routes: [{ name: 'MyHomePage', params: { splash: false } }] };

// Signed-in screens a reload reopens: they need nothing chosen before them.
// The list opens over the sport choice, so its Back goes there.
function reopened(name: string | undefined): StartRoute | undefined {
  if (name === 'Profile') return { name };
  if (name === 'MesReservation') return { name, params: { backToHome: false } };
  return undefined;
}
let reopen: StartRoute | undefined;

/** The signed-in screen the page was loaded at, once: the start opens it over the sport choice. */
export function takeStartRoute(): StartRoute | undefined {
  const route = reopen;
  reopen = undefined;
  return route;
}

// Messages and the splash flag travel in the navigation state (the browser's
// history keeps it), never in the address: a kept or shared address shows none.
const UNSHOWN = new Set(['notice', 'splash', 'made']);

type AnyState = Parameters<typeof getPathFromState>[0];

function withoutUnshown(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params:
        route.params && Object.fromEntries(Object.entries(route.params as object).filter(([key]) => !UNSHOWN.has(key))),
      state: route.state && withoutUnshown(route.state as AnyState),
    })),
  } as AnyState;
}

/**
 * One address per screen. A load or reload always starts as the app does (the
 * splash, then the sport choice or the login page): a screen's state can't be
 * trusted from an address typed or kept, and the member's is read at start;
 * a signed-in member's list or profile is then opened again.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // The first address is the page load's: it starts as the app does. Later ones
  // are the browser's Back and Forward, which move between screens.
  getStateFromPath(path, options) {
    if (!started) {
      started = true;
      reopen = reopened(getStateFromPath(path, options)?.routes.at(-1)?.name);
      return undefined;
    }
    const state = getStateFromPath(path, options);
    // The splash belongs to the start only: going back to it changes nothing.
    if (!state || state.routes.some((r) => r.name === 'MySplashScreen')) return undefined;
    // Signed out (here or in another tab), a signed-in screen's address opens the login page.
    if (!signedInNow() && state.routes.some((r) => !LOGIN_ROAD.has(r.name))) return LOGIN_PAGE;
    return state;
  },
  getPathFromState: (state, options) => getPathFromState(withoutUnshown(state), options),
  config: {
    screens: {
      MyHomePage: { path: '', parse: { splash: (v: string) => v === 'true' } },
      MySplashScreen: 'demarrage',
      Register: 'inscription',
      NewPassword: 'mot-de-passe-oublie',
      Profile: 'profil',
      ReservationSport: 'sports',
      ChoixCreneau: 'football',
      ChoixCreneauPadel: 'padel',
      ChoixTerrain: 'terrains',
      PaiementReservation: { path: 'paiement', parse: { idTerrain: number, prix: number } },
      MesReservation: { path: 'mes-reservations', parse: { backToHome: (v: string) => v === 'true' } },
    },
  },
};
