// One payment attempt of the payment screen, driven by the state machine of
// attemptMachine.ts: this file carries out its effects (the relay's calls, the
// sheet, the kept booking, the record) and feeds it the results. What the
// member is then told, and where the app goes, is the caller's: it gets an
// `AttemptOutcome` (see attemptHooks.ts).
import type { NewBooking } from '@/club';
import { debugPrint } from '@/platform/debug';
import type { RequestFailure } from '@/platform/failure';
import { failureText } from '@/platform/request';
import type { CourtChoice } from '@/club/bookingChoice';
import { currentMember, type RememberedMember } from '@/account/member';
import { sessionToken } from '@/account/relaySession';
import { MERCHANT_NAME, SHEET_BUTTON } from '@/texts/payment';

import {
  transition,
  type AttemptEffect,
  type AttemptEvent,
  type AttemptState,
  type PendingBooking,
} from './attemptMachine';
import { createCustomer, createEphemeralKey, createPaymentIntent, customerExists } from './client';
import { paymentSheet } from './index';
import { forgetPending, keepPending, releaseHold, sendPending } from './pending';
import { randomUUID } from './uuid';

/** What is being booked, as the court choice hands it on. */
export type SlotBooking = CourtChoice;

export type AttemptMember = Pick<RememberedMember, 'nom' | 'prenom' | 'email' | 'id'>;

/** Why a preparation failed: a relay call, or the sheet that would not open. */
export type PreparationFailure = RequestFailure | { kind: 'sheet' };

/** What the caller must do after an effect: tell the member, navigate, sign out. */
export type AttemptOutcome =
  /** The preparation failed while the screen waited for it. */
  | { kind: 'prepareFailed'; failure: PreparationFailure }
  /** The relay refused the member's customer (403). */
  | { kind: 'forbidden' }
  /** The relay refused the session even after it was opened again: the screen proves it anew. */
  | { kind: 'sessionLost' }
  /** The club has the booking (reminders and the kept list follow, for its member still signed in). */
  | { kind: 'recorded'; pending: PendingBooking }
  /** The attempt is over: the member's bookings are shown, if that member is still signed in. */
  | { kind: 'showBookings'; clientId: number; made: NewBooking }
  | { kind: 'signOut' };

/** The fifteen values of the booking record. */
export function newBooking(
  booking: SlotBooking,
  member: AttemptMember,
  customerId: string,
  paymentIntentId: string,
  amount: string,
): NewBooking {
  return {
    sport: booking.idSport,
    jour: booking.jour,
    hdebut: booking.hdebut,
    hfin: booking.hfin,
    terrain: booking.idTerrain,
    client: member.id,
    nomsport: booking.nomSport,
    nomterrain: booking.nomTerrain,
    destinataire: member.email,
    nomclient: member.nom,
    prenomclient: member.prenom,
    idclientstripe: customerId,
    idpaiementstripe: paymentIntentId,
    amount,
    datepaiementclient: booking.jour,
  };
}

/** What a preparation needs beyond the machine's state. */
export interface AttemptContext {
  booking?: SlotBooking;
  amount?: string;
  member: AttemptMember;
  /** What the provider says of the stored customer; awaited before a creation, so one member never gets two. */
  customer: Promise<{ id: string; exists: boolean }>;
  /** Hands each outcome to the caller; it may run after the screen is gone. */
  outcome(outcome: AttemptOutcome): void;
}

/**
 * Holds the machine's state and carries out its effects. It outlives the screen
 * on purpose: a record under way still lands (and is kept on the phone) after
 * the screen is gone.
 */
export class AttemptRunner {
  private listeners = new Set<() => void>();
  private prepared?: { customerId: string; intentId: string; amount: string };

  constructor(
    private current: AttemptState,
    readonly context: AttemptContext,
  ) {}

  get state(): AttemptState {
    return this.current;
  }

  latest = (): AttemptState => this.current;

  /** "Réserver": a new attempt, with its own id, when none is under way. */
  press = (amount: string): void => {
    if (this.current.kind === 'idle' || this.current.kind === 'refused') {
      this.context.amount = amount;
      this.dispatch({ type: 'press', attemptId: randomUUID() });
    } else this.dispatch({ type: 'press', attemptId: '' });
  };

  /**
   * Reads the member and asks the provider about the stored customer. Set at
   * once: a press before the answer waits for it, so one member never gets two.
   */
  askCustomer(): void {
    this.context.customer = currentMember()
      .then(async (m) => {
        if (m) this.context.member = m;
        return checkCustomer(m?.id_stripe ?? '');
      })
      .catch((error: unknown) => {
        debugPrint(String(error));
        return { id: '', exists: false };
      });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch = (event: AttemptEvent): void => {
    const { state, effects } = transition(this.current, event);
    if (state !== this.current) {
      this.current = state;
      for (const listener of this.listeners) listener();
    }
    if (effects.length) void this.run(effects);
  };

  /** Effects run in order: the booking is kept on the phone before it is sent. */
  private async run(effects: AttemptEffect[]): Promise<void> {
    for (const effect of effects) {
      try {
        await this.perform(effect);
      } catch (error) {
        debugPrint(`payment: ${String(error)}`);
      }
    }
  }

  private async perform(effect: AttemptEffect): Promise<void> {
    switch (effect.type) {
      case 'prepare':
        return this.prepare(effect.attemptId);
      case 'present':
        return this.present();
      case 'persist':
        return keepPending(effect.pending);
      case 'record': {
        const verdict = await sendPending(effect.pending);
        if (verdict === 'ok') this.context.outcome({ kind: 'recorded', pending: effect.pending });
        this.dispatch({
          type: verdict === 'ok' ? 'recordOk' : verdict === 'refused' ? 'recordRefused' : 'recordFailed',
        });
        return;
      }
      case 'release':
        if (await releaseHold(effect.intentId, effect.pending)) this.dispatch({ type: 'released' });
        return;
      case 'forget':
        return forgetPending(effect.attemptId);
      case 'showBookings':
        return this.context.outcome({ kind: 'showBookings', clientId: effect.clientId, made: effect.made });
      case 'signOut':
      case 'forbidden':
      case 'sessionLost':
        return this.context.outcome({ kind: effect.type });
    }
  }

  private async prepare(attemptId: string): Promise<void> {
    const failure = await this.prepareSteps(attemptId).catch((error: unknown): PreparationFailure => {
      debugPrint(`erreur flutter : ${String(error)}`);
      return { kind: 'sheet' };
    });
    if (!failure) return;
    if (failure.kind === 'status' && (failure.status === 401 || failure.status === 403)) {
      debugPrint(`erreur : relay refused (${failure.status})`);
      this.dispatch({ type: 'relayRefused', status: failure.status });
      return;
    }
    if (this.current.kind === 'preparing') this.context.outcome({ kind: 'prepareFailed', failure });
    this.dispatch({ type: 'prepareFailed' });
  }

  /** The customer, the intent, the ephemeral key and the sheet, in order; the first failure ends it. */
  private async prepareSteps(attemptId: string): Promise<PreparationFailure | undefined> {
    const { booking, amount = '0', member } = this.context;
    if (!booking) return undefined;
    const logged = (failure: RequestFailure) => {
      debugPrint(`erreur : ${failureText(failure)}`);
      return failure;
    };
    const customer = await this.context.customer;
    if (this.current.kind !== 'preparing') return undefined;
    let customerId = customer.id;
    if (!customer.exists) {
      const created = await createCustomer(member.nom, member.prenom, member.email, attemptId);
      if (!created.ok) return logged(created.failure);
      customerId = created.value;
    }
    const intent = await createPaymentIntent(
      amount,
      customerId,
      {
        jour: booking.jour,
        hdebut: booking.hdebut,
        hfin: booking.hfin,
        sport: booking.idSport,
        terrain: booking.idTerrain,
        client: member.id,
      },
      attemptId,
    );
    if (!intent.ok) return logged(intent.failure);
    this.dispatch({ type: 'intentCreated', intentId: intent.value.id });
    const ephemeralKey = await createEphemeralKey(customerId);
    if (!ephemeralKey.ok) return logged(ephemeralKey.failure);
    if (this.current.kind !== 'preparing') return undefined;
    const init = await paymentSheet.initPaymentSheet(
      {
        customFlow: false,
        customerId,
        primaryButtonLabel: SHEET_BUTTON,
        customerEphemeralKeySecret: ephemeralKey.value,
        paymentIntentClientSecret: intent.value.clientSecret,
        merchantDisplayName: MERCHANT_NAME,
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
      },
      { amount },
    );
    if (init.error) {
      debugPrint(`erreur flutter : ${init.error.code}: ${init.error.message}`);
      return { kind: 'sheet' };
    }
    this.prepared = { customerId, intentId: intent.value.id, amount };
    this.dispatch({ type: 'prepared' });
    return undefined;
  }

  private async present(): Promise<void> {
    const prepared = this.prepared;
    const { booking, member } = this.context;
    if (!prepared || !booking || this.current.kind !== 'sheet') return;
    const attemptId = this.current.attemptId;
    const fields = newBooking(booking, member, prepared.customerId, prepared.intentId, prepared.amount);
    const pending = { attemptId, memberId: member.id, fields };
    // Kept before the card is asked: a reload or a killed app during the
    // confirmation still ends in a recorded booking or a released hold.
    await keepPending(pending, 'unconfirmed').catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
    const notPaid = () => forgetPending(attemptId).catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
    try {
      const result = await paymentSheet.presentPaymentSheet();
      if (!result.error) {
        this.dispatch({ type: 'sheetCompleted', pending });
        return;
      }
      debugPrint(`Error is:---> ${result.error.code}: ${result.error.message}`);
      // Closed or refused: nothing authorised. Otherwise (no answer) the kept
      // booking stays, and the next start records it or releases its hold.
      if (result.error.code === 'Canceled' || result.error.code === 'Failed') await notPaid();
      this.dispatch({ type: 'sheetFailed' });
    } catch (error) {
      debugPrint(String(error));
      this.dispatch({ type: 'sheetBroken' });
    }
  }
}

const NO_CUSTOMER = Promise.resolve({ id: '', exists: false });

/**
 * Whether the provider still knows the stored customer. Without a session
 * there is nothing to ask yet: "Réserver" opens the session first, then asks again.
 * An expired session: its token is dropped, and "Réserver" proves it again, then asks once more.
 */
async function checkCustomer(stored: string): Promise<{ id: string; exists: boolean }> {
  if (stored === '' || !(await sessionToken())) return { id: stored, exists: false };
  const exists = await customerExists(stored);
  if (!exists.ok) {
    debugPrint(`customer check: ${failureText(exists.failure)}`);
    return { id: '', exists: false };
  }
  return { id: stored, exists: exists.value };
}

/** A runner with no member read yet and no customer asked about. */
export function newRunner(initial: AttemptState, booking: SlotBooking | undefined, outcome: AttemptContext['outcome']) {
  return new AttemptRunner(initial, {
    booking,
    member: { nom: '', prenom: '', email: '', id: 0 },
    customer: NO_CUSTOMER,
    outcome,
  });
}
