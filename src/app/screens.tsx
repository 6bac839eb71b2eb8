// The screens past the login page and how each is loaded: screens.web.tsx puts
// them in one chunk with the sign-in (screens/browserChunk.ts), fetched when one is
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
}

export interface LazyScreen {
  component: ComponentType<object>;
  /** Loads the screen's code. */
  preload(): Promise<void>;
}

export interface Screens {
  LAZY: Record<LazyRoute, LazyScreen>;
  /** The login page is up and usable: the screens past it are readied while it idles. */
  warmUp(): void;
  /** The freed-court notice under the stack, drawn once the signed-in screens' code is in. */
  NoticeHost: ComponentType;
}

export declare const LAZY: Screens['LAZY'];
export declare const warmUp: Screens['warmUp'];
export declare const NoticeHost: Screens['NoticeHost'];
