// The screens past the login page and how each is loaded: screens.web.tsx puts
// them in one chunk with the sign-in (screens/pastLogin.ts), fetched when one is
// about to be shown; screens.native.tsx evaluates each on first use (a phone's
// bundle is one file).
import type { ComponentType } from 'react';

export type LazyRoute =
  | 'Register'
  | 'NewPassword'
  | 'Profile'
  | 'ReservationSport'
  | 'ChoixCreneau'
  | 'ChoixCreneauPadel'
  | 'ChoixTerrain'
  | 'PaiementReservation'
  | 'MesReservation';

export interface ScreenModule {
  default: ComponentType<never>;
  /**
   * Work a screen can start from the tap that pushes it (its requests);
   * `pressed`: the press has only begun, and may not open the screen.
   */
  prepare?: (params: never, pressed?: boolean) => void;
}

export interface LazyScreen {
  component: ComponentType<object>;
  /** Loads the screen's code; resolves with its module. */
  preload(): Promise<ScreenModule>;
  /** The module once loaded. */
  loaded(): ScreenModule | undefined;
}

export interface Screens {
  LAZY: Record<LazyRoute, LazyScreen>;
  /** The login page is up and usable: the screens past it are readied while it idles. */
  warmUp(): void;
}

export declare const LAZY: Screens['LAZY'];
export declare const warmUp: Screens['warmUp'];
