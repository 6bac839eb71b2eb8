import { useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { followOtherTabs } from '@/account/tabSync';

import { OfflineBanner, sportsOrKept } from '@/booking/offline/offlineLoads';
import { useWatchChecks } from '@/booking/watch/watchGrid';

import { MyAppBar } from '@/ui/appBar';
import { AppText } from '@/ui/appText';
import { Message } from '@/ui/message';
import { ScreenTitle } from '@/ui/screen';
import { useUntilLeft } from '@/ui/untilLeft';
import { useLoadable } from '@/club/useLoadable';
import { LoadableBody } from '@/ui/loadable';
import type { Sport } from '@/club/model/sport';
import { PendingBookingHost } from './pendingBookingHost';
import { push, type ScreenProps } from '@/platform/navigation';
import { APP_BAR_HEIGHT, colors, fonts, overlays, spacing, typeScale } from '@/ui/theme';

import { fetchSport } from '@/booking/offeredSports';
import { FOOTBALL } from '@/rules/slots';
import { CardConfirmLines } from '@/payment/cardConfirm';
import { CLUB_BANNER, RESERVE, reserveLabel, SHOW_BOOKINGS, SPORT_CHOICE_TITLE, SPORTS_FAILED } from '@/texts/booking';

const background = require('../../assets/images/fond-paddel.jpg');
const soccerIcon = require('../../assets/images/icones/sports_soccer_white.png');
const tennisIcon = require('../../assets/images/icones/sports_tennis.png');

function SportTile({ sport, onPress, onFocus }: { sport: Sport; onPress: () => void; onFocus: () => void }) {
  const football = sport.id === FOOTBALL;
  const ink = football ? colors.white : colors.black;
  return (
    <Pressable
      testID={`sport-tile-${sport.id}`}
      accessibilityRole="button"
      accessibilityLabel={reserveLabel(sport.nom)}
      onPress={onPress}
      onFocus={onFocus}
      style={[styles.tile, { backgroundColor: football ? colors.clubBlue : colors.white }]}
    >
      <Image source={football ? soccerIcon : tennisIcon} style={styles.tileIcon} resizeMode="contain" />
      <AppText bold style={[styles.tileName, { color: ink }]} numberOfLines={2}>
        {sport.nom}
      </AppText>
      <AppText style={[styles.tileAction, { color: ink }]}>{RESERVE}</AppText>
    </Pressable>
  );
}

// The banner's one word is about 4.6 of its font sizes wide: it shrinks rather than break.
const BANNER_EMS = 4.9;

/** The banner's font size: its own, or smaller where the word would not fit on one line. */
function useBannerSize(): number {
  const { width, fontScale } = useWindowDimensions();
  const room = width - 2 * spacing.lg;
  return Math.min(typeScale.banner, Math.floor(room / (BANNER_EMS * Math.max(fontScale, 1))));
}

export default function ReservationSport({ route }: ScreenProps<'ReservationSport'>) {
  // "Votre réservation a été annulée." is said once: a trip to a grid and back finds it gone.
  const notice = useUntilLeft(route.params?.notice);
  // Offline, the sports kept from the last load; "Réessayer" asks again.
  const bannerSize = useBannerSize();
  const tiles = useRef<FlatList<Sport>>(null);
  const futureSports = useLoadable(() => sportsOrKept(() => fetchSport()), [], SPORTS_FAILED);
  useWatchChecks();
  // Every signed-in visit passes here: from now on, other tabs' sign-outs and sign-ins reach this one.
  useEffect(followOtherTabs, []);

  const openSport = (sport: Sport) =>
    sport.id === FOOTBALL
      ? push('ChoixCreneau', { idSport: sport.id, nomSport: sport.nom })
      : push('ChoixCreneauPadel', { idSport: sport.id, nomSport: sport.nom });

  const body = (
    <LoadableBody loadable={futureSports} tone="dark" title={{ text: CLUB_BANNER, label: SPORT_CHOICE_TITLE }}>
      {({ list: offered, offlineAt }) => (
        <View style={styles.column}>
          <View style={styles.band} />
          <ScreenTitle style={[styles.title, { fontSize: bannerSize }]} accessibilityLabel={SPORT_CHOICE_TITLE}>
            {CLUB_BANNER}
          </ScreenTitle>
          {offlineAt ? (
            <OfflineBanner at={offlineAt} onRetry={futureSports.retry} tone="light" />
          ) : (
            <CardConfirmLines tone="light" />
          )}
          {/* Scrolls sideways when the tiles don't fit (a narrow screen, large text); Tab brings each in. */}
          {/* Virtualised: only the tiles near the screen are drawn, however long the answer. */}
          <FlatList
            horizontal
            showsHorizontalScrollIndicator
            data={offered}
            keyExtractor={(sport, i) => `${i}-${sport.id}`}
            ref={tiles}
            renderItem={({ item, index }) => (
              <SportTile
                sport={item}
                onPress={() => openSport(item)}
                // The keyboard's focus brings its tile into the row's view.
                onFocus={() => tiles.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false })}
              />
            )}
            initialNumToRender={4}
            maxToRenderPerBatch={4}
            windowSize={3}
            style={styles.tiles}
            contentContainerStyle={styles.tilesRow}
            testID="sport-tiles"
          />
          <View style={styles.line} />
          <Pressable
            testID="voir-reservations"
            accessibilityRole="button"
            accessibilityLabel={SHOW_BOOKINGS}
            onPress={() => push('MesReservation', { backToHome: false })}
            style={styles.bookings}
          >
            <AppText style={styles.bookingsText}>{SHOW_BOOKINGS}</AppText>
          </Pressable>
          <View style={styles.band} />
        </View>
      )}
    </LoadableBody>
  );

  const content = (
    <>
      <View style={styles.bar}>
        <MyAppBar iconTone="white" backgroundColor="transparent" showBack={false} showProfile backToHome={false} />
      </View>
      {/* Scrolls once it no longer fits: a short window, large text. */}
      <ScrollView role="main" contentContainerStyle={styles.body}>
        {notice ? <Message text={notice} live="status" testID="sport-notice" style={styles.notice} /> : null}
        {body}
      </ScrollView>
    </>
  );
  return (
    <View style={styles.screen} testID="reservation-sport">
      {/* Behind the progress and the failure too: the app bar's white icons need a dark ground. */}
      <View style={styles.fill}>
        <Image source={background} resizeMode="cover" style={styles.cover} testID="sport-background" />
        {content}
      </View>
      <PendingBookingHost />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: overlays.dimmed,
    borderRadius: 12,
    padding: spacing.md,
    textAlign: 'center',
    marginTop: spacing.none,
    marginBottom: spacing.md,
  },
  screen: { flex: 1, backgroundColor: colors.clubBlue },
  fill: { flex: 1 },
  // Without a size a browser draws the picture at its own width, wider than the screen.
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // The body runs behind the app bar.
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  body: { flexGrow: 1, paddingTop: APP_BAR_HEIGHT },
  column: { flex: 1, width: '100%', paddingHorizontal: spacing.lg, justifyContent: 'space-between' },
  band: { height: 48 },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.banner, textAlign: 'center' },
  tiles: { flexGrow: 0 },
  tilesRow: { gap: spacing.lg },
  tile: {
    width: 150,
    height: 160,
    borderRadius: 16,
    padding: spacing.lg,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  tileIcon: { width: 43, height: 43, marginBottom: spacing.sm },
  tileName: { fontSize: typeScale.title },
  tileAction: { fontSize: typeScale.caption },
  line: { height: 1, backgroundColor: colors.white, marginVertical: spacing.lg },
  bookings: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: spacing.control,
    alignItems: 'center',
  },
  bookingsText: { fontFamily: fonts.semiBold, color: colors.black, fontSize: typeScale.large },
});
