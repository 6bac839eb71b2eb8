// The member's paid bookings the club has not recorded yet, on the bookings
// list: the member sees them, marked as such, until the club has them.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentMember } from '@/account/member';
import { courtPlace } from '@/booking/courtNames';
import { frenchDay, slotTimes } from '@/club/bookingDates';
import { debugPrint } from '@/platform/debug';
import type { PendingBooking } from '@/payment/attemptMachine';
import { pendingFor } from '@/payment/pending';
import { AppText } from '@/ui/appText';
import { colors, spacing, typeScale } from '@/ui/theme';
import { PENDING_MARK } from '@/texts/booking';

/** The signed-in member's kept bookings, read once when the list opens. */
export function useKeptBookings(): PendingBooking[] {
  const [kept, setKept] = useState<PendingBooking[]>([]);
  useEffect(() => {
    let live = true;
    void currentMember()
      .then((member) => (member ? pendingFor(member.id) : []))
      .then((list) => live && setKept(list))
      .catch((error: unknown) => debugPrint(`pending booking: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);
  return kept;
}

/** One kept booking, marked as not recorded yet. */
export function KeptCard({ pending: { fields: b } }: { pending: PendingBooking }) {
  return (
    <View style={styles.card} testID={`pending-${b.idpaiementstripe}`}>
      <AppText bold style={styles.day}>
        {frenchDay(b.jour)}
      </AppText>
      <AppText>{slotTimes(b.hdebut, b.hfin)}</AppText>
      <AppText numberOfLines={2}>{courtPlace(b.nomsport, b.nomterrain)}</AppText>
      <AppText style={styles.state}>{PENDING_MARK}</AppText>
    </View>
  );
}

/** The kept bookings alone, for a list the club says is empty. */
export function PendingBookingCards({ kept }: { kept: readonly PendingBooking[] }) {
  if (!kept.length) return null;
  return (
    <View style={styles.column}>
      {kept.map((pending) => (
        <KeptCard key={pending.attemptId} pending={pending} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, marginTop: spacing.md },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.lg, gap: spacing.hairline },
  day: { fontSize: typeScale.large },
  state: { fontSize: typeScale.small, fontStyle: 'italic' },
});
