// Everything past the login page, one chunk in a browser: the sign-in and its
// code dialog, registration, recovery and the signed-in screens. Chunks that
// share code would have the bundler move what they share into a chunk loaded
// at every start, so there is only this one. The sign-out duties and the
// freed-court notice come with it: only its code signs out or tells of a court.
import { forgetLeftovers } from './signOutDuties';

export { signIn } from '@/account/account';
export { CodeDialog } from './codeDialog';
export { default as Register } from './register';
export { default as NewPassword } from './passwordRecovery';
export { default as ChoixCreneau } from './choixCreneau';
export { default as ChoixTerrain } from './choixTerrain';
export { default as MesReservation } from './mesReservation';
export { default as PaiementReservation } from './paiementReservation';
export { default as Profile } from './profile';
export { default as ReservationSport } from './reservationSport';
export { FreedNoticeHost } from '@/booking/watch/freedNotice';

void forgetLeftovers();
