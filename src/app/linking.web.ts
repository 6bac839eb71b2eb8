import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/platform/navigation';

const number = (value: string) => Number(value);

let started = false;

/**
 * One address per screen. A load or reload always starts as the app does (the
 * splash, then the sport choice or the login page): a screen's state can't be
 * trusted from an address typed or kept, and the member's is read at start.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // The first address is the page load's: it starts as the app does. Later ones
  // are the browser's Back and Forward, which move between screens.
  getStateFromPath(path, options) {
    if (!started) {
      started = true;
      return undefined;
    }
    const state = getStateFromPath(path, options);
    // The splash belongs to the start only: going back to it changes nothing.
    return state?.routes.some((r) => r.name === 'MySplashScreen') ? undefined : state;
  },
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
