// One payment attempt of the payment screen: prepare the customer, the intent
// and the sheet, present it, then record the booking, retrying on demand.
// The screen draws `outcome` and navigates once `recorded` is called.
import { useCallback, useEffect, useRef, useState } from 'react';

import { recordBooking, type NewBooking } from '@/club';
import { debugPrint } from '@/debug';
import type { RootStackParamList } from '@/navigation';
import { readMember, type MemberValues } from '@/preferences';

import { createCustomer, createEphemeralKey, createPaymentIntent, customerExists } from './client';
import { paymentSheet } from './index';
import type { PaymentSheetError } from './paymentSheet';

/** What is being booked, as the court choice hands it on. */
export type SlotBooking = RootStackParamList['PaiementReservation'];

type Member = Pick<MemberValues, 'nom' | 'prenom' | 'email' | 'id'>;

/** The fifteen values of the booking record. */
export function newBooking(
  booking: SlotBooking,
  member: Member,
  customerId: string,
  paymentIntentId: string,
  amount: string,
): NewBooking {
  return {
    sport: booking.idSport,
    jour: booking.jour,
    hdebut: booking.debutCreneau,
    hfin: booking.finCreneau,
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

/** The sheet refused to initialise: reported apart from the other preparation failures. */
class SheetError extends Error {
  constructor(readonly error: PaymentSheetError) {
    super(`${error.code}: ${error.message}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A recorded or recording booking; `failed` once the booking server refused it or could not be reached. */
export type Outcome = { kind: 'accepted'; recording: 'sending' | 'failed' } | { kind: 'refused' };

export interface PaymentAttempt {
  outcome: Outcome | undefined;
  /** "Réserver" with the terms accepted. */
  start(amount: string): void;
  /** "Réessayer": the same booking again. */
  retry(): void;
  closeOutcome(): void;
  /** True while an authorised card's booking is not recorded: leaving would drop it. */
  holdsUnrecorded(): boolean;
  /** Brings back the dialog of the unrecorded booking. */
  showUnrecorded(): void;
}

export function usePaymentAttempt(booking: SlotBooking, recorded: (clientId: number) => void): PaymentAttempt {
  const member = useRef<Member>({ nom: '', prenom: '', email: '', id: 0 });
  const customer = useRef<{ id: string; exists: boolean }>({ id: '', exists: false });
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // One attempt at a time: from "Réserver" until the sheet fails or the booking is recorded.
  const running = useRef(false);
  // An authorised card whose booking is not recorded yet: never dropped.
  const unrecorded = useRef<NewBooking | undefined>(undefined);
  const recording = useRef(false);
  const lastRecord = useRef<'sending' | 'failed'>('sending');

  useEffect(() => {
    // Read without a redraw: nothing on screen depends on them.
    readMember()
      .then(async (m) => {
        member.current = m;
        customer.current = { id: m.id_stripe, exists: false };
        const exists = await customerExists(m.id_stripe);
        customer.current = { id: m.id_stripe, exists };
      })
      .catch((error: unknown) => debugPrint(String(error)));
  }, []);

  const record = async (fields: NewBooking) => {
    recording.current = true;
    lastRecord.current = 'sending';
    const answer = await recordBooking(fields);
    recording.current = false;
    if (answer.ok) {
      unrecorded.current = undefined;
      running.current = false;
      recorded(member.current.id);
      return;
    }
    lastRecord.current = 'failed';
    setOutcome((o) => (o?.kind === 'accepted' ? { kind: 'accepted', recording: 'failed' } : o));
  };

  const present = async (customerId: string, paymentIntentId: string, amount: string) => {
    try {
      const result = await paymentSheet.presentPaymentSheet();
      if (!result.error) {
        setOutcome({ kind: 'accepted', recording: 'sending' });
        const fields = newBooking(booking, member.current, customerId, paymentIntentId, amount);
        unrecorded.current = fields;
        void record(fields);
        return;
      }
      debugPrint(`Error is:---> ${result.error.code}: ${result.error.message}`);
      setOutcome({ kind: 'refused' });
    } catch (error) {
      debugPrint(String(error));
    }
    running.current = false;
  };

  const prepare = async (amount: string) => {
    const { nom, prenom, email } = member.current;
    try {
      const customerId = customer.current.exists ? customer.current.id : await createCustomer(nom, prenom, email);
      if (customerId === undefined) throw new Error('no customer id');
      const intent = await createPaymentIntent(amount, customerId);
      const ephemeralKey = await createEphemeralKey(customerId);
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
      const intentId = intent.id;
      if (typeof intentId !== 'string') throw new TypeError('the payment intent has no id');
      void present(customerId, intentId, amount);
    } catch (error) {
      debugPrint(error instanceof SheetError ? `erreur flutter : ${String(error)}` : `erreur : ${String(error)}`);
      running.current = false;
    }
  };

  const showUnrecorded = useCallback(() => setOutcome({ kind: 'accepted', recording: lastRecord.current }), []);
  const holdsUnrecorded = useCallback(() => unrecorded.current !== undefined, []);

  return {
    outcome,
    start(amount) {
      if (running.current) {
        // The card is authorised but the booking not recorded: bring back its dialog.
        if (unrecorded.current) showUnrecorded();
        return;
      }
      running.current = true;
      void prepare(amount);
    },
    retry() {
      if (recording.current || !unrecorded.current) return;
      setOutcome({ kind: 'accepted', recording: 'sending' });
      void record(unrecorded.current);
    },
    closeOutcome: () => setOutcome(undefined),
    holdsUnrecorded,
    showUnrecorded,
  };
}
