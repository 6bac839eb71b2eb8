// What the member reads when a request to the club fails. The technical text
// goes to the debug console; the screen shows one of these, in French.
import { debugPrint } from '@/platform/debug';
import { clubReason } from '@/texts/failures';

import type { RequestFailure } from '@/platform/failure';
import { failureText } from '@/platform/request';

/**
 * The member's sentence for a failure: `what` says what could not be done
 * ("La connexion a échoué"); the technical text is logged under `tag`.
 */
export function failureMessage(what: string, failure: RequestFailure, tag = 'club'): string {
  debugPrint(`${tag}: ${failureText(failure)}`);
  return `${what} : ${clubReason(failure)}.`;
}
