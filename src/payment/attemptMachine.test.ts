/*
 * Runs the attempt's transition function through a table of cases: a row names a starting state
 * and an event from two fixture maps, then gives the state and effects that must come back. The
 * function does no I/O and the fixtures are never changed, so no screen or server is needed and
 * rows can run in any order. A second, shorter table checks in which states an authorised card's
 * booking still counts as unrecorded.
 */
import type { NewBooking } from '@/club';

import {
  holdsUnrecorded,
  IDLE,
  transition,
  type AttemptEffect,
  type AttemptEvent,
  type AttemptState,
  type PendingBooking,
} from './attemptMachine';

/**
 * The cast lets two fields stand for the full booking. The machine itself reads just
 * idpaiementstripe, to name the intent to release after a refusal; the rest is passed along
 * untouched.
 */
const fields = { idpaiementstripe: 'pi_7', client: 10 } as NewBooking;
/**
 * The attempt id matches the "a1" of the states below, so the forget effect after a successful
 * record must name a1. memberId 10 is what showBookings must return as clientId.
 */
const pending: PendingBooking = { attemptId: 'a1', memberId: 10, fields };

/**
 * satisfies checks the entries against AttemptState but keeps the literal keys, so a misspelt
 * state name in the tables fails to compile. The Closed variants differ from their pair only in
 * dialog: false, and the WithIntent ones only in having an intentId.
 */
const S = {
  idle: IDLE,
  sheetFailed: { kind: 'idle', sheetFailed: true },
  preparing: { kind: 'preparing', attemptId: 'a1' },
  preparingWithIntent: { kind: 'preparing', attemptId: 'a1', intentId: 'pi_7' },
  abandoned: { kind: 'abandoned', attemptId: 'a1' },
  abandonedWithIntent: { kind: 'abandoned', attemptId: 'a1', intentId: 'pi_7' },
  sheet: { kind: 'sheet', attemptId: 'a1' },
  recording: { kind: 'recording', pending, dialog: true },
  recordingClosed: { kind: 'recording', pending, dialog: false },
  failed: { kind: 'recordFailed', pending, dialog: true },
  failedClosed: { kind: 'recordFailed', pending, dialog: false },
  refused: { kind: 'refused', pending, dialog: true, released: false },
  refusedClosed: { kind: 'refused', pending, dialog: false, released: false },
  released: { kind: 'refused', pending, dialog: true, released: true },
  recorded: { kind: 'recorded' },
  signedOut: { kind: 'signedOut' },
} satisfies Record<string, AttemptState>;

/**
 * The press carries a2 while the states carry a1, so a row shows whether a new attempt began: idle
 * + press gives a2, but preparing + press keeps a1. The intent's id is the one in the booking's
 * fields, so releases before and after the sheet both name pi_7.
 */
const E = {
  press: { type: 'press', attemptId: 'a2' },
  intent: { type: 'intentCreated', intentId: 'pi_7' },
  prepared: { type: 'prepared' },
  prepareFailed: { type: 'prepareFailed' },
  expired: { type: 'relayRefused', status: 401 },
  forbidden: { type: 'relayRefused', status: 403 },
  completed: { type: 'sheetCompleted', pending },
  sheetFailed: { type: 'sheetFailed' },
  sheetBroken: { type: 'sheetBroken' },
  ok: { type: 'recordOk' },
  recordFailed: { type: 'recordFailed' },
  recordRefused: { type: 'recordRefused' },
  released: { type: 'released' },
  retry: { type: 'retry' },
  close: { type: 'closeDialog' },
  leave: { type: 'leave' },
} satisfies Record<string, AttemptEvent>;

/**
 * Only the refused record passes true: by then the booking has been persisted, and the effect
 * carries it so that the kept copy can be forgotten. An intent dropped during preparation has no
 * booking yet, so its release has no pending.
 */
const release = (withPending = false): AttemptEffect =>
  withPending ? { type: 'release', intentId: 'pi_7', pending } : { type: 'release', intentId: 'pi_7' };

// Every (state, event) pair that can occur, with the state and effects it leads to.
const TABLE: [keyof typeof S, keyof typeof E, AttemptState, AttemptEffect[]][] = [
  ['idle', 'press', { kind: 'preparing', attemptId: 'a2' }, [{ type: 'prepare', attemptId: 'a2' }]],
  ['sheetFailed', 'press', { kind: 'preparing', attemptId: 'a2' }, [{ type: 'prepare', attemptId: 'a2' }]],
  ['sheetFailed', 'close', S.idle, []],
  // An expired session is proven again, never a sign-out.
  ['idle', 'expired', S.idle, []],
  ['idle', 'leave', S.idle, []],

  ['preparing', 'press', S.preparing, []],
  ['preparing', 'intent', S.preparingWithIntent, []],
  ['preparingWithIntent', 'prepared', S.sheet, [{ type: 'present' }]],
  ['preparing', 'prepareFailed', S.idle, []],
  ['preparingWithIntent', 'prepareFailed', S.idle, [release()]],
  ['preparing', 'expired', S.idle, [{ type: 'sessionLost' }]],
  ['preparingWithIntent', 'expired', S.idle, [release(), { type: 'sessionLost' }]],
  ['preparing', 'forbidden', S.idle, [{ type: 'forbidden' }]],
  ['preparing', 'leave', S.abandoned, []],
  ['preparingWithIntent', 'leave', S.abandonedWithIntent, [release()]],

  // Left while preparing: the preparation's late steps lead nowhere.
  ['abandoned', 'intent', S.abandonedWithIntent, [release()]],
  ['abandonedWithIntent', 'prepared', S.abandonedWithIntent, []],
  ['abandoned', 'prepareFailed', S.abandoned, []],
  ['abandoned', 'expired', S.abandoned, []],
  ['abandonedWithIntent', 'released', S.abandonedWithIntent, []],

  ['sheet', 'press', S.sheet, []],
  [
    'sheet',
    'completed',
    S.recording,
    [
      { type: 'persist', pending },
      { type: 'record', pending },
    ],
  ],
  ['sheet', 'sheetFailed', S.sheetFailed, []],
  ['sheet', 'sheetBroken', S.idle, []],
  ['sheet', 'leave', S.sheet, []],

  [
    'recording',
    'ok',
    S.recorded,
    [
      { type: 'forget', attemptId: 'a1' },
      { type: 'showBookings', clientId: 10, made: pending.fields },
    ],
  ],
  ['recording', 'recordFailed', S.failed, []],
  // The success dialog closed before the answer: the failure opens it again.
  ['recordingClosed', 'recordFailed', S.failed, []],
  ['recording', 'recordRefused', S.refused, [release(true)]],
  ['recording', 'close', S.recordingClosed, []],
  ['recordingClosed', 'leave', S.recording, []],
  ['recordingClosed', 'press', S.recording, []],
  ['recording', 'retry', S.recording, []],

  ['failed', 'retry', S.recording, [{ type: 'record', pending }]],
  ['failed', 'close', S.failedClosed, []],
  ['failedClosed', 'leave', S.failedClosed, []],
  ['failed', 'leave', S.failed, []],
  ['failedClosed', 'press', S.failed, []],

  ['refused', 'released', S.released, []],
  ['refused', 'close', S.refusedClosed, []],
  ['refused', 'leave', S.refused, []],
  ['refused', 'retry', S.refused, []],
  ['refusedClosed', 'press', { kind: 'preparing', attemptId: 'a2' }, [{ type: 'prepare', attemptId: 'a2' }]],

  ['recorded', 'leave', S.recorded, []],
  ['signedOut', 'leave', S.signedOut, []],
];

describe('the payment attempt', () => {
  // The title takes the first two columns, so a failing row reads like "sheet + completed" and can
  // be found by its keys.
  it.each(TABLE)('%s + %s', (from, event, state, effects) => {
    // Effects are compared in order: persist must come before record, and a release before
    // sessionLost. toEqual treats an undefined property as absent, which preparing + leave relies
    // on: the machine returns intentId: undefined there, while the expected state has no such key.
    expect(transition(S[from], E[event])).toEqual({ state, effects });
  });

  // Refused is false although a card was authorised: that hold is to be released, so no booking is
  // waiting to be recorded any more.
  it.each<[keyof typeof S, boolean]>([
    ['idle', false],
    ['preparing', false],
    ['sheet', false],
    ['recording', true],
    ['failed', true],
    ['refused', false],
    ['recorded', false],
  ])('in %s leaving is held back: %s', (state, held) => {
    // Only the state's kind counts here, so closing the dialog would not change the answer.
    expect(holdsUnrecorded(S[state])).toBe(held);
  });
});
