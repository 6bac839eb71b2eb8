import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

const number = (value: string) => Number(value);

/**
 * One address per screen. A load or reload always starts as the app does (the
 * splash, then the sport choice or the login page): a screen's state can't be
 * trusted from an address typed or kept, and the member's is read at start.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getInitialURL: () => undefined,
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
