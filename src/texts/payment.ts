// The member's texts of the payment: the payment screen, the sheet, the outcome dialogs.
import { failureClass, type FailureClass, type RequestFailure } from '@/platform/failure';

import { NO_NETWORK } from './failures';

// Why a request to the payment relay failed, by the failure's class.
export const PAYMENT_TOO_MANY_HOLDS = 'trop de paiements en attente, réessayez plus tard';
export const PAYMENT_BUSY = 'le service de paiement est très sollicité, patientez un instant puis réessayez';
export const PAYMENT_LATE = "le service de paiement n'a pas répondu à temps";
export const PAYMENT_REFUSED = "le service de paiement n'a pas accepté la demande";
export const SHEET_NOT_OPENED = "la fenêtre de paiement n'a pas pu s'ouvrir";

export function paymentReason(failure: RequestFailure): string {
  const reasons: Record<FailureClass, string> = {
    offline: NO_NETWORK,
    late: PAYMENT_LATE,
    throttled: PAYMENT_BUSY,
    holds: PAYMENT_TOO_MANY_HOLDS,
    busy: PAYMENT_BUSY,
    server: PAYMENT_REFUSED,
    unreadable: PAYMENT_REFUSED,
    refused: PAYMENT_REFUSED,
  };
  return reasons[failureClass(failure)];
}

export { CLUB_NAME as MERCHANT_NAME } from './start';
export const SHEET_BUTTON = 'Réserver maintenant';

export const FORBIDDEN_MESSAGE = "Ce paiement n'est pas autorisé pour votre compte.";

/** Why a preparation failed, as the member reads it on the payment screen. */
export function preparationFailed(failure: RequestFailure | { kind: 'sheet' }): string {
  const reason = failure.kind === 'sheet' ? SHEET_NOT_OPENED : paymentReason(failure);
  return `Le paiement n'a pas pu être préparé : ${reason}.`;
}

// The payment screen.
export const TERMS_MESSAGE = "Merci d'accepter les conditions générales de vente pour procéder à la réservation.";
export const NOTICE =
  'Une capture de votre carte bancaire est nécessaire pour valider votre réservation.\n\n' +
  " Le paiement se fait sur place à l'accueil du club.\n\n" +
  " En cas d'annulation, merci de nous prévenir 24\u00A0h avant.";
export const SLOT_STARTED = 'Ce créneau a déjà commencé.';
export const SESSION_NOT_PROVEN =
  "Le paiement n'a pas pu être préparé : le service de paiement ne reconnaît pas votre session. Déconnectez-vous depuis votre profil puis reconnectez-vous.";
export const NO_PRICE = "Le prix de ce créneau n'est pas connu : revenez au choix du terrain pour le charger.";
export const priceText = (prix: number) => `Prix : ${prix} €`;
export { RESERVE } from './booking';
/** The payment screen's heading as a screen reader says it, before the day. */
export const PAYMENT_TITLE = 'Votre réservation';

// The outcome dialogs.
export const SHEET_FAILED = 'La réservation a échoué.';
export const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";
/** The card's state, said under each outcome dialog's title. */
export const NOTHING_HELD = "Aucun montant n'a été réservé sur votre carte.";
export const CARD_HELD = "Votre carte est autorisée : rien n'est prélevé, le paiement se fait à l'accueil du club.";
export const KEPT_FOR_LATER =
  "Votre carte est autorisée, rien n'est prélevé. La réservation est gardée sur ce téléphone : elle sera " +
  "envoyée de nouveau au club au prochain démarrage de l'application ou à votre prochaine connexion.";
export const HOLD_RELEASED = "L'autorisation de votre carte a été levée.";
export const HOLD_RELEASING =
  "L'autorisation de votre carte va être levée ; au plus tard au prochain démarrage de l'application.";
export const RECORDING = 'Enregistrement de votre réservation…';
export const RECORDING_LABEL = 'Enregistrement en cours';
export const SLOT_REFUSED = "Ce créneau n'a pas pu être réservé. Aucun montant n'a été prélevé.";
export const BOOKING_ACCEPTED = 'Réservation acceptée!';
export const RETRY_RECORD_LABEL = "Réessayer d'enregistrer la réservation";

// The web sheet; its error messages go to the debug console with the sheet's code.
export const WEB_SHEET = {
  title: 'Paiement',
  pay: 'Payer',
  paying: 'Paiement en cours',
  testCard: 'Carte de test',
  testCardDigits: 'Visa •••• 4242',
  noIntent: 'Paiement introuvable.',
  noAnswer: (error: unknown) => `Paiement sans réponse : ${String(error)}`,
  refusedWith: (status: number) => `Paiement refusé (${status}).`,
  refused: 'Paiement refusé.',
  broken: (error: unknown) => `Paiement impossible : ${String(error)}`,
  noSecret: 'Paiement non préparé : secret manquant.',
  notPrepared: "Le paiement n'a pas été préparé.",
  noHost: "Le paiement ne peut pas s'afficher.",
  alreadyShown: 'Un paiement est déjà en cours.',
};

// A booking whose hold the bank would not renew without the member.
export const CARD_CONFIRM_BUTTON = 'Confirmer ma carte';
export const CARD_CONFIRM_FAILED = "La carte n'a pas pu être confirmée, veuillez réessayer.";
export const CARD_CONFIRM_SESSION = "La carte n'a pas pu être confirmée : reconnectez-vous, puis réessayez.";
export const cardConfirmedLine = (day: string) => `Votre carte est confirmée pour votre réservation du ${day}.`;
export const cardToConfirmLine = (day: string, time: string) =>
  `Confirmez votre carte pour votre réservation du ${day} à ${time}.`;
