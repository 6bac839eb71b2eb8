// The French messages of the calendar and share actions, shared by both platforms.

export const CALENDAR_REFUSED =
  "L'accès au calendrier a été refusé. Autorisez-le dans les réglages du téléphone pour y ajouter vos réservations.";
export const CALENDAR_NONE = "Aucun calendrier modifiable n'a été trouvé sur ce téléphone.";
export const CALENDAR_FAILED = "La réservation n'a pas pu être ajoutée au calendrier.";

export const SHARE_TITLE = 'Ma réservation Orvella';
export const SHARE_COPIED = 'Le texte de la réservation a été copié : collez-le dans un message.';
export const SHARE_FAILED = "La réservation n'a pas pu être partagée.";
