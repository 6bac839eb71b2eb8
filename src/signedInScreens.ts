// The screens of a signed-in member, one chunk in a browser: split further, the
// bundler would move what they share into a chunk every start loads.
export { default as ChoixCreneau } from './screen/choixCreneau';
export { default as ChoixCreneauPadel } from './screen/choixCreneauPadel';
export { default as ChoixTerrain, prepare as prepareChoixTerrain } from './screen/choixTerrain';
export { default as MesReservation } from './screen/mesReservation';
export { default as PaiementReservation } from './screen/paiementReservation';
export { default as Profile } from './screen/profile';
export { default as ReservationSport } from './screen/reservationSport';
