// Bookings whose hold the bank would not renew without the member: one line
// each, on the bookings list and the sport choice, loaded once the screen is
// up (never on the start path). A tap opens the payment sheet for the
// booking's new hold, which the relay then makes the booking's guarantee.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Spinner } from '@/ui/spinner';

import type { BookedSlot } from '@/booking/afterBooking/builders';
import { cardToConfirmText } from '@/booking/afterBooking/cardText';
import { syncReminders } from '@/booking/afterBooking/reminders';
import { frenchDay } from '@/club/bookingDates';
import { debugPrint } from '@/platform/debug';
import type { RequestFailure, RequestResult } from '@/platform/failure';
import { AppText } from '@/ui/appText';
import { colors, fonts, overlays, spacing, typeScale } from '@/ui/theme';
import { currentMember } from '@/account/member';
import { ensureSession } from '@/account/relaySession';

import {
  CARD_CONFIRM_BUTTON,
  CARD_CONFIRM_FAILED,
  CARD_CONFIRM_SESSION,
  cardConfirmedLine,
  MERCHANT_NAME,
} from '@/texts/payment';

import { createEphemeralKey, holdsToConfirm, newHoldForBooking, type HoldToConfirm } from './client';
import { paymentSheet, PaymentSheetHost } from './index';

export { CARD_CONFIRM_FAILED, CARD_CONFIRM_SESSION };

export function cardConfirmedText(h: Pick<HoldToConfirm, 'jour'>): string {
  return cardConfirmedLine(frenchDay(h.jour));
}

type Outcome = 'confirmed' | 'closed' | { message: string };

const sessionRefused = (failure: RequestFailure) =>
  failure.kind === 'status' && (failure.status === 401 || failure.status === 403);

/** Once, then again with a session opened afresh when the relay refused the old one. */
async function withSession<T>(work: () => Promise<RequestResult<T>>): Promise<RequestResult<T>> {
  const first = await work();
  if (first.ok || !(first.failure.kind === 'status' && first.failure.status === 401)) return first;
  const member = await currentMember();
  if (!member || (await ensureSession(member.email)) !== 'open') return first;
  return work();
}

/** The sheet for the booking's new hold; 'confirmed' once the card has authorised it. */
export async function confirmCard(hold: HoldToConfirm): Promise<Outcome> {
  const refusal = (failure: RequestFailure): Outcome => {
    debugPrint(`card confirm: ${failure.kind}${failure.kind === 'status' ? ` ${failure.status}` : ''}`);
    return { message: sessionRefused(failure) ? CARD_CONFIRM_SESSION : CARD_CONFIRM_FAILED };
  };
  const fresh = await withSession(() => newHoldForBooking(hold.booking));
  if (!fresh.ok) return refusal(fresh.failure);
  const ephemeralKey = await withSession(() => createEphemeralKey(fresh.value.customerId));
  if (!ephemeralKey.ok) return refusal(ephemeralKey.failure);
  try {
    const init = await paymentSheet.initPaymentSheet(
      {
        customFlow: false,
        customerId: fresh.value.customerId,
        primaryButtonLabel: CARD_CONFIRM_BUTTON,
        customerEphemeralKeySecret: ephemeralKey.value,
        paymentIntentClientSecret: fresh.value.clientSecret,
        merchantDisplayName: MERCHANT_NAME,
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
      },
      { amount: fresh.value.amount },
    );
    if (init.error) return { message: CARD_CONFIRM_FAILED };
    const result = await paymentSheet.presentPaymentSheet();
    if (!result.error) return 'confirmed';
    debugPrint(`card confirm: ${result.error.code}: ${result.error.message}`);
    return result.error.code === 'Canceled' ? 'closed' : { message: CARD_CONFIRM_FAILED };
  } catch (error) {
    debugPrint(`card confirm: ${String(error)}`);
    return { message: CARD_CONFIRM_FAILED };
  }
}

/**
 * The member's bookings whose card is to be confirmed. Given the bookings the
 * screen lists, their reminders say so too when play is near.
 */
export function CardConfirmLines({
  bookings,
  tone = 'dark',
}: {
  bookings?: readonly BookedSlot[];
  /** The ink: dark on the bookings list's white, light on the sport choice's photograph. */
  tone?: 'dark' | 'light';
}) {
  const [holds, setHolds] = useState<HoldToConfirm[]>([]);
  const [busy, setBusy] = useState<number | undefined>(undefined);
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | undefined>(undefined);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const answer = await withSession(holdsToConfirm).catch((error: unknown) => {
      debugPrint(`holds: ${String(error)}`);
      return undefined;
    });
    // A failure shows nothing to confirm: the relay asks again at the next visit.
    const list = answer?.ok ? answer.value : [];
    // Nothing to confirm, as before: no new draw.
    if (mounted.current) setHolds((before) => (before.length === 0 && list.length === 0 ? before : list));
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  useEffect(() => {
    if (!bookings || holds.length === 0 || bookings.some((b) => b.id === 0)) return;
    const ids = new Set(holds.map((h) => h.booking));
    void syncReminders(bookings.map((b) => ({ ...b, cardToConfirm: b.id !== undefined && ids.has(b.id) })));
  }, [bookings, holds]);

  const confirm = async (hold: HoldToConfirm) => {
    if (busy !== undefined) return;
    setBusy(hold.booking);
    setNotice(undefined);
    const outcome = await confirmCard(hold);
    if (!mounted.current) return;
    setBusy(undefined);
    if (outcome === 'confirmed') {
      setNotice({ text: cardConfirmedText(hold), failed: false });
      await load();
    } else if (outcome !== 'closed') setNotice({ text: outcome.message, failed: true });
  };

  // On the sport choice's photograph (light ink) the notice sits on a dimmed band.
  const onDark = tone === 'light';
  const ink = notice?.failed ? (onDark ? colors.redOnDark : colors.redOnLight) : onDark ? colors.white : colors.black;
  if (holds.length === 0 && !notice) return null;
  return (
    <View style={styles.column} testID="cards-to-confirm">
      {holds.map((h) => {
        const text = cardToConfirmText(h);
        return (
          <Pressable
            key={h.booking}
            testID={`confirm-card-${h.booking}`}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ disabled: busy !== undefined, busy: busy === h.booking }}
            onPress={() => void confirm(h)}
            style={styles.line}
          >
            <AppText style={styles.lineText}>{text}</AppText>
            {busy === h.booking ? <Spinner color={colors.black} /> : null}
          </Pressable>
        );
      })}
      {notice ? (
        <AppText
          testID="card-confirm-notice"
          accessibilityLiveRegion="polite"
          style={[styles.notice, onDark ? styles.noticeOnDark : null, { color: ink }]}
        >
          {notice.text}
        </AppText>
      ) : null}
      {/* The web draws its sheet here, only while a confirmation runs: one host on screen at a time. */}
      {busy !== undefined ? <PaymentSheetHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, marginVertical: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: 12,
    padding: spacing.md,
  },
  lineText: { flex: 1, fontFamily: fonts.semiBold, color: colors.black, fontSize: typeScale.body },
  notice: { textAlign: 'center', fontSize: typeScale.body },
  noticeOnDark: { backgroundColor: overlays.dimmed, borderRadius: 12, padding: spacing.md },
});
