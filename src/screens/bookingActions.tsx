/*
 * Draws the calendar and share buttons of one future booking, and the profile's reminder switch.
 * The booking's fields go out to the calendar and share helpers, and each outcome comes back as a
 * button label or as the one message line under the buttons. The switch shows a default until the
 * stored value has been read, and a change is written before any reminder is cancelled. Both
 * components guard their first asynchronous read with a flag cleared on unmount, so a late answer
 * sets no state.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { bookingTimes, type BookedSlot } from '@/booking/afterBooking/builders';
import { addToCalendar, isInCalendar } from '@/booking/afterBooking/calendar';
import { clubPlace } from '@/booking/afterBooking/club';
import { cancelAllReminders, remindersSupported } from '@/booking/afterBooking/reminders';
import { readReminderSwitch, writeReminderSwitch } from '@/booking/afterBooking/reminderSwitch';
import { shareBooking } from '@/booking/afterBooking/share';
import { clockText, frenchDay } from '@/club/bookingDates';
import { courtPlace } from '@/booking/courtNames';
import { debugPrint } from '@/platform/debug';
import { colors, fonts, spacing, TARGET, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { Toggle } from '@/ui/toggle';
import { actionLabel, bookingName } from '@/texts/booking';
import { ADD_LABEL, ADDED_LABEL, REMINDER_SWITCH_LABEL, SHARE_LABEL, switchLabel } from '@/texts/afterBooking';

/** Has the booking not started yet? Only such bookings get the actions. */
export function isUpcoming(booking: BookedSlot, now: Date): boolean {
  // The start is worked out in the club's zone, so a phone set to another zone compares the same
  // instant. A booking without readable times counts as not upcoming, and so does one starting at
  // exactly this moment.
  const times = bookingTimes(booking, clubPlace().zone);
  return times !== undefined && times.start.getTime() > now.getTime();
}

/** "Ajouter au calendrier" (then "Dans le calendrier") and "Partager" for one future booking. */
export function BookingActions({ booking }: { booking: BookedSlot }) {
  // True once the lookup finds the booking or an add succeeds; it picks both the label and the
  // filled style.
  const [added, setAdded] = useState(false);
  // Shared by both buttons: the latest outcome replaces what the other one said, and the error
  // flag picks the colour.
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>(undefined);
  // A booking with id 42 gives "actions-42" and "actions-42-calendar"; one without an id falls
  // back to "actions-new".
  const testID = booking.id ? `actions-${booking.id}` : 'actions-new';
  // Taken apart so the effect below depends on five plain values: a new booking object holding the
  // same values doesn't repeat the lookup.
  const { jour, hdebut, hfin, nomSport, nomTerrain } = booking;

  // This hook must stay above the early return below, because React needs the same hooks to run on
  // each render.
  useEffect(() => {
    let live = true;
    // Only a positive answer is used, so a slow lookup that found nothing can't undo an add that
    // succeeded in the meantime.
    void isInCalendar({ jour, hdebut, hfin, nomSport, nomTerrain }).then((found) => live && found && setAdded(true));
    return () => {
      live = false;
    };
  }, [jour, hdebut, hfin, nomSport, nomTerrain]);

  // The clock is read at render and no timer runs here, so the buttons go at the first render
  // after the start.
  if (!isUpcoming(booking, new Date())) return null;

  const onAdd = async () => {
    const outcome = await addToCalendar(booking);
    if (outcome.ok) {
      setAdded(true);
      setMessage(undefined);
    } else {
      // A failed add leaves the label as it was and shows the reason the helper gave.
      setMessage({ text: outcome.message, error: true });
    }
  };

  const onShare = async () => {
    const outcome = await shareBooking(booking);
    // Only a copy and a failure have something to say; any other outcome clears an older message.
    if (outcome.kind === 'copied') setMessage({ text: outcome.message, error: false });
    else if (outcome.kind === 'failed') setMessage({ text: outcome.message, error: true });
    else setMessage(undefined);
  };

  // Read out after the button's label, so that a screen reader can tell the same button apart from
  // one booking to the next.
  const what = bookingName(courtPlace(nomSport, nomTerrain), frenchDay(jour), clockText(hdebut));
  const calendarLabel = added ? ADDED_LABEL : ADD_LABEL;
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-calendar`}
          accessibilityRole="button"
          accessibilityLabel={actionLabel(calendarLabel, what)}
          onPress={() => void onAdd()}
          style={({ pressed }) => [styles.button, added ? styles.done : null, pressed ? styles.pressed : null]}
        >
          <AppText style={styles.label}>{calendarLabel}</AppText>
        </Pressable>
        <Pressable
          testID={`${testID}-share`}
          accessibilityRole="button"
          accessibilityLabel={actionLabel(SHARE_LABEL, what)}
          onPress={() => void onShare()}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <AppText style={styles.label}>{SHARE_LABEL}</AppText>
        </Pressable>
      </View>
      {message ? (
        <AppText
          testID={`${testID}-message`}
          accessibilityLiveRegion="polite"
          style={message.error ? styles.error : styles.info}
        >
          {message.text}
        </AppText>
      ) : null}
    </View>
  );
}

/** The profile's reminder switch; hidden where reminders can't be scheduled (the browser). */
export function ReminderSwitchRow() {
  // Shown as on until the stored value arrives, and still on if that read fails, since the failure
  // is only logged.
  const [on, setOn] = useState(true);

  useEffect(() => {
    let live = true;
    readReminderSwitch()
      .then((value) => live && setOn(value))
      .catch((error: unknown) => debugPrint(`reminder switch: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // Placed after the hooks so that they run on every platform.
  if (!remindersSupported) return null;

  // The switch moves at once, without waiting for storage. Turning it off cancels the reminders
  // only after the write has succeeded; a failed write skips the cancellation and is logged.
  // Turning it on schedules nothing here.
  const change = (value: boolean) => {
    setOn(value);
    void writeReminderSwitch(value)
      .then(() => (value ? undefined : cancelAllReminders()))
      .catch((error: unknown) => debugPrint(`reminder switch: ${String(error)}`));
  };

  return (
    <View style={styles.switchRow}>
      <AppText style={styles.switchLabel}>{REMINDER_SWITCH_LABEL}</AppText>
      <Toggle
        testID="reminder-switch"
        accessibilityLabel={switchLabel(REMINDER_SWITCH_LABEL, on)}
        value={on}
        onValueChange={change}
        trackColor={{ true: colors.accent, false: colors.switchTrackOff }}
      />
    </View>
  );
}

/**
 * The button's radius is half its minimum height, which gives fully rounded ends at that height.
 */
const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  switchLabel: { color: colors.white, fontSize: typeScale.label, flexShrink: 1 },
  column: { gap: spacing.tight, marginTop: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: TARGET / 2,
    minHeight: TARGET,
    paddingHorizontal: spacing.control,
    justifyContent: 'center',
  },
  done: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fonts.semiBold, fontSize: typeScale.small, color: colors.black },
  // Dark red on the light card: the plain red is too faint for small text.
  error: { color: colors.redOnAccent, fontSize: typeScale.small },
  info: { color: colors.black, fontSize: typeScale.small },
});
