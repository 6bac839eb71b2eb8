/*
 * Shows the signed-in member's bookings, with those still kept on the phone mixed into the same
 * list. The loader finds the member, asks the server and hands the result to `LoadableBody`, whose
 * child draws either the "no booking" view or the virtualised list. When `offlineAt` is set, the
 * offline banner is shown and the cards lose the cancel button, the too-late note and replay.
 * Pressing a card's cancel button only stores that booking in `dialog`, which opens the one dialog
 * laid over the screen.
 */
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { remindListedBookings } from '@/booking/afterBooking/wiring';
import { courtPlace } from '@/booking/courtNames';
import { bookingsOrKept, OfflineBanner } from '@/booking/offline/offlineLoads';
import { ReplayButton } from '@/booking/replay/replayButton';
import { bookings } from '@/club';
import { CardConfirmLines } from '@/payment/cardConfirm';
import { AppText } from '@/ui/appText';
import { BookingActions } from './bookingActions';
import { CancelBookingContent } from './cancelBookingDialog';
import { bookingRows, isMade } from './bookingRows';
import { KeptCard, PendingBookingCards, useKeptBookings } from './pendingBookingCards';
import { ClubDialog } from '@/ui/clubDialog';
import { useLoadable } from '@/club/useLoadable';
import { LoadableBody } from '@/ui/loadable';
import { Message } from '@/ui/message';
import { useUntilLeft } from '@/ui/untilLeft';
import { Screen, ScreenTitle } from '@/ui/screen';
import type { Reservation } from '@/club/model/reservation';
import type { ScreenProps } from '@/platform/navigation';
import { currentMember } from '@/account/member';
import { clubZone } from '@/club/clubClock';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

import { canCancel, frenchDay, slotTimes, tooLateToCancel } from '@/club/bookingDates';
import {
  bookingMade,
  BOOKINGS_FAILED,
  BOOKINGS_TITLE,
  CANCEL_DIALOG_LABEL,
  cancelBookingLabel,
  MADE_MARK,
  NO_BOOKING,
  TOO_LATE,
} from '@/texts/booking';

const deleteIcon = require('../../assets/images/icones/delete.png');

/** Any element with id 0 means the server has no booking for the member. */
export function hasNoBooking(list: readonly Reservation[]): boolean {
  // One element with id 0 is enough, even beside real bookings. `[{ id: 0 }]` gives true and the
  // "no booking" view; an empty array gives false, so it takes the list branch, with the title and
  // whatever rows `bookingRows` makes.
  return list.some((r) => r.id === 0);
}

/** What the list shows when nobody is signed in (a sign-out from another screen). */
const NOBODY: Reservation[] = [];

export default function MesReservation({ route }: ScreenProps<'MesReservation'>) {
  const { backToHome, made } = route.params;
  const kept = useKeptBookings();
  // The payment led here: the booking is said once, as a status, and marked in the list.
  const madeText = useUntilLeft(
    made
      ? bookingMade(frenchDay(made.jour), slotTimes(made.hdebut, made.hfin), courtPlace(made.nomSport, made.nomTerrain))
      : undefined,
  );
  // Loaded once per screen (again on "Réessayer"), for the member signed in when it opens.
  const load = useLoadable(
    async () => {
      // Read inside the loader so that a retry asks again who is signed in. With no member the
      // result is a success holding no bookings, not an error, and it carries no `offlineAt`, so
      // the list branch is drawn as if online.
      const member = await currentMember();
      if (!member) return { ok: true as const, value: { list: NOBODY } };
      // `remindListedBookings` is chained inside the function passed in, so it runs on the list
      // the request resolves to and is skipped when the request fails. Its result is what gets
      // shown, so it has to hand the list on.
      return bookingsOrKept(() => bookings(member.id).then(remindListedBookings));
    },
    [],
    BOOKINGS_FAILED,
  );
  // Holds the booking whose cancellation is being confirmed and doubles as the open flag:
  // undefined means closed. One dialog serves the whole list, and both its own close and the
  // content's `onCancel` clear this.
  const [dialog, setDialog] = useState<Reservation | undefined>(undefined);

  // Every card of this redraw compares against the same moment.
  const now = new Date();
  // Goes with `now` into both date checks, so a card is not judged at two moments or in two zones.
  // The answers are only as fresh as the last redraw.
  const zone = clubZone();

  return (
    <Screen
      testID="mes-reservation"
      background={colors.white}
      bar={{ iconTone: 'black', backgroundColor: 'transparent', showBack: true, showProfile: true, backToHome }}
      overlay={
        <ClubDialog
          visible={dialog !== undefined}
          onClose={() => setDialog(undefined)}
          testID="cancel-dialog"
          accessibilityLabel={CANCEL_DIALOG_LABEL}
        >
          {dialog ? <CancelBookingContent booking={dialog} onCancel={() => setDialog(undefined)} /> : null}
        </ClubDialog>
      }
    >
      <LoadableBody
        loadable={load}
        title={{ text: BOOKINGS_TITLE }}
        loadingTestID="reservations-loading"
        errorTestID="reservations-error"
      >
        {({ list, offlineAt }) =>
          hasNoBooking(list) ? (
            <View style={styles.center}>
              <ScreenTitle style={styles.title}>{NO_BOOKING}</ScreenTitle>
              {/* Kept as well: "none" may be out of date too. */}
              {offlineAt ? <OfflineBanner at={offlineAt} onRetry={load.retry} /> : null}
              <PendingBookingCards kept={kept} />
            </View>
          ) : (
            // Virtualised: a long history draws only the cards near the screen.
            <FlatList
              data={bookingRows(list, kept)}
              keyExtractor={(row, index) =>
                row.kind === 'kept' ? `kept-${row.pending.attemptId}` : `${row.booking.id}-${index}`
              }
              contentContainerStyle={styles.list}
              initialNumToRender={8}
              windowSize={5}
              ListHeaderComponent={
                <>
                  <View style={styles.band} />
                  <ScreenTitle style={styles.title} testID="bookings-title">
                    {BOOKINGS_TITLE}
                  </ScreenTitle>
                  {madeText ? <Message text={madeText} live="status" background="light" testID="booking-made" /> : null}
                  {offlineAt ? (
                    <OfflineBanner at={offlineAt} onRetry={load.retry} />
                  ) : (
                    <CardConfirmLines bookings={list} />
                  )}
                </>
              }
              renderItem={({ item: row }) => {
                // Testing `kind` first narrows the type, so `row.booking` can be read below. The
                // keys split the same way: kept rows use their attempt id, the others id plus
                // index, so two rows with id 7 at places 0 and 3 become `7-0` and `7-3` and do not
                // clash.
                if (row.kind === 'kept') return <KeptCard pending={row.pending} />;
                const r = row.booking;
                return (
                  <BookingCard
                    booking={r}
                    made={isMade(r, made)}
                    // A cancellation, like a replay, needs the server.
                    cancellable={!offlineAt && canCancel(r.jour, r.hdebut, now, zone)}
                    tooLate={!offlineAt && tooLateToCancel(r.jour, r.hdebut, now, zone)}
                    onCancel={() => setDialog(r)}
                    replayable={!offlineAt}
                  />
                );
              }}
            />
          )
        }
      </LoadableBody>
    </Screen>
  );
}

function BookingCard({
  booking,
  made,
  cancellable,
  tooLate,
  onCancel,
  replayable,
}: {
  booking: Reservation;
  made: boolean;
  cancellable: boolean;
  /**
   * Looked at only when `cancellable` is false, so the button wins if both are true. With both
   * false, as happens offline, neither is drawn.
   */
  tooLate: boolean;
  onCancel: () => void;
  replayable: boolean;
}) {
  // Kept in variables because the cancel button's spoken label needs them too: the button is only
  // an icon, and day, slot and court tell a screen reader's user which card it belongs to.
  const day = frenchDay(booking.jour);
  const times = slotTimes(booking.hdebut, booking.hfin);
  const place = courtPlace(booking.nomSport, booking.nomTerrain);
  return (
    <View style={[styles.card, made && styles.madeCard]} testID={`reservation-${booking.id}`}>
      <View style={styles.lines}>
        {made ? (
          <AppText bold style={styles.madeMark} testID="made-mark">
            {MADE_MARK}
          </AppText>
        ) : null}
        <AppText bold style={styles.day}>
          {day}
        </AppText>
        <AppText>{times}</AppText>
        <AppText numberOfLines={2}>{place}</AppText>
        <BookingActions booking={booking} />
        {replayable ? <ReplayButton booking={booking} /> : null}
      </View>
      {cancellable ? (
        <Pressable
          testID={`cancel-${booking.id}`}
          accessibilityRole="button"
          accessibilityLabel={cancelBookingLabel(day, times, place)}
          onPress={onCancel}
          style={styles.cancel}
          hitSlop={6}
        >
          <Image source={deleteIcon} style={styles.cancelIcon} resizeMode="contain" />
        </Pressable>
      ) : tooLate ? (
        <AppText style={styles.tooLate} testID={`too-late-${booking.id}`}>
          {TOO_LATE}
        </AppText>
      ) : null}
    </View>
  );
}

// The width under which a card's lines would break inside its words.
const LINES_MIN_WIDTH = 180;

/**
 * The 180 basis of `lines` decides the wrap: once 180, the gap and the 44 wide button (or the 110
 * wide note) no longer fit across the card, the second item drops below. The button's `hitSlop` of
 * 6 on each side widens its touch area to 56 by 56.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  band: { height: 8 },
  title: { fontFamily: fonts.semiBold, fontSize: typeScale.display, textAlign: 'center' },
  // On a narrow screen the cancel control or the 24-hour note goes under the lines instead of squeezing them.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: spacing.lg,
    gap: spacing.md,
  },
  madeCard: { borderWidth: 2, borderColor: colors.clubBlue },
  madeMark: { color: colors.clubBlue, fontSize: typeScale.small },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: LINES_MIN_WIDTH, minWidth: 0, gap: spacing.hairline },
  day: { fontSize: typeScale.large },
  cancel: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelIcon: { width: 22, height: 22 },
  tooLate: { width: 110, fontSize: typeScale.caption, textAlign: 'center' },
});
