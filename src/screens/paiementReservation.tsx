import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type Text } from 'react-native';

import { preparePaymentSession } from '@/account/account';
import { openTerms } from '@/club/clubPages';
import { BACK_AND_PROFILE } from '@/ui/appBar';
import { linkKeys } from '@/ui/linkKeys';
import { useReveal } from '@/ui/reveal';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { CheckBox } from '@/ui/checkBox';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import type { ScreenProps } from '@/platform/navigation';
import { PaymentSheetHost } from '@/payment';
import { usePaymentAttempt } from '@/payment/attemptHooks';
import { holdsUnrecorded, mustStay, type PendingBooking } from '@/payment/attemptMachine';
import { keptForSignedIn } from '@/payment/pending';
import { euroCents } from '@/payment/client';
import { KeptPickNotice } from './keptPickNotice';
import { OutcomeDialog } from './paymentOutcomeDialog';
import { SessionPasswordDialog } from './sessionPasswordDialog';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

import { courtPlace } from '@/booking/courtNames';
import { clubZone } from '@/club/clubClock';
import { frenchDay, slotHasStarted, tooLateToCancel } from '@/club/bookingDates';
import { TOO_LATE } from '@/texts/booking';
import { ACCEPT_TERMS_LABEL, TERMS_LINK, TERMS_LINK_LABEL, TERMS_READ } from '@/texts/common';
import {
  NOTHING_HELD,
  NO_PRICE,
  NOTICE,
  priceText,
  RESERVE,
  PAYMENT_TITLE,
  SESSION_NOT_PROVEN,
  SLOT_STARTED,
  TERMS_MESSAGE,
} from '@/texts/payment';

/** Only a whole, positive number of euros can be paid. */
const knownPrice = (prix: number) => Number.isSafeInteger(prix) && prix > 0;

export default function PaiementReservation({ route, navigation }: ScreenProps<'PaiementReservation'>) {
  const booking = route.params;
  const [accepted, setAccepted] = useState(false);
  const [message, setMessage] = useState('');
  // The relay refused the session mid-way: it is proven again once per press.
  const onSessionLost = useRef(() => undefined as void);
  // Every failure before the sheet leaves the card untouched: said with it.
  const attempt = usePaymentAttempt(
    booking,
    (text) => setMessage(`${text} ${NOTHING_HELD}`),
    () => onSessionLost.current(),
  );
  const reproved = useRef(false);
  const [askPassword, setAskPassword] = useState(false);
  // The session is checked (and opened if need be) before the attempt starts.
  const opening = useRef(false);
  const [openingSession, setOpeningSession] = useState(false);
  // This slot and court already paid and kept (reached again through the browser's history, say).
  const [kept, setKept] = useState<PendingBooking | undefined>(undefined);

  // Leaving (back button, app bar) while the club's answer is awaited: stay and show its dialog.
  // Once recording failed the booking is kept and sent again at the next start: leaving is allowed.
  // A sign-out replaces the whole stack: it always goes through, the booking stays kept for its member.
  const { state, latest, dispatch } = attempt;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (mustStay(latest()) && event.data.action.type !== 'RESET') event.preventDefault();
        dispatch({ type: 'leave' });
      }),
    [navigation, latest, dispatch],
  );

  const reserveButton = useRef<View>(null);
  const termsBox = useRef<View>(null);
  const messageLine = useRef<Text>(null);
  useReveal(messageLine, message);
  const start = () => attempt.start(euroCents(booking.prix));

  const onReserve = () => {
    if (!accepted) {
      setMessage(TERMS_MESSAGE);
      // The box is the field in error; its message is scrolled into view and read with it.
      termsBox.current?.focus();
      return;
    }
    if (opening.current || state.kind === 'preparing') return;
    // Nothing is held for a slot that can't be booked any more, or at an unknown price.
    if (!knownPrice(booking.prix)) {
      setMessage(NO_PRICE);
      return;
    }
    if (!holdsUnrecorded(state) && slotHasStarted(booking.jour, booking.hdebut, new Date(), clubZone())) {
      setMessage(SLOT_STARTED);
      return;
    }
    if (holdsUnrecorded(state)) {
      reproved.current = false;
      proveThenStart();
      return;
    }
    // Already paid and kept on the phone: no second card authorisation for it.
    opening.current = true;
    const { idSport, jour, hdebut, idTerrain } = booking;
    void keptForSignedIn({ idSport, jour, hdebut, idTerrain }).then((paid) => {
      opening.current = false;
      setKept(paid);
      if (paid) return;
      reproved.current = false;
      proveThenStart();
    });
  };

  /** The session is open, or opened now (with the password in memory, or asked for), then the attempt starts. */
  const proveThenStart = () => {
    opening.current = true;
    setOpeningSession(true);
    void preparePaymentSession()
      .then((session) => {
        if (session.kind === 'open') start();
        else if (session.kind === 'needs-password') setAskPassword(true);
        else setMessage(`${session.message} ${NOTHING_HELD}`);
      })
      .finally(() => {
        opening.current = false;
        setOpeningSession(false);
      });
  };

  useEffect(() => {
    onSessionLost.current = () => {
      if (reproved.current) {
        setMessage(SESSION_NOT_PROVEN);
        return;
      }
      reproved.current = true;
      proveThenStart();
    };
  });

  const onSessionOpened = () => {
    setAskPassword(false);
    // The stored customer could not be asked about without a session.
    attempt.recheckCustomer();
    start();
  };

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
          <OutcomeDialog
            returnFocusTo={reserveButton}
            state={state}
            onClose={() => dispatch({ type: 'closeDialog' })}
            onRetry={() => dispatch({ type: 'retry' })}
          />
          <SessionPasswordDialog open={askPassword} onOpened={onSessionOpened} onClose={() => setAskPassword(false)} />
        </>
      }
    >
      <View style={styles.card}>
        <ScreenTitle bold style={styles.day} accessibilityLabel={`${PAYMENT_TITLE}, ${frenchDay(booking.jour)}`}>
          {frenchDay(booking.jour)}
        </ScreenTitle>
        <View style={styles.row}>
          <AppText style={styles.shrink}>{courtPlace(booking.nomSport, booking.nomTerrain)}</AppText>
          <AppText>{`${booking.hdebut} - ${booking.hfin}`}</AppText>
        </View>
        {knownPrice(booking.prix) ? <AppText style={styles.price}>{priceText(booking.prix)}</AppText> : null}
        <View style={styles.termsRow}>
          <CheckBox
            ref={termsBox}
            describedBy={message ? MESSAGE_ID : undefined}
            tone="dark"
            value={accepted}
            onValueChange={(value) => {
              setAccepted(value);
              // Its cause gone, "Merci d'accepter…" goes too.
              if (value) setMessage((m) => (m === TERMS_MESSAGE ? '' : m));
            }}
            testID="cgv-checkbox"
            accessibilityLabel={ACCEPT_TERMS_LABEL}
          />
          <View style={styles.shrink}>
            <AppText>{TERMS_READ}</AppText>
            <Pressable
              testID="cgv-link"
              accessibilityRole="link"
              {...linkKeys}
              accessibilityLabel={TERMS_LINK_LABEL}
              onPress={() => void openTerms()}
            >
              <AppText style={styles.link}>{TERMS_LINK}</AppText>
            </Pressable>
          </View>
        </View>
        {/* Said before the press: once booked, this slot can't be cancelled in the app. */}
        {tooLateToCancel(booking.jour, booking.hdebut, new Date(), clubZone()) ? (
          <AppText bold testID="no-cancel-notice">
            {TOO_LATE}
          </AppText>
        ) : null}
        <MainButton
          ref={reserveButton}
          label={RESERVE}
          testID="reserver"
          accessibilityLabel={RESERVE}
          onPress={onReserve}
          busy={openingSession || state.kind === 'preparing'}
        />
      </View>
      {kept ? <KeptPickNotice key={kept.attemptId} pending={kept} /> : null}
      <AppText bold style={styles.notice}>
        {NOTICE}
      </AppText>
      <Message
        background="light"
        text={message}
        testID="paiement-message"
        nativeID={MESSAGE_ID}
        ref={messageLine}
        style={styles.message}
      />
    </Screen>
  );
}

const MESSAGE_ID = 'paiement-message-text';

/**
 * shrink lets long sport and court names wrap inside their row, since React Native text does not
 * shrink by default and would push the times out.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, paddingBottom: spacing.pageEnd, gap: spacing.card },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.lg, gap: spacing.control },
  day: { fontSize: typeScale.title },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  shrink: { flexShrink: 1 },
  price: { fontFamily: fonts.semiBold, fontSize: typeScale.large },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  link: { textDecorationLine: 'underline' },
  notice: { textAlign: 'center' },
  message: { marginTop: spacing.none },
});
