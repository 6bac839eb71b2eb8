import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { postAction, type Pairs } from '@/bookingServer';
import { MainButton } from '@/customWidget/buttons';
import { AppText } from '@/customWidget/appText';
import { CheckBox } from '@/customWidget/checkBox';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { openInNonBrowserApp } from '@/external';
import { replaceStack, type RootStackParamList, type ScreenProps } from '@/navigation';
import { paymentSheet, PaymentSheetHost } from '@/payment';
import type { PaymentSheetError } from '@/payment/paymentSheet';
import { getPreferences } from '@/preferences';
import { getSettings } from '@/settings';
import { colors, fonts } from '@/theme';

import { frenchDay } from './cancellation';
import { calculedAmount, StripeClient } from './stripeClient';

export const TERMS_MESSAGE = "Merci d'accepter les conditions générales de vente pour procéder à la réservation.";
export const NOTICE =
  'Une capture de votre carte bancaire est nécessaire pour valider votre réservation.\n\n' +
  " Le paiement se fait sur place à l'accueil du club.\n\n" +
  " En cas d'annulation, merci de nous prévenir 24\u00A0h avant.";
export const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";

type Booking = RootStackParamList['PaiementReservation'];

interface Member {
  nom: string;
  prenom: string;
  email: string;
  id: number;
}

/** The fifteen fields of a booking record, in the server's order. */
export function bookingFields(
  booking: Booking,
  member: Member,
  customerId: string,
  paymentIntentId: string,
  amount: string,
): Pairs {
  return [
    ['sport', booking.idSport],
    ['jour', booking.jour],
    ['hdebut', booking.debutCreneau],
    ['hfin', booking.finCreneau],
    ['terrain', booking.idTerrain],
    ['client', member.id],
    ['nomsport', booking.nomSport],
    ['nomterrain', booking.nomTerrain],
    ['destinataire', member.email],
    ['nomclient', member.nom],
    ['prenomclient', member.prenom],
    ['idclientstripe', customerId],
    ['idpaiementstripe', paymentIntentId],
    ['amount', amount],
    ['datepaiementclient', booking.jour],
  ];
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
type Outcome = { kind: 'accepted'; recording: 'sending' | 'failed' } | { kind: 'refused' };

export default function PaiementReservation({ route, navigation }: ScreenProps<'PaiementReservation'>) {
  const booking = route.params;
  const member = useRef<Member>({ nom: '', prenom: '', email: '', id: 0 });
  const client = useRef<StripeClient | null>(null);
  if (client.current === null) client.current = new StripeClient();
  const [accepted, setAccepted] = useState(false);
  const [message, setMessage] = useState('');
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // One attempt at a time: from "Réserver" until the sheet fails or the booking is recorded.
  const attemptRunning = useRef(false);
  // An authorised card whose booking is not recorded yet: never dropped.
  const unrecorded = useRef<Pairs | undefined>(undefined);
  const recording = useRef(false);
  const lastRecord = useRef<'sending' | 'failed'>('sending');

  useEffect(() => {
    // Read without a redraw: nothing on screen depends on them.
    getPreferences()
      .then((store) => {
        member.current = {
          nom: store.text('nom'),
          prenom: store.text('prenom'),
          email: store.text('email'),
          id: store.id(),
        };
      })
      .catch((error: unknown) => debugPrint(String(error)));
    void client.current!.checkCustomerExistence();
  }, []);

  // Leaving (back button, app bar) would drop an authorised card's booking: stay and show its dialog.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!unrecorded.current) return;
        event.preventDefault();
        setOutcome({ kind: 'accepted', recording: lastRecord.current });
      }),
    [navigation],
  );

  const makePostRequest = async (fields: Pairs) => {
    recording.current = true;
    lastRecord.current = 'sending';
    const answer = await postAction('/flux/addPaymentReservation.php', fields);
    recording.current = false;
    if (answer !== undefined) {
      unrecorded.current = undefined;
      attemptRunning.current = false;
      replaceStack('MesReservation', { idClient: member.current.id, backToHome: true });
      return;
    }
    lastRecord.current = 'failed';
    setOutcome((o) => (o?.kind === 'accepted' ? { kind: 'accepted', recording: 'failed' } : o));
  };

  const displayPaymentSheet = async (customerId: string, paymentIntentId: string, amount: string) => {
    try {
      const result = await paymentSheet.presentPaymentSheet();
      if (!result.error) {
        setOutcome({ kind: 'accepted', recording: 'sending' });
        const fields = bookingFields(booking, member.current, customerId, paymentIntentId, amount);
        unrecorded.current = fields;
        void makePostRequest(fields);
        return;
      }
      debugPrint(`Error is:---> ${result.error.code}: ${result.error.message}`);
      setOutcome({ kind: 'refused' });
    } catch (error) {
      debugPrint(String(error));
    }
    attemptRunning.current = false;
  };

  const makePayment = async (amount: string) => {
    const stripe = client.current!;
    const { nom, prenom, email } = member.current;
    try {
      const customerId = await stripe.createCustomer(nom, prenom, email);
      if (customerId === undefined) throw new Error('no customer id');
      const intent = await stripe.createPaymentIntent(amount, customerId);
      const ephemeralKey = await stripe.createEphemeralKey(customerId);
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
      void displayPaymentSheet(customerId, intentId, amount);
    } catch (error) {
      debugPrint(error instanceof SheetError ? `erreur flutter : ${String(error)}` : `erreur : ${String(error)}`);
      attemptRunning.current = false;
    }
  };

  const onReserve = () => {
    if (!accepted) {
      setMessage(TERMS_MESSAGE);
      return;
    }
    if (attemptRunning.current) {
      // The card is authorised but the booking not recorded: bring back its dialog.
      if (unrecorded.current) setOutcome({ kind: 'accepted', recording: lastRecord.current });
      return;
    }
    attemptRunning.current = true;
    void makePayment(calculedAmount(booking.prix));
  };

  const onRetry = () => {
    if (recording.current || !unrecorded.current) return;
    setOutcome({ kind: 'accepted', recording: 'sending' });
    void makePostRequest(unrecorded.current);
  };

  const launchTerms = () => {
    void openInNonBrowserApp(getSettings().termsUrl);
  };

  return (
    <View style={styles.screen} testID="paiement-reservation">
      <MyAppBar title="" iconTone="black" backgroundColor="transparent" showBack showProfile backToHome={false} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <AppText bold style={styles.day}>
            {frenchDay(booking.jour)}
          </AppText>
          <View style={styles.row}>
            <AppText style={styles.shrink}>{`${booking.nomSport} ${booking.nomTerrain}`}</AppText>
            <AppText>{`${booking.debutCreneau} - ${booking.finCreneau}`}</AppText>
          </View>
          <AppText style={styles.price}>{`Prix : ${booking.prix} €`}</AppText>
          <View style={styles.termsRow}>
            <CheckBox
              tone="dark"
              value={accepted}
              onValueChange={setAccepted}
              testID="cgv-checkbox"
              accessibilityLabel="Accepter les conditions générales de vente"
            />
            <View style={styles.shrink}>
              <AppText>J&apos;ai lu et j&apos;accepte </AppText>
              <Pressable
                testID="cgv-link"
                accessibilityRole="link"
                accessibilityLabel="Lire les conditions générales de vente"
                onPress={launchTerms}
              >
                <AppText style={styles.link}>les conditions générales de vente.</AppText>
              </Pressable>
            </View>
          </View>
          <MainButton label="Réserver" testID="reserver" accessibilityLabel="Réserver et payer" onPress={onReserve} />
        </View>
        <AppText bold style={styles.notice}>
          {NOTICE}
        </AppText>
        <AppText style={styles.message} testID="paiement-message">
          {message}
        </AppText>
      </ScrollView>
      <PaymentSheetHost />
      {outcome ? <OutcomeDialog outcome={outcome} onClose={() => setOutcome(undefined)} onRetry={onRetry} /> : null}
    </View>
  );
}

function OutcomeDialog({ outcome, onClose, onRetry }: { outcome: Outcome; onClose: () => void; onRetry: () => void }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.dialogRoot}>
        <Pressable
          testID="payment-outcome-outside"
          accessibilityRole="button"
          accessibilityLabel="Fermer la fenêtre"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.barrier]}
        />
        <View style={styles.dialog} testID="payment-outcome">
          {outcome.kind === 'accepted' ? (
            <View style={styles.accepted}>
              <View style={styles.checkCircle}>
                <View style={styles.checkMark} />
              </View>
              <AppText style={styles.outcomeText}>Réservation acceptée!</AppText>
              {outcome.recording === 'failed' ? (
                <>
                  <AppText style={styles.recordFailed}>{RECORD_FAILED}</AppText>
                  <Pressable
                    testID="retry-booking"
                    accessibilityRole="button"
                    accessibilityLabel="Réessayer d'enregistrer la réservation"
                    onPress={onRetry}
                    style={styles.retry}
                  >
                    <AppText style={styles.retryText}>Réessayer</AppText>
                  </Pressable>
                </>
              ) : null}
            </View>
          ) : (
            <View style={styles.refused}>
              <View style={styles.cancelCircle}>
                <View style={[styles.cross, styles.crossA]} />
                <View style={[styles.cross, styles.crossB]} />
              </View>
              <AppText style={[styles.outcomeText, styles.shrink]}>La réservation a échoué.</AppText>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16, paddingBottom: 48, gap: 20 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 16, gap: 14 },
  day: { fontSize: 18 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  shrink: { flexShrink: 1 },
  price: { fontFamily: fonts.semiBold, fontSize: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  link: { textDecorationLine: 'underline' },
  notice: { textAlign: 'center' },
  message: { textAlign: 'center', color: colors.red },
  // The outcome dialogs keep the toolkit's plain look: white card, soft corners.
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 28,
    padding: 24,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
  },
  accepted: { alignItems: 'center', gap: 12 },
  refused: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  outcomeText: { fontSize: 16 },
  checkCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: {
    width: 18,
    height: 34,
    marginTop: -6,
    borderRightWidth: 6,
    borderBottomWidth: 6,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
  cancelCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { position: 'absolute', width: 16, height: 3, borderRadius: 1.5, backgroundColor: colors.white },
  crossA: { transform: [{ rotate: '45deg' }] },
  crossB: { transform: [{ rotate: '-45deg' }] },
  recordFailed: { color: colors.red, textAlign: 'center' },
  retry: { backgroundColor: colors.accent, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { fontFamily: fonts.semiBold, color: colors.black },
});
