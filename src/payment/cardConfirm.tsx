// Bookings whose hold the bank would not renew without the member: one line
// each, on the bookings list and the sport choice, loaded once the screen is
// up (never on the start path). A tap opens the payment sheet for the
// booking's new hold, which the relay then makes the booking's guarantee.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { BookedSlot } from '@/booking/afterBooking/builders';
import { cardToConfirmText } from '@/booking/afterBooking/cardText';
import { syncReminders } from '@/booking/afterBooking/reminders';
import { frenchDay } from '@/club/bookingDates';
import { debugPrint } from '@/platform/debug';
import { AppText } from '@/ui/appText';
import { colors, fonts, overlays, spacing, typeScale } from '@/ui/theme';
import { currentMember } from '@/account/member';
import { ensureSession } from '@/account/relaySession';

import { createEphemeralKey, holdsToConfirm, newHoldForBooking, RelayRefusal, type HoldToConfirm } from './client';
import { paymentSheet, PaymentSheetHost } from './index';

export const CARD_CONFIRM_FAILED = "La carte n'a pas pu être confirmée, veuillez réessayer.";
export const CARD_CONFIRM_SESSION = "La carte n'a pas pu être confirmée : reconnectez-vous, puis réessayez.";

export function cardConfirmedText(h: Pick<HoldToConfirm, 'jour'>): string {
  return `Votre carte est confirmée pour votre réservation du ${frenchDay(h.jour)}.`;
}

type Outcome = 'confirmed' | 'closed' | { message: string };

/** Once, then again with a session opened afresh when the relay refused the old one. */
async function withSession<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof RelayRefusal) || error.status !== 401) throw error;
    const member = await currentMember();
    if (!member || (await ensureSession(member.email)) !== 'open') throw error;
    return work();
  }
}

/** The sheet for the booking's new hold; 'confirmed' once the card has authorised it. */
export async function confirmCard(hold: HoldToConfirm): Promise<Outcome> {
  try {
    const fresh = await withSession(() => newHoldForBooking(hold.booking));
    const ephemeralKey = await withSession(() => createEphemeralKey(fresh.customerId));
    const init = await paymentSheet.initPaymentSheet(
      {
        customFlow: false,
        customerId: fresh.customerId,
        primaryButtonLabel: 'Confirmer ma carte',
        customerEphemeralKeySecret: ephemeralKey,
        paymentIntentClientSecret: fresh.clientSecret,
        merchantDisplayName: 'Orvella',
        style: 'alwaysLight',
        allowsDelayedPaymentMethods: false,
      },
      { amount: fresh.amount },
    );
    if (init.error) return { message: CARD_CONFIRM_FAILED };
    const result = await paymentSheet.presentPaymentSheet();
    if (!result.error) return 'confirmed';
    debugPrint(`card confirm: ${result.error.code}: ${result.error.message}`);
    return result.error.code === 'Canceled' ? 'closed' : { message: CARD_CONFIRM_FAILED };
  } catch (error) {
    debugPrint(`card confirm: ${String(error)}`);
    return { message: error instanceof RelayRefusal ? CARD_CONFIRM_SESSION : CARD_CONFIRM_FAILED };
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
    const list = await withSession(holdsToConfirm).catch((error: unknown) => {
      debugPrint(`holds: ${String(error)}`);
      return [];
    });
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
            {busy === h.booking ? <ActivityIndicator color={colors.black} /> : null}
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
