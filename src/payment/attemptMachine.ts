// The payment attempt as one state machine: what each event does in each
// state, and what must happen next (the effects), with no I/O of its own.
// An authorised card ends in a recorded booking or a released hold.
import type { NewBooking } from '@/club';

/** An authorised card's booking, kept on the phone until it is recorded or its hold released. */
export interface PendingBooking {
  attemptId: string;
  /** The member who paid: only that member's next start sends it again. */
  memberId: number;
  /** The fifteen fields, sent unchanged on every try (the intent id among them). */
  fields: NewBooking;
}

export type AttemptState =
  /** Nothing under way; `sheetFailed` while "La réservation a échoué." shows. */
  | { kind: 'idle'; sheetFailed: boolean }
  /** The customer, intent and ephemeral key are being made; `intentId` once the intent exists. */
  | { kind: 'preparing'; attemptId: string; intentId?: string }
  /** The screen was left while preparing: no sheet, no record, the intent released. */
  | { kind: 'abandoned'; attemptId: string; intentId?: string }
  /** The payment sheet is up. */
  | { kind: 'sheet'; attemptId: string }
  /** The card is authorised and the booking on its way to the club; `dialog` while the dialog shows. */
  | { kind: 'recording'; pending: PendingBooking; dialog: boolean }
  /** The club could not be reached or failed: "Réessayer" sends the same booking. */
  | { kind: 'recordFailed'; pending: PendingBooking; dialog: boolean }
  /** The club refused the booking for good: the hold is released (`released` once it is). */
  | { kind: 'refused'; pending: PendingBooking; dialog: boolean; released: boolean }
  /** The club has the booking. */
  | { kind: 'recorded' }
  /** The relay no longer knows the member's session. */
  | { kind: 'signedOut' };

export type AttemptEvent =
  /** "Réserver" with the terms accepted; the id is fresh for each press. */
  | { type: 'press'; attemptId: string }
  | { type: 'intentCreated'; intentId: string }
  | { type: 'prepared' }
  | { type: 'prepareFailed' }
  /** 401: the session is gone; 403: not the member's customer. */
  | { type: 'relayRefused'; status: 401 | 403 }
  | { type: 'sheetCompleted'; pending: PendingBooking }
  /** Closed by the member, or the card refused. */
  | { type: 'sheetFailed' }
  /** Anything else that went wrong around the sheet: nothing is shown. */
  | { type: 'sheetBroken' }
  | { type: 'recordOk' }
  /** 5xx, a broken body, no network, a time-out. */
  | { type: 'recordFailed' }
  /** 4xx: trying again cannot succeed. */
  | { type: 'recordRefused' }
  | { type: 'released' }
  | { type: 'retry' }
  | { type: 'closeDialog' }
  /** The screen is being left (back, the app bar, unmounting). */
  | { type: 'leave' }
  /** A kept booking was sent again by the home: its dialog takes over from idle. */
  | { type: 'resume'; state: AttemptState };

export type AttemptEffect =
  | { type: 'prepare'; attemptId: string }
  | { type: 'present' }
  /** Keeps the booking on the phone before it is sent. */
  | { type: 'persist'; pending: PendingBooking }
  | { type: 'record'; pending: PendingBooking }
  /** Cancels the intent, then forgets the kept booking once that worked. */
  | { type: 'release'; intentId: string; pending?: PendingBooking }
  /** Drops this attempt's kept booking, and no other. */
  | { type: 'forget'; attemptId: string }
  | { type: 'showBookings'; clientId: number; made: NewBooking }
  | { type: 'signOut' }
  /** The relay no longer takes the session: it must be proven again before another go. */
  | { type: 'sessionLost' }
  | { type: 'forbidden' };

export interface Transition {
  state: AttemptState;
  effects: AttemptEffect[];
}

export const IDLE: AttemptState = { kind: 'idle', sheetFailed: false };

const stay = (state: AttemptState): Transition => ({ state, effects: [] });

/** An intent made for an attempt that will not be paid: released, if there is one. */
const releaseIntent = (intentId: string | undefined): AttemptEffect[] =>
  intentId ? [{ type: 'release', intentId }] : [];

export function transition(state: AttemptState, event: AttemptEvent): Transition {
  switch (state.kind) {
    case 'idle':
      if (event.type === 'press') {
        return {
          state: { kind: 'preparing', attemptId: event.attemptId },
          effects: [{ type: 'prepare', attemptId: event.attemptId }],
        };
      }
      if (event.type === 'closeDialog') return stay({ kind: 'idle', sheetFailed: false });
      if (event.type === 'resume') return stay(event.state);
      // The customer check met an expired session: "Réserver" proves it again.
      return stay(state);

    case 'preparing':
      switch (event.type) {
        case 'intentCreated':
          return stay({ ...state, intentId: event.intentId });
        case 'prepared':
          return { state: { kind: 'sheet', attemptId: state.attemptId }, effects: [{ type: 'present' }] };
        case 'prepareFailed':
          return { state: IDLE, effects: releaseIntent(state.intentId) };
        case 'relayRefused':
          return {
            state: IDLE,
            effects: [...releaseIntent(state.intentId), { type: event.status === 401 ? 'sessionLost' : 'forbidden' }],
          };
        case 'leave':
          return {
            state: { kind: 'abandoned', attemptId: state.attemptId, intentId: state.intentId },
            effects: releaseIntent(state.intentId),
          };
        default:
          // A second press while preparing starts nothing.
          return stay(state);
      }

    case 'abandoned':
      // The preparation still running is let finish, but leads nowhere.
      if (event.type === 'intentCreated' && !state.intentId) {
        return { state: { ...state, intentId: event.intentId }, effects: releaseIntent(event.intentId) };
      }
      return stay(state);

    case 'sheet':
      switch (event.type) {
        case 'sheetCompleted':
          return {
            state: { kind: 'recording', pending: event.pending, dialog: true },
            effects: [
              { type: 'persist', pending: event.pending },
              { type: 'record', pending: event.pending },
            ],
          };
        case 'sheetFailed':
          return stay({ kind: 'idle', sheetFailed: true });
        case 'sheetBroken':
          return stay(IDLE);
        default:
          return stay(state);
      }

    case 'recording':
      switch (event.type) {
        case 'recordOk':
          return {
            state: { kind: 'recorded' },
            effects: [
              { type: 'forget', attemptId: state.pending.attemptId },
              { type: 'showBookings', clientId: state.pending.memberId, made: state.pending.fields },
            ],
          };
        case 'recordFailed':
          // Said even if the success dialog was closed meanwhile.
          return stay({ kind: 'recordFailed', pending: state.pending, dialog: true });
        case 'recordRefused':
          return {
            state: { kind: 'refused', pending: state.pending, dialog: true, released: false },
            effects: [{ type: 'release', intentId: state.pending.fields.idpaiementstripe, pending: state.pending }],
          };
        case 'closeDialog':
          return stay({ ...state, dialog: false });
        // Leaving and "Réserver" bring the dialog back: the booking is not recorded yet.
        case 'leave':
        case 'press':
          return stay({ ...state, dialog: true });
        default:
          return stay(state);
      }

    case 'recordFailed':
      switch (event.type) {
        case 'retry':
          return {
            state: { kind: 'recording', pending: state.pending, dialog: true },
            effects: [{ type: 'record', pending: state.pending }],
          };
        case 'closeDialog':
          return stay({ ...state, dialog: false });
        // The booking is kept on the phone and sent again at the next start: the member may leave.
        case 'press':
          return stay({ ...state, dialog: true });
        default:
          return stay(state);
      }

    case 'refused':
      switch (event.type) {
        case 'released':
          return stay({ ...state, released: true });
        case 'closeDialog':
          return stay({ ...state, dialog: false });
        case 'press':
          // Another go at this slot is a new attempt with a new hold.
          return transition(IDLE, event);
        default:
          return stay(state);
      }

    case 'recorded':
    case 'signedOut':
      return stay(state);
  }
}

/** An authorised card's booking is not recorded yet. */
export function holdsUnrecorded(state: AttemptState): boolean {
  return state.kind === 'recording' || state.kind === 'recordFailed';
}

/** The club's answer is awaited: leaving now would leave the member not knowing. */
export function mustStay(state: AttemptState): boolean {
  return state.kind === 'recording';
}
