// Why a request failed, as the end of the member's sentence ("La connexion a
// échoué : …."). Small and with no runtime import, so the login page can name
// one without loading either peer's client.
import { failureClass, type FailureClass, type RequestFailure } from '@/platform/failure';

export const NO_NETWORK = 'impossible de joindre le serveur du club, vérifiez votre connexion internet';
export const NO_ANSWER = "le serveur du club n'a pas répondu à temps";
export const SERVER_ERROR = 'le serveur du club rencontre un problème';
export const UNREADABLE = 'la réponse du serveur du club est illisible';
// Throttled (429), timed out by the server (408) or unavailable (503): waiting helps, nothing is refused.
export const TOO_MANY = 'trop de demandes en peu de temps, patientez un instant puis réessayez';
export const BUSY = 'le serveur du club est momentanément indisponible, patientez un instant puis réessayez';

const refusedByClub = (status: number) => `le serveur du club a refusé la demande (erreur ${status})`;

/** Why a request to the club failed. */
export function clubReason(failure: RequestFailure): string {
  const reasons: Record<FailureClass, string> = {
    offline: NO_NETWORK,
    late: NO_ANSWER,
    throttled: TOO_MANY,
    holds: TOO_MANY,
    busy: BUSY,
    server: SERVER_ERROR,
    unreadable: UNREADABLE,
    refused: failure.kind === 'status' ? refusedByClub(failure.status) : UNREADABLE,
  };
  return reasons[failureClass(failure)];
}

export const PAYMENT_TOO_MANY_HOLDS = 'trop de paiements en attente, réessayez plus tard';
export const PAYMENT_BUSY = 'le service de paiement est très sollicité, patientez un instant puis réessayez';
export const PAYMENT_LATE = "le service de paiement n'a pas répondu à temps";
export const PAYMENT_REFUSED = "le service de paiement n'a pas accepté la demande";
export const SHEET_NOT_OPENED = "la fenêtre de paiement n'a pas pu s'ouvrir";

/** Why a request to the payment relay failed. */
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
