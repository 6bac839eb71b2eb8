/*
 * Shows one member's bookings as cards and lets the member open a cancellation dialog on those
 * that can still be cancelled. On mount, two independent loads start: the bookings from the
 * server, which decide what the body shows, and the stored name and e-mail, which are only needed
 * by the dialog. Pressing a card's button copies the booking id and those names into the dialog
 * state, and clearing that state closes the dialog. The cards hold no state of their own.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureText, loadList } from '@/bookingServer';
import { AppText } from '@/customWidget/appText';
import { ClubDialog } from '@/customWidget/clubDialog';
import { ContentReservationDialog } from '@/customWidget/contentReservationDialog';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { Reservation } from '@/model/reservation';
import type { ScreenProps } from '@/navigation';
import { getPreferences } from '@/preferences';
import { colors, fonts } from '@/theme';

import { canCancel, frenchDay, slotTimes } from './cancellation';

/**
 * The path must be a literal string, because the bundler resolves the image at build time.
 */
const deleteIcon = require('../../assets/images/icones/delete.png');

/** The member's bookings in the answer's order. */
export function fetchReservation(idClient: number): Promise<Reservation[]> {
  // Errors are not caught here, so a rejected promise reaches the caller; the screen's effect
  // turns it into the text of its failed state.
  return loadList('/flux/getReservation.php', [['client', idClient]], Reservation.fromJson);
}

/** Any element with id 0 means the server has no booking for the member. */
export function hasNoBooking(list: readonly Reservation[]): boolean {
  // One such element is enough, wherever it stands: ids 0 and 5 together give true, so the booking
  // with id 5 is not listed either. An empty list gives false.
  return list.some((r) => r.id === 0);
}

/**
 * The list exists only once loading is done and the text only after a failure, so the state must
 * be tested before either is read.
 */
type Load = { state: 'pending' } | { state: 'done'; list: Reservation[] } | { state: 'failed'; text: string };

interface Names {
  nom: string;
  prenom: string;
  email: string;
}

export default function MesReservation({ route }: ScreenProps<'MesReservation'>) {
  const { idClient, backToHome } = route.params;
  const [load, setLoad] = useState<Load>({ state: 'pending' });
  const [names, setNames] = useState<Names>({ nom: '', prenom: '', email: '' });
  // Undefined means closed. An open dialog keeps the booking id and names as they were when the
  // button was pressed, so later state changes do not alter it.
  const [dialog, setDialog] = useState<(Names & { id: number }) | undefined>(undefined);

  useEffect(() => {
    // Cleared when the screen unmounts, so an answer that arrives afterwards no longer sets state.
    let live = true;
    // Not awaited before the preferences are read: either load may finish first, and a failure of
    // one leaves the other's result in place.
    fetchReservation(idClient)
      .then((list) => live && setLoad({ state: 'done', list }))
      .catch((error: unknown) => live && setLoad({ state: 'failed', text: failureText(error) }));
    getPreferences()
      .then((store) => {
        // A failed read is only printed. The names then stay empty strings and the bookings are
        // still shown.
        if (live) setNames({ nom: store.text('nom'), prenom: store.text('prenom'), email: store.text('email') });
      })
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      live = false;
    };
    // Loaded once per screen: the arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every card of this redraw compares against the same moment.
  const now = new Date();

  let body;
  // The state is tested before the list is read, since only a finished load has one. With pending
  // and failed handled next, the final branch can only be a finished load; an empty list also ends
  // there and shows the heading without cards.
  if (load.state === 'done' && hasNoBooking(load.list)) {
    body = (
      <View style={styles.center}>
        <AppText style={styles.title}>Pas de réservation</AppText>
      </View>
    );
  } else if (load.state === 'pending') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.clubBlue} testID="reservations-loading" />
      </View>
    );
  } else if (load.state === 'failed') {
    body = (
      <View style={styles.center}>
        <AppText testID="reservations-error">{load.text}</AppText>
      </View>
    );
  } else {
    // The index is part of each key because ids alone may repeat: two elements with id 7 at
    // positions 0 and 1 get the keys 7-0 and 7-1.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.band} />
        <AppText style={styles.title}>Mes réservations</AppText>
        {load.list.map((r, index) => (
          <BookingCard
            key={`${r.id}-${index}`}
            booking={r}
            cancellable={canCancel(r.jour, r.hdebut, now)}
            onCancel={() => setDialog({ id: r.id, ...names })}
          />
        ))}
      </ScrollView>
    );
  }

  // The dialog's content is built only while a booking is chosen, so its id and names are present
  // whenever they are read. Both ways of closing clear the same state.
  return (
    <View style={styles.screen} testID="mes-reservation">
      <MyAppBar title="" iconTone="black" backgroundColor="transparent" showBack showProfile backToHome={backToHome} />
      {body}
      <ClubDialog visible={dialog !== undefined} onClose={() => setDialog(undefined)} testID="cancel-dialog">
        {dialog ? (
          <ContentReservationDialog
            id={dialog.id}
            email={dialog.email}
            nom={dialog.nom}
            prenom={dialog.prenom}
            onCancel={() => setDialog(undefined)}
          />
        ) : null}
      </ClubDialog>
    </View>
  );
}

/**
 * Draws one booking. Whether it can be cancelled is decided by the parent, and when it cannot, the
 * button is left out instead of being shown disabled.
 */
function BookingCard({
  booking,
  cancellable,
  onCancel,
}: {
  booking: Reservation;
  cancellable: boolean;
  onCancel: () => void;
}) {
  // These three strings serve both the visible lines and the button's spoken label, so a screen
  // reader names the same day, times and place that the card shows.
  const day = frenchDay(booking.jour);
  const times = slotTimes(booking.hdebut, booking.hfin);
  const place = `${booking.nomSport} ${booking.nomTerrain}`;
  return (
    <View style={styles.card} testID={`reservation-${booking.id}`}>
      <View style={styles.lines}>
        <AppText bold style={styles.day}>
          {day}
        </AppText>
        <AppText>{times}</AppText>
        <AppText>{place}</AppText>
      </View>
      {cancellable ? (
        <Pressable
          testID={`cancel-${booking.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Annuler la réservation du ${day}, ${times}, ${place}`}
          onPress={onCancel}
          style={styles.cancel}
          hitSlop={6}
        >
          <Image source={deleteIcon} style={styles.cancelIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  band: { height: 8 },
  title: { fontFamily: fonts.semiBold, fontSize: 26, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  lines: { flex: 1, gap: 2 },
  day: { fontSize: 16 },
  cancel: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelIcon: { width: 22, height: 22 },
});
