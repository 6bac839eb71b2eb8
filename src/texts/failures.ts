// Why a request to the club failed, as the end of the member's sentence ("La
// connexion a échoué : …."), by the failure's class; the payment relay's
// reasons are in payment.ts. "No network" is the login page's too (start.ts).
import { failureClass, type FailureClass, type RequestFailure } from '@/platform/failure';

import { NO_NETWORK } from './start';

export { NO_NETWORK };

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
