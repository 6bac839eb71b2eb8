// The screens of a signed-in member, one chunk in a browser: split further, the
// bundler would move what they share into a chunk every start loads.
export { default as ChoixCreneau } from '@/booking/choixCreneau';
export { default as ChoixCreneauPadel } from '@/booking/choixCreneauPadel';
export { default as ChoixTerrain, prepare as prepareChoixTerrain } from '@/booking/choixTerrain';
export { default as MesReservation } from '@/booking/mesReservation';
export { default as PaiementReservation } from '@/payment/paiementReservation';
export { default as Profile } from '@/account/profile';
export { default as ReservationSport } from '@/booking/reservationSport';
