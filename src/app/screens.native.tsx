import type { ComponentType } from 'react';

// A phone names every sign-out's duties at start, and its notice host is always drawn.
import '@/screens/signOutDuties';
import { FreedNoticeHost } from '@/booking/watch/freedNotice';

import type { LazyRoute, LazyScreen, ScreenModule, Screens } from './screens';

/** Evaluated when first drawn or about to be shown, so that start-up runs only what the login page needs. */
function onFirstUse(load: () => ScreenModule): LazyScreen {
  let module: ScreenModule | undefined;
  const get = () => (module ??= load());
  function Screen(props: object) {
    const Loaded = get().default as ComponentType<object>;
    return <Loaded {...props} />;
  }
  return {
    component: Screen,
    preload: () => {
      get();
      return Promise.resolve();
    },
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const LAZY: Record<LazyRoute, LazyScreen> = {
  Register: onFirstUse(() => require('@/screens/register')),
  NewPassword: onFirstUse(() => require('@/screens/passwordRecovery')),
  Profile: onFirstUse(() => require('@/screens/profile')),
  ReservationSport: onFirstUse(() => require('@/screens/reservationSport')),
  ChoixCreneau: onFirstUse(() => require('@/screens/choixCreneau')),
  ChoixCreneauPadel: onFirstUse(() => require('@/screens/choixCreneau')),
  ChoixTerrain: onFirstUse(() => require('@/screens/choixTerrain')),
  PaiementReservation: onFirstUse(() => require('@/screens/paiementReservation')),
  MesReservation: onFirstUse(() => require('@/screens/mesReservation')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A phone's bundle holds every screen already: evaluating one ahead would only cost the login page. */
export function warmUp(): void {}

export const NoticeHost = FreedNoticeHost;

// The shared interface, checked here so the platforms can't drift apart.
({ LAZY, warmUp, NoticeHost }) satisfies Screens;
