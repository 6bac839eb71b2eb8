// The member's texts of the booking road: the sport choice, the slot grids,
// the court choice, the bookings list and its cancelling, the weekly game,
// the watched slots, the kept lists and what follows a booking (calendar,
// reminder, share). Days and times come in already written in French.

// The sport choice.
export const SPORTS_FAILED = "Les sports n'ont pas pu être chargés";
export const CLUB_BANNER = 'ORVELLA';
export const RESERVE = 'Réserver';
export const reserveLabel = (name: string) => `${name}, ${RESERVE}`;
export const SHOW_BOOKINGS = 'Voir mes réservations';

// The slot grids.
export const GRID_TITLE = 'Choisissez votre créneau';
export const CHOOSE_DAY = 'choisissez une date';
export const NO_DAY = 'Aucune date disponible';
export const WHEEL_LABEL = 'Choisir une date';
export const DAY_FAILED = "Les créneaux de ce jour n'ont pas pu être chargés";
export const DAY_LOADING = 'Chargement des créneaux';
export const DAY_LOADING_TEXT = 'Chargement des créneaux…';
export const SLOT_STATES = {
  available: 'disponible',
  unavailable: 'indisponible',
  unknown: 'disponibilité inconnue',
} as const;
export const slotLabel = (times: string, state: string) => `${times}, ${state}`;

// The court choice.
export const COURTS_TITLE = '   Choisissez\n votre terrain';
export const COURTS_FAILED = "Les terrains libres n'ont pas pu être chargés";
export const PRICE_FAILED = "Le prix n'a pas pu être chargé";
export const NO_COURT = 'Aucun terrain disponible pour ce créneau.';

// The bookings list and cancelling.
export const BOOKINGS_TITLE = 'Mes réservations';
export const NO_BOOKING = 'Pas de réservation';
export const BOOKINGS_FAILED = "Vos réservations n'ont pas pu être chargées";
/** A paid booking the club has not recorded yet, on the list. */
export const PENDING_MARK = "en cours d'enregistrement";
export const TOO_LATE = 'Annulation impossible à moins de 24 h du début.';
export const CANCEL_DIALOG_LABEL = 'Annulation de la réservation';
export const cancelBookingLabel = (day: string, times: string, place: string) =>
  `Annuler la réservation du ${day}, ${times}, ${place}`;
export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';
export const CONFIRM_CANCEL = 'Supprimer';
export const CONFIRM_CANCEL_LABEL = 'Supprimer la réservation';
export const KEEP_BOOKING_LABEL = 'Annuler, garder la réservation';
export const CANCELLED = 'Votre réservation a été annulée.';
export const NOT_SIGNED_IN = "Vous n'êtes plus connecté, veuillez vous reconnecter.";
export const CANCEL_FAILED = "La réservation n'a pas pu être annulée";
export const CANCEL_SESSION_FAILED = `${CANCEL_FAILED} : le service de paiement ne répond pas, réessayez dans un instant.`;
export const CANCEL_NOT_PROVEN = `${CANCEL_FAILED} : votre session n'est pas reconnue. Déconnectez-vous depuis votre profil puis reconnectez-vous.`;
export const CANCEL_NOT_YOURS = `${CANCEL_FAILED} : le club ne la reconnaît pas comme la vôtre. Déconnectez-vous depuis votre profil puis reconnectez-vous.`;

/** How a booking is named after its action: "Padel Padel 1, mercredi 5 juin 2024 à 21:30". */
export const bookingName = (nomSport: string, nomTerrain: string, day: string, time: string) =>
  `${nomSport} ${nomTerrain}, ${day} à ${time}`;
/** "Partager : <booking>". */
export const actionLabel = (action: string, what: string) => `${action} : ${what}`;

// The weekly game.
export const REPLAY_LABEL = 'Rejouer la semaine prochaine';
export const REPLAY_SEARCHING = 'Recherche en cours';
export const REPLAY_FAILED = "La réservation n'a pas pu être rejouée";
export const UNREADABLE_BOOKING =
  'Cette réservation ne peut pas être rejouée : son jour ou ses horaires sont illisibles.';
export const sportNotOffered = (nomSport: string) => `Le ${nomSport} n'est plus proposé à la réservation.`;
export const dayPast = (day: string) => `Le ${day} est déjà passé.`;
export const dayNotOpen = (day: string) => `Le ${day} n'est pas ouvert à la réservation en ligne.`;
export const slotNotOffered = (hdebut: string, hfin: string, day: string) =>
  `Le créneau ${hdebut} - ${hfin} n'est plus proposé le ${day} : choisissez-en un autre.`;
export const courtTaken = (court: string, day: string, hdebut: string, hfin: string) =>
  `${court} est déjà pris le ${day} de ${hdebut} à ${hfin} : choisissez un autre créneau.`;

// The watched slots.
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

// After a booking: the calendar, the reminder, the share sheet.
export const ADD_LABEL = 'Ajouter au calendrier';
export const ADDED_LABEL = 'Dans le calendrier';
export const SHARE_LABEL = 'Partager';
export const REMINDER_SWITCH_LABEL = 'Rappel avant chaque réservation';
export const switchLabel = (label: string, on: boolean) => `${label}, ${on ? 'activé' : 'désactivé'}`;
export const CALENDAR_REFUSED =
  "L'accès au calendrier a été refusé. Autorisez-le dans les réglages du téléphone pour y ajouter vos réservations.";
export const CALENDAR_NONE = "Aucun calendrier modifiable n'a été trouvé sur ce téléphone.";
export const CALENDAR_FAILED = "La réservation n'a pas pu être ajoutée au calendrier.";
export const SHARE_TITLE = 'Ma réservation Orvella';
export const SHARE_COPIED = 'Le texte de la réservation a été copié : collez-le dans un message.';
export const SHARE_FAILED = "La réservation n'a pas pu être partagée.";
export const CANCEL_NOTE =
  "Annulation possible jusqu'à 24\u00A0h avant le début, depuis « Mes réservations » dans l'application Orvella. " +
  "Le paiement se fait sur place à l'accueil du club.";
export const REMINDER_TITLE = 'Rappel de réservation';
export const REMINDER_CHANNEL = 'Rappels de réservation';
/** "Padel à 21:30 – Padel 1, Orvella". */
export const reminderBody = (nomSport: string, time: string, court: string, club: string) =>
  `${nomSport} à ${time} – ${court}, ${club}`;
/** "Padel le mercredi 5 juin 2024, de 21:30 à 23:00, Padel 1." */
export const shareLine = (nomSport: string, day: string, start: string, end: string, court: string) =>
  `${nomSport} le ${day}, de ${start} à ${end}, ${court}.`;
