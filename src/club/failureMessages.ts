// What the member reads when a request to the club fails. The technical text
// goes to the debug console; the screen shows one of these, in French.
import { debugPrint } from '@/platform/debug';

import { BUSY, NO_ANSWER, NO_NETWORK, SERVER_ERROR, TOO_MANY, UNREADABLE } from './failureReasons';
import { failureText, type ClubFailure } from './transport';

export { BUSY, NO_ANSWER, NO_NETWORK, SERVER_ERROR, TOO_MANY, UNREADABLE };

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/** Why it failed, as the end of a French sentence ("… : impossible de joindre le serveur du club, …"). */
export function failureReason(failure: ClubFailure): string {
  switch (failure.kind) {
    case 'transport':
      return isTimeout(failure.error) ? NO_ANSWER : NO_NETWORK;
    case 'decode':
      return UNREADABLE;
    case 'status':
      if (failure.status === 429) return TOO_MANY;
      if (failure.status === 408 || failure.status === 503) return BUSY;
      if (failure.status === 504) return NO_ANSWER;
      return failure.status >= 500 ? SERVER_ERROR : `le serveur du club a refusé la demande (erreur ${failure.status})`;
  }
}

/**
 * The member's sentence for a failure: `what` says what could not be done
 * ("La connexion a échoué"); the technical text is logged under `tag`.
 */
export function failureMessage(what: string, failure: ClubFailure, tag = 'club'): string {
  debugPrint(`${tag}: ${failureText(failure)}`);
  return `${what} : ${failureReason(failure)}.`;
}
