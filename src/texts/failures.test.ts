/*
 * Checks that one classification of request failures drives the retry decision and the French
 * reasons for both the club and the payment relay. Each table row sends one failure through all
 * four functions, and a second test covers the whole sentence built around a payment reason.
 */
import { canRetry, failureClass, type RequestFailure } from '@/platform/failure';
import { TimeoutError } from '@/platform/http';

import { BUSY, clubReason, NO_ANSWER, NO_NETWORK, SERVER_ERROR, TOO_MANY, UNREADABLE } from './failures';
import {
  PAYMENT_BUSY,
  PAYMENT_LATE,
  PAYMENT_REFUSED,
  PAYMENT_TOO_MANY_HOLDS,
  paymentReason,
  preparationFailed,
} from './payment';

/**
 * Leaves `holds` out unless it is true: `status(429)` is classed 'throttled', `status(429, true)`
 * 'holds'.
 */
const status = (n: number, holds?: boolean): RequestFailure =>
  holds ? { kind: 'status', status: n, holds } : { kind: 'status', status: n };

// The classes don't follow the status ranges: 504 is 'late' like a local time-out, while 408 and
// 503 are 'busy'.
describe('one failure model for both peers', () => {
  // What each failure is, whether it is worth another go, and what each peer's member reads.
  it.each<[string, RequestFailure, string, boolean, string, string]>([
    [
      'no network',
      { kind: 'transport', error: new TypeError('Failed to fetch') },
      'offline',
      true,
      NO_NETWORK,
      NO_NETWORK,
    ],
    ['a time-out', { kind: 'transport', error: new TimeoutError(20_000) }, 'late', true, NO_ANSWER, PAYMENT_LATE],
    [
      'a broken body',
      { kind: 'decode', error: new SyntaxError('x'), guarded: false },
      'unreadable',
      true,
      UNREADABLE,
      PAYMENT_REFUSED,
    ],
    ['a throttle (429)', status(429), 'throttled', true, TOO_MANY, PAYMENT_BUSY],
    ['too many unused holds (429)', status(429, true), 'holds', true, TOO_MANY, PAYMENT_TOO_MANY_HOLDS],
    ['a time-out of the server (408)', status(408), 'busy', true, BUSY, PAYMENT_BUSY],
    ['unavailable (503)', status(503), 'busy', true, BUSY, PAYMENT_BUSY],
    ['a gateway time-out (504)', status(504), 'late', true, NO_ANSWER, PAYMENT_LATE],
    ['a server fault (500)', status(500), 'server', true, SERVER_ERROR, PAYMENT_REFUSED],
    [
      'a refusal (409)',
      status(409),
      'refused',
      false,
      'le serveur du club a refusé la demande (erreur 409)',
      PAYMENT_REFUSED,
    ],
    [
      'another member (403)',
      status(403),
      'refused',
      false,
      'le serveur du club a refusé la demande (erreur 403)',
      PAYMENT_REFUSED,
    ],
  ])('%s', (_name, failure, kind, retry, club, payment) => {
    // Checked first because both reasons are looked up by this class.
    expect(failureClass(failure)).toBe(kind);
    expect(canRetry(failure)).toBe(retry);
    // The 409 and 403 rows spell their sentence out, since the function that puts the status into
    // it is not exported.
    expect(clubReason(failure)).toEqual(club);
    expect(paymentReason(failure)).toBe(payment);
  });

  it('says why a payment could not be prepared, the sheet included', () => {
    // The opening words and the final full stop come from `preparationFailed`; the reasons carry
    // neither.
    expect(preparationFailed(status(429, true))).toBe(
      "Le paiement n'a pas pu être préparé : trop de paiements en attente, réessayez plus tard.",
    );
    // A sheet failure has no failure class, so its reason is chosen before `paymentReason` is
    // reached.
    expect(preparationFailed({ kind: 'sheet' })).toBe(
      "Le paiement n'a pas pu être préparé : la fenêtre de paiement n'a pas pu s'ouvrir.",
    );
  });
});
