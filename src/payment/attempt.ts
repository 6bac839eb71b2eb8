// One payment attempt of the payment screen, driven by the state machine of
// attemptMachine.ts: this file only carries out its effects and feeds it the
// outcomes. The screen draws `state` and sends it the member's gestures.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { recordedSlot, remindRecordedBooking } from '@/booking/afterBooking/wiring';
import { keepRecordedBooking } from '@/booking/offline/offlineList';
import type { NewBooking } from '@/club';
import { debugPrint } from '@/platform/debug';
import { isJsonObject } from '@/platform/json';
import type { CourtChoice } from '@/club/bookingChoice';
import { replaceStack } from '@/platform/navigation';
import { signOutExpired } from '@/account/account';
import { currentMember, type RememberedMember } from '@/account/member';
import { sessionToken } from '@/account/relaySession';

import { IDLE, transition, type AttemptEffect, type AttemptEvent, type AttemptState } from './attemptMachine';
import {
  createCustomer,
  createEphemeralKey,
  createPaymentIntent,
  customerExists,
  RelayBusy,
  RelayRefusal,
} from './client';
import { paymentSheet } from './index';
import type { PaymentSheetError } from './paymentSheet';
import { forgetPending, keepPending, releaseHold, sendPending } from './pending';
import { randomUUID } from './uuid';

/** What is being booked, as the court choice hands it on. */
export type SlotBooking = CourtChoice;

type Booker = Pick<RememberedMember, 'nom' | 'prenom' | 'email' | 'id'>;

export const FORBIDDEN_MESSAGE = "Ce paiement n'est pas autorisé pour votre compte.";

/** Why a preparation failed, as the member reads it on the payment screen. */
export function preparationFailed(error: unknown): string {
  const text = String(error);
  const reason =
    error instanceof RelayBusy
      ? /Trop de paiements/i.test(error.detail)
        ? 'trop de paiements en attente, réessayez plus tard'
        : 'le service de paiement est très sollicité, patientez un instant puis réessayez'
      : error instanceof SheetError
        ? "la fenêtre de paiement n'a pas pu s'ouvrir"
        : /Timeout|timed out/i.test(text)
          ? "le service de paiement n'a pas répondu à temps"
          : /Failed to fetch|NetworkError|network|ECONNREFUSED|fetch failed/i.test(text)
            ? 'impossible de joindre le serveur du club, vérifiez votre connexion internet'
            : /too many|429|Trop de paiements/i.test(text)
              ? 'trop de paiements en attente, réessayez plus tard'
              : "le service de paiement n'a pas accepté la demande";
  return `Le paiement n'a pas pu être préparé : ${reason}.`;
}

/** The fifteen values of the booking record. */
export function newBooking(
  booking: SlotBooking,
  member: Booker,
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

async function stillSignedIn(memberId: number): Promise<boolean> {
  return (await currentMember().catch(() => undefined))?.id === memberId;
}

/** The sheet refused to initialise: reported apart from the other preparation failures. */
class SheetError extends Error {
  constructor(readonly error: PaymentSheetError) {
    super(`${error.code}: ${error.message}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** What a preparation needs beyond the machine's state. */
export interface AttemptContext {
  booking?: SlotBooking;
  amount?: string;
  member: Booker;
  /** What the provider says of the stored customer; awaited before a creation, so one member never gets two. */
  customer: Promise<{ id: string; exists: boolean }>;
  /** The screen's red message (a 403 of the relay). */
  notify(text: string): void;
  /** The relay refused the session even after it was opened again: the screen proves it anew. */
  sessionLost?(): void;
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
        // An expired session: its token is dropped, and "Réserver" proves it again, then asks once more.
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
        if (verdict === 'ok' && (await stillSignedIn(effect.pending.memberId))) {
          void remindRecordedBooking(effect.pending.fields);
          void keepRecordedBooking(effect.pending.memberId, recordedSlot(effect.pending.fields));
        }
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
        // Signed out meanwhile: the login page stays.
        if (await stillSignedIn(effect.clientId)) replaceStack('MesReservation', { backToHome: true });
        return;
      case 'signOut':
        await signOutExpired();
        return;
      case 'forbidden':
        this.context.notify(FORBIDDEN_MESSAGE);
        return;
      case 'sessionLost':
        this.context.sessionLost?.();
        return;
    }
  }

  private async prepare(attemptId: string): Promise<void> {
    const { booking, amount = '0', member } = this.context;
    if (!booking) return;
    try {
      const customer = await this.context.customer;
      if (this.current.kind !== 'preparing') return;
      const customerId = customer.exists
        ? customer.id
        : await createCustomer(member.nom, member.prenom, member.email, attemptId);
      if (customerId === undefined) throw new Error('no customer id');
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
      const intentId = intent.id;
      if (typeof intentId !== 'string') {
        // The provider's or the relay's refusal: its message says why (a rate limit among them).
        const refusal = isJsonObject(intent.error) ? intent.error.message : undefined;
        throw new Error(`intent refused: ${typeof refusal === 'string' ? refusal : 'no id'}`);
      }
      this.dispatch({ type: 'intentCreated', intentId });
      const ephemeralKey = await createEphemeralKey(customerId);
      if (this.current.kind !== 'preparing') return;
      const clientSecret = intent.client_secret;
      const init = await paymentSheet.initPaymentSheet(
        {
          customFlow: false,
          customerId,
          primaryButtonLabel: 'Réserver maintenant',
          customerEphemeralKeySecret: ephemeralKey,
          paymentIntentClientSecret: typeof clientSecret === 'string' ? clientSecret : undefined,
          merchantDisplayName: 'Orvella',
          style: 'alwaysLight',
          allowsDelayedPaymentMethods: false,
        },
        { amount },
      );
      if (init.error) throw new SheetError(init.error);
      this.prepared = { customerId, intentId, amount };
      this.dispatch({ type: 'prepared' });
    } catch (error) {
      if (error instanceof RelayRefusal) {
        debugPrint(`erreur : ${String(error)}`);
        this.dispatch({ type: 'relayRefused', status: error.status });
        return;
      }
      debugPrint(error instanceof SheetError ? `erreur flutter : ${String(error)}` : `erreur : ${String(error)}`);
      if (this.current.kind === 'preparing') this.context.notify(preparationFailed(error));
      this.dispatch({ type: 'prepareFailed' });
    }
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

export interface PaymentAttempt {
  /** The state drawn now. */
  state: AttemptState;
  /** The state this instant, for listeners that run between two draws. */
  latest(): AttemptState;
  dispatch(event: AttemptEvent): void;
  /** "Réserver" with the terms accepted. */
  start(amount: string): void;
  /** The session has just been opened: ask the provider again about the stored customer. */
  recheckCustomer(): void;
}

const NO_CUSTOMER = Promise.resolve({ id: '', exists: false });

/**
 * Whether the provider still knows the stored customer. Without a session
 * there is nothing to ask yet: "Réserver" opens the session first, then asks again.
 */
async function checkCustomer(stored: string): Promise<{ id: string; exists: boolean }> {
  if (stored === '' || !(await sessionToken())) return { id: stored, exists: false };
  return { id: stored, exists: await customerExists(stored) };
}

/** The payment screen's attempt: reads the member and checks the stored customer once, when the screen opens. */
export function usePaymentAttempt(
  booking: SlotBooking,
  notify: (text: string) => void,
  sessionLost?: () => void,
): PaymentAttempt {
  const [runner] = useState(
    () =>
      new AttemptRunner(IDLE, {
        booking,
        member: { nom: '', prenom: '', email: '', id: 0 },
        customer: NO_CUSTOMER,
        notify,
        sessionLost: () => sessionLost?.(),
      }),
  );
  const state = useSyncExternalStore(runner.subscribe, () => runner.state);

  const check = useCallback(() => runner.askCustomer(), [runner]);

  useEffect(() => {
    check();
    // Gone while preparing: no sheet, no record.
    return () => runner.dispatch({ type: 'leave' });
  }, [runner, check]);

  return {
    state,
    latest: runner.latest,
    dispatch: runner.dispatch,
    start: runner.press,
    recheckCustomer: check,
  };
}

/** A kept booking found at start: the same dialog, "Réessayer" included, over the sport choice. */
export function useResumedAttempt(initial: AttemptState): PaymentAttempt {
  const [runner] = useState(
    () =>
      new AttemptRunner(initial, {
        member: { nom: '', prenom: '', email: '', id: 0 },
        customer: NO_CUSTOMER,
        notify: () => undefined,
      }),
  );
  const state = useSyncExternalStore(runner.subscribe, () => runner.state);
  return {
    state,
    latest: runner.latest,
    dispatch: runner.dispatch,
    start: () => undefined,
    recheckCustomer: () => undefined,
  };
}
