// The screens of a signed-in member, one chunk in a browser: split further, the
// bundler would move what they share into a chunk every start loads.
export { default as ChoixCreneau } from '@/screens/choixCreneau';
export { default as ChoixCreneauPadel } from '@/screens/choixCreneauPadel';
export { default as ChoixTerrain, prepare as prepareChoixTerrain } from '@/screens/choixTerrain';
export { default as MesReservation } from '@/screens/mesReservation';
export { default as PaiementReservation } from '@/screens/paiementReservation';
export { default as Profile } from '@/screens/profile';
export { default as ReservationSport } from '@/screens/reservationSport';
