/*
 * Table-driven check of failureMessage. A row pairs a failure, in the form the request layer
 * reports it, with the reason expected at the end of the sentence; the opening words and the log
 * tag stay the same throughout. The debug console is replaced by an array, so both outputs can be
 * checked: the sentence returned for the member and the technical text that is logged.
 */
import * as debug from '@/platform/debug';
import { TimeoutError } from '@/platform/http';

import { BUSY, NO_ANSWER, NO_NETWORK, SERVER_ERROR, TOO_MANY, UNREADABLE } from '@/texts/failures';

import { failureMessage } from './failureMessages';
import type { RequestFailure } from '@/platform/failure';

describe('the member reads every failure in French', () => {
  it.each<[string, RequestFailure, string]>([
    ['no network', { kind: 'transport', error: new TypeError('Failed to fetch') }, NO_NETWORK],
    ['a time-out', { kind: 'transport', error: new TimeoutError(20_000) }, NO_ANSWER],
    ['a 504', { kind: 'status', status: 504 }, NO_ANSWER],
    ['a load answered 500', { kind: 'status', status: 500, load: 'Failed to load sports' }, SERVER_ERROR],
    ['a broken body', { kind: 'decode', error: new SyntaxError('Unexpected end'), guarded: true }, UNREADABLE],
    // Waiting helps: never read as a refusal of the account.
    ['a sign-in throttled', { kind: 'status', status: 429, load: 'Failed to load salarie' }, TOO_MANY],
    ['a 408', { kind: 'status', status: 408 }, BUSY],
    ['a 503', { kind: 'status', status: 503, load: 'Failed to load sports' }, BUSY],
    ['a refusal', { kind: 'status', status: 403 }, 'le serveur du club a refusé la demande (erreur 403)'],
  ])('%s', (_name, failure, reason) => {
    const printed: string[] = [];
    // The spy has to be in place before failureMessage runs, because the log line is written
    // during that call. The array is new for each row, so the count of one below leaves out
    // earlier rows.
    jest.spyOn(debug, 'debugPrint').mockImplementation((m) => void printed.push(m));
    const text = failureMessage("Les sports n'ont pas pu être chargés", failure, 'sports');
    expect(text).toBe(`Les sports n'ont pas pu être chargés : ${reason}.`);
    // The technical text goes to the console only.
    expect(text).not.toMatch(/Exception|Error|status:/);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^sports: /);
  });
});
