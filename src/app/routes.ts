// Every route of the app and what it is opened with. The route stack's
// functions (platform/navigation.ts) read this table through the toolkit's
// global param list, so a push with a wrong argument fails the type check.
import type { CourtChoice, GridChoice, MadeBooking, SlotChoice } from '@/club/bookingChoice';

export type RootStackParamList = {
  /** `notice`: a message the login page opens with (an expired session). */
  MyHomePage: { splash: boolean; notice?: string };
  MySplashScreen: undefined;
  Register: undefined;
  NewPassword: undefined;
  Profile: undefined;
  /** `notice`: what the sport choice opens with (a booking just cancelled). */
  ReservationSport: { notice?: string } | undefined;
  ChoixCreneau: GridChoice;
  ChoixCreneauPadel: GridChoice;
  ChoixTerrain: SlotChoice;
  PaiementReservation: CourtChoice;
  /** `made`: the booking just recorded, marked on the list. */
  MesReservation: { backToHome: boolean; made?: MadeBooking };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
