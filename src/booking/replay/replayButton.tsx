// "Rejouer la semaine prochaine" on a booking card.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Spinner } from '@/ui/spinner';

import type { BookedSlot } from '@/booking/afterBooking/builders';
import { clockText, frenchDate, frenchDay } from '@/club/bookingDates';
import { courtPlace } from '@/booking/courtNames';
import { AppText } from '@/ui/appText';
import { push } from '@/platform/navigation';
import { colors, fonts, spacing, TARGET, typeScale } from '@/ui/theme';

import { clubZone } from '@/club/clubClock';
import { listDate } from '@/booking/slots';

import { replayNextWeek } from './replay';
import { replayOpensOn } from './replayRules';
import { actionLabel, bookingName, REPLAY_LABEL, REPLAY_SEARCHING, replayOpensOn as opensText } from '@/texts/booking';

/**
 * Shows one of two things for a booking. When the same slot a week later is still past the booking
 * window, it is a plain line with the day it opens; otherwise it is a button that awaits
 * replayNextWeek and then follows the outcome, either to another screen or to a text under the
 * button.
 */
export function ReplayButton({ booking }: { booking: BookedSlot & { id: number } }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const testID = `replay-${booking.id}`;

  const replay = async () => {
    // While busy is true the Pressable is disabled, so a second press cannot start another search
    // before the first one answers.
    setBusy(true);
    // Drops the text of an earlier attempt, which would otherwise stay on screen beside the
    // spinner.
    setMessage('');
    const outcome = await replayNextWeek(booking);
    // Cleared before the push, so the button can be pressed again if the member comes back to this
    // card.
    setBusy(false);
    if (outcome.kind === 'court') push('ChoixTerrain', outcome.params);
    else if (outcome.kind === 'grid') push(outcome.route, outcome.params);
    else setMessage(outcome.text);
  };

  // Next week past the booking window: nothing to press yet, only when it opens.
  const [opens] = useState(() => replayOpensOn(booking, listDate(new Date(), clubZone())));
  // The date is worked out once, when the card mounts. With a window of 1 to 15 June, a booking on
  // 9 June gives 16 June, which opens 14 days earlier, on 2 June.
  if (opens) {
    return (
      <AppText testID={`${testID}-opens`} style={styles.opens}>
        {opensText(frenchDate(opens))}
      </AppText>
    );
  }

  // The visible label is the same on each card, so the spoken one adds court, day and time to tell
  // them apart.
  const what = bookingName(
    courtPlace(booking.nomSport, booking.nomTerrain),
    frenchDay(booking.jour),
    clockText(booking.hdebut),
  );
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={actionLabel(REPLAY_LABEL, what)}
        accessibilityState={busy ? { busy: true, disabled: true } : undefined}
        disabled={busy}
        onPress={() => void replay()}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <AppText style={styles.label}>{REPLAY_LABEL}</AppText>
        {busy ? (
          <Spinner testID={`${testID}-busy`} accessibilityLabel={REPLAY_SEARCHING} color={colors.black} size="small" />
        ) : null}
      </Pressable>
      {message ? (
        <AppText testID={`${testID}-message`} accessibilityLiveRegion="polite" style={styles.error}>
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.tight, marginTop: spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.tight,
    borderRadius: TARGET / 2,
    minHeight: TARGET,
    paddingHorizontal: spacing.control,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fonts.semiBold, fontSize: typeScale.small, color: colors.black },
  error: { color: colors.redOnAccent, fontSize: typeScale.small },
  opens: { fontSize: typeScale.small, marginTop: spacing.sm },
});
