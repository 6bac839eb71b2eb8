// The member's texts of the booking road: the sport choice, the slot grids,
// the court choice, the bookings list and its cancelling, the weekly game. Days and times come
// in already written in French.

// The sport choice.
export const SPORTS_FAILED = "Les sports n'ont pas pu être chargés";
export const CLUB_BANNER = 'ORVELLA';
/** The sport choice's heading as a screen reader says it: the banner and what the screen is for. */
export const SPORT_CHOICE_TITLE = 'Orvella – Choisissez votre sport';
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
/** Beside the dots: what each one means. */
export const LEGEND = { available: 'libre', unavailable: 'complet ou déjà commencé' } as const;
/** Today's grid once every slot of it has started. */
export const DAY_OVER = "Tous les créneaux d'aujourd'hui ont commencé.";
export const NO_FREE_DAY = 'Aucun créneau libre dans les jours proposés.';
export const SEARCHING_FREE_DAY = 'Recherche du prochain jour avec un créneau libre…';
export const nextFreeDay = (day: string) => `Voir le ${day}`;
export const slotLabel = (times: string, state: string) => `${times}, ${state}`;

// The court choice.
export const COURTS_TITLE = '   Choisissez\n votre terrain';
export const COURTS_FAILED = "Les terrains libres n'ont pas pu être chargés";
export const PRICE_FAILED = "Le prix n'a pas pu être chargé";
export const NO_COURT = 'Aucun terrain disponible pour ce créneau.';
/** A court picked again for a slot already paid, whose booking the club has not recorded yet. */
export const KEPT_PICK =
  "Vous avez déjà payé ce créneau sur ce terrain : votre réservation attend d'être enregistrée par le club. " +
  "Aucun nouveau paiement n'est demandé.";
export const SEND_KEPT = 'Envoyer maintenant';
export const SEND_KEPT_LABEL = 'Envoyer maintenant ma réservation au club';

// The bookings list and cancelling.
export const BOOKINGS_TITLE = 'Mes réservations';
export const NO_BOOKING = 'Pas de réservation';
export const BOOKINGS_FAILED = "Vos réservations n'ont pas pu être chargées";
/** Said on the list the payment leads to, as the booking just made is marked. */
export const bookingMade = (day: string, times: string, place: string) =>
  `Votre réservation du ${day}, ${times}, ${place} est enregistrée.`;
export const MADE_MARK = 'Nouvelle réservation';
/** A paid booking the club has not recorded yet, on the list. */
export const PENDING_MARK = "en cours d'enregistrement";
/** "Prix : 25 €", as the payment screen says it; and while the price loads. */
export const priceText = (prix: number) => `Prix : ${prix} €`;
export const PRICE_LOADING = 'Prix : chargement…';
export const TOO_LATE = 'Annulation impossible à moins de 24 h du début.';
/** The 24-hour rule, as the cancellation dialog states it when the booking is too close (or the club says so). */
export const LATE_CANCEL_RULE =
  "Annulation impossible à moins de 24 h du début : cette réservation ne peut plus être annulée dans l'application.";
export const CANCEL_DIALOG_LABEL = 'Annulation de la réservation';
export const cancelBookingLabel = (day: string, times: string, place: string) =>
  `Annuler la réservation du ${day}, ${times}, ${place}`;
export const CANCEL_QUESTION = 'Êtes-vous sûr de vouloir supprimer cette réservation ?';
export const CONFIRM_CANCEL = 'Supprimer';
export const CONFIRM_CANCEL_LABEL = 'Supprimer la réservation';
export const KEEP_BOOKING_LABEL = 'Annuler, garder la réservation';
export const CLOSE_KEEP_BOOKING_LABEL = 'Fermer, garder la réservation';
export const CANCELLED = 'Votre réservation a été annulée.';
export const NOT_SIGNED_IN = "Vous n'êtes plus connecté, veuillez vous reconnecter.";
export const CANCEL_FAILED = "La réservation n'a pas pu être annulée";
export const CANCEL_SESSION_FAILED = `${CANCEL_FAILED} : le service de paiement ne répond pas, réessayez dans un instant.`;
export const CANCEL_NOT_PROVEN = `${CANCEL_FAILED} : votre session n'est pas reconnue. Déconnectez-vous depuis votre profil puis reconnectez-vous.`;
export const CANCEL_NOT_YOURS = `${CANCEL_FAILED} : le club ne la reconnaît pas comme la vôtre. Déconnectez-vous depuis votre profil puis reconnectez-vous.`;

/** How a booking is named after its action: "Padel Padel 1, mercredi 5 juin 2024 à 21:30". */
/** `place`: the sport and the court as one name (`courtPlace`). */
export const bookingName = (place: string, day: string, time: string) => `${place}, ${day} à ${time}`;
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
/** The slot is there but every court is taken: the grid shows it with its bell. */
export const slotTaken = (hdebut: string, hfin: string, day: string) =>
  `Le créneau ${hdebut} - ${hfin} est complet le ${day} : la cloche vous prévient s'il se libère, ou choisissez-en un autre.`;
/** Next week is past the booking window: when it opens. */
export const replayOpensOn = (day: string) => `Le même créneau la semaine suivante sera réservable à partir du ${day}.`;
export const courtTaken = (court: string, day: string, hdebut: string, hfin: string) =>
  `${court} est déjà pris le ${day} de ${hdebut} à ${hfin} : choisissez un autre créneau.`;
