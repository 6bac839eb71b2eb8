// The member's texts of the watched slots and of the kept lists. A sign-out
// forgets both, so these are on the start path: kept apart from the road's texts.
export const WATCH_LABEL = 'Me prévenir si un terrain se libère';
export const UNWATCH_LABEL = 'Ne plus surveiller ce créneau';
export const WATCH_FULL = 'Vous surveillez déjà 5 créneaux : retirez-en un depuis votre profil.';
export const WATCH_ADDED = 'Vous serez prévenu si un terrain se libère sur ce créneau.';
export const WATCH_ADDED_BROWSER =
  "Dans le navigateur, ce créneau est vérifié tant que l'application reste ouverte : vous serez prévenu ici.";
export const WATCH_DENIED =
  'Les notifications sont refusées pour cette application : le créneau est surveillé, mais sans alerte.';
export const WATCH_STORE_FAILED = "La surveillance n'a pas pu être enregistrée sur ce téléphone, veuillez réessayer.";
export const WATCHES_TITLE = 'Créneaux surveillés';
export const WATCHES_BROWSER = "Dans le navigateur, ces créneaux sont vérifiés tant que l'application reste ouverte.";
export const UNWATCH = 'Retirer';
export const unwatchLabel = (name: string) => `Retirer de la surveillance : ${name}`;
/** What a watched slot is called: "Padel, samedi 14 juin, 18:30". */
export const watchedSlotText = (nomSport: string, day: string, hdebut: string) => `${nomSport}, ${day}, ${hdebut}`;
export const freedLine = (slotName: string) => `Un terrain s'est libéré : ${slotName}.`;
export const FREED_CHANNEL = 'Terrains libérés';
export const FREED_TITLE = 'Terrain libéré';
export const SEE_COURTS = 'Voir les terrains';
export const seeCourtsLabel = (text: string) => `Voir les terrains libres : ${text}`;
export const CLOSE_NOTICE_LABEL = "Fermer l'avis";

// The kept lists.
/** "Hors ligne — liste du 14 juin à 18:02". */
export const offlineLine = (day: string, time: string) => `Hors ligne — liste du ${day} à ${time}`;
