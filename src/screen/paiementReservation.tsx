/*
 * Takes the member from a chosen slot to a card capture and a recorded booking. The button starts
 * a payment attempt only once the terms are accepted; from there the attempt hook holds the
 * progress and exposes an outcome, which this screen shows as a dialog over the page. When the
 * hook calls back with a client id, a reminder is started and the stack is replaced by the
 * bookings list. Until an authorised card's booking is recorded, a listener blocks leaving and
 * brings the dialog back.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { remindRecordedBooking } from '@/afterBooking/wiring';
import { openTerms } from '@/clubPages';
import { BACK_AND_PROFILE } from '@/customWidget/appBar';
import { AppText } from '@/customWidget/appText';
import { MainButton } from '@/customWidget/buttons';
import { CheckBox } from '@/customWidget/checkBox';
import { Message } from '@/customWidget/message';
import { Screen } from '@/customWidget/screen';
import { replaceStack, type ScreenProps } from '@/navigation';
import { PaymentSheetHost } from '@/payment';
import { usePaymentAttempt, type Outcome } from '@/payment/attempt';
import { calculedAmount } from '@/payment/client';
import { colors, fonts } from '@/theme';

import { frenchDay } from './bookingDates';

export const TERMS_MESSAGE = "Merci d'accepter les conditions générales de vente pour procéder à la réservation.";
export const NOTICE =
  'Une capture de votre carte bancaire est nécessaire pour valider votre réservation.\n\n' +
  " Le paiement se fait sur place à l'accueil du club.\n\n" +
  " En cas d'annulation, merci de nous prévenir 24\u00A0h avant.";
/**
 * Shown inside the accepted dialog, below its title, when the card went through but saving the
 * booking did not.
 */
export const RECORD_FAILED = "La réservation n'a pas pu être enregistrée.";

export default function PaiementReservation({ route, navigation }: ScreenProps<'PaiementReservation'>) {
  const booking = route.params;
  // Starts unticked each time the screen is mounted, so an acceptance given for one booking does
  // not carry over to the next.
  const [accepted, setAccepted] = useState(false);
  const [message, setMessage] = useState('');
  const attempt = usePaymentAttempt(booking, (idClient) => {
    // Not awaited: the move to the bookings list does not depend on the reminder, and happens even
    // while it is still being set up.
    void remindRecordedBooking(booking);
    replaceStack('MesReservation', { idClient, backToHome: true });
  });

  // Leaving (back button, app bar) would drop an authorised card's booking: stay and show its dialog.
  const { holdsUnrecorded, showUnrecorded } = attempt;
  // The listener is removed when the screen unmounts, because addListener returns its own
  // unsubscribe function and the effect passes it on as its cleanup. The effect depends on the two
  // functions and not on the whole attempt object, so it subscribes again only when one of them
  // changes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Asked at the moment of leaving, not during render, so the answer reflects the attempt as
        // it stands then. When nothing is held, the navigation continues untouched.
        if (!holdsUnrecorded()) return;
        // Must run synchronously inside the listener; once the event has been handled, the removal
        // can no longer be stopped.
        event.preventDefault();
        // Without the dialog the back button would seem dead. It tells the member what is pending
        // and, when recording has failed, offers the retry.
        showUnrecorded();
      }),
    [navigation, holdsUnrecorded, showUnrecorded],
  );

  const onReserve = () => {
    // The only check before payment. While the box is unticked the attempt is not started, so no
    // payment begins.
    if (!accepted) {
      setMessage(TERMS_MESSAGE);
      return;
    }
    // The card shows the price as it came with the booking, whereas the attempt receives the
    // converted amount. Both come from the same field, so they cannot refer to different bookings.
    attempt.start(calculedAmount(booking.prix));
  };

  // The payment sheet host stays mounted for the whole life of the screen, ready before any
  // attempt starts. The outcome dialog is mounted only while there is an outcome, so clearing the
  // outcome is what closes it.
  return (
    <Screen
      testID="paiement-reservation"
      background={colors.white}
      bar={BACK_AND_PROFILE}
      scroll
      contentStyle={styles.body}
      overlay={
        <>
          <PaymentSheetHost />
          {attempt.outcome ? (
            <OutcomeDialog outcome={attempt.outcome} onClose={attempt.closeOutcome} onRetry={attempt.retry} />
          ) : null}
        </>
      }
    >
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
              accessibilityLabel="les conditions générales de vente"
              onPress={() => void openTerms()}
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
      <Message background="light" text={message} testID="paiement-message" style={styles.message} />
    </Screen>
  );
}

/**
 * Has three looks: accepted, accepted with a recording error and a retry button, and refused. It
 * keeps no state; closing and retrying are both handed back to the payment attempt.
 */
function OutcomeDialog({ outcome, onClose, onRetry }: { outcome: Outcome; onClose: () => void; onRetry: () => void }) {
  // The modal is always visible while mounted, since the parent controls its presence. Android's
  // back button and a press on the dark area both call the same close function. That area is a
  // sibling drawn before the white card, so a press on the card does not reach it and the dialog
  // stays open.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={outcome.kind === 'accepted' ? 'Réservation acceptée!' : 'La réservation a échoué.'}
    >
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

/**
 * The two symbols are drawn with plain views instead of images. The tick is an 18 by 34 box with
 * only its right and bottom borders, turned 45 degrees. The cross is two 16 by 3 bars turned 45
 * and -45 degrees, positioned absolutely so that they overlap in the centre of the circle. Each
 * circle's radius is half its side, 36 for 72 and 16 for 32, and must change along with it.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 48, gap: 20 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 16, gap: 14 },
  day: { fontSize: 18 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  shrink: { flexShrink: 1 },
  price: { fontFamily: fonts.semiBold, fontSize: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  link: { textDecorationLine: 'underline' },
  notice: { textAlign: 'center' },
  message: { marginTop: 0 },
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
  recordFailed: { color: colors.redOnLight, textAlign: 'center' },
  retry: { backgroundColor: colors.accent, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { fontFamily: fonts.semiBold, color: colors.black },
});
