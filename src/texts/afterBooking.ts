// The member's texts of what follows a booking: the calendar, the reminder,
// the share sheet. A sign-out forgets reminders and calendar marks, so some of
// these are on the start path: they are kept apart from the road's texts.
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
