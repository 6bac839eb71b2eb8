/*
 * Lets a member pick a free court for a slot already chosen, then hands that court and the slot's
 * price to the payment screen. Opening it starts three requests for the slot in the route: the
 * free courts that fill the page, the price that enables the tiles, and an account check whose
 * result is not read here. A tap first looks for a booking already kept for the same slot and
 * court. If there is one, a notice about it appears and the member stays here; otherwise
 * PaiementReservation opens. The summary and the tiles read the same price state, so they change
 * together when it lands.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Spinner } from '@/ui/spinner';

import { courtTileName } from '@/booking/courtNames';
import { preferredFirst } from '@/booking/replay/replayRules';
import { frenchDay, slotTimes } from '@/club/bookingDates';
import { takeAccountCheck, takeFreeCourts, takePrice } from '@/booking/courtChoiceLoads';
import { BACK_AND_PROFILE } from '@/ui/appBar';
import { RemoteImage } from '@/ui/remoteImage';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { useLoadable } from '@/club/useLoadable';
import { LoadableBody, type Loadable } from '@/ui/loadable';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import type { Terrain } from '@/club/model/terrain';
import { push, type ScreenProps } from '@/platform/navigation';
import type { PendingBooking } from '@/payment/attemptMachine';
import { keptForSignedIn } from '@/payment/pending';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';
import { RETRY } from '@/texts/common';
import {
  COURTS_FAILED,
  COURTS_TITLE,
  NO_COURT,
  PRICE_FAILED,
  PRICE_LOADING,
  priceText,
  RESERVE,
  reserveLabel,
} from '@/texts/booking';

import { KeptPickNotice } from './keptPickNotice';

/**
 * The paths have to stay literal strings: the React Native bundler resolves an image require() at
 * build time and can't follow a computed path.
 */
const courtIcon = require('../../assets/images/icones/terrain.png');
const picturePlaceholder = require('../../assets/images/appstore.png');

/**
 * Used only for a court whose address is not empty; CourtBlock deals with the empty one itself.
 * The picture and its placeholder carry different test ids, so a test can tell which of the two is
 * on screen.
 */
function CourtPicture({ uri }: { uri: string }) {
  return (
    <RemoteImage
      uri={uri}
      placeholder={picturePlaceholder}
      style={styles.picture}
      testID="court-picture"
      placeholderTestID="court-picture-placeholder"
    />
  );
}

/** The court's name, as on every other screen, and its sponsor on a line under it. */
function CourtName({ nom, nom_sponso }: { nom: string; nom_sponso: string }) {
  // A sponsor made only of spaces counts as none and adds no second line. Only the test trims: a
  // real sponsor is shown with whatever spaces it came with.
  return (
    <View style={styles.nameLines}>
      <AppText bold style={styles.name} numberOfLines={2}>
        {nom}
      </AppText>
      {nom_sponso.trim() !== '' ? (
        <AppText style={styles.sponsor} numberOfLines={2} testID="court-sponsor">
          {nom_sponso}
        </AppText>
      ) : null}
    </View>
  );
}

/** What the member chose so far, above the courts: the day, the slot and its price. */
function SlotSummary({
  nomSport,
  jour,
  hdebut,
  hfin,
  price,
}: {
  nomSport: string;
  jour: string;
  hdebut: string;
  hfin: string;
  price: Loadable<number>;
}) {
  // Loading and loaded share one test id, so the price line can be followed from one state to the
  // next. A failed price leaves no line here, because the screen shows that failure with its retry
  // button just above the tiles.
  return (
    <View style={styles.summary} testID="court-slot">
      <AppText bold style={styles.summaryDay} testID="court-slot-day">
        {frenchDay(jour)}
      </AppText>
      <AppText testID="court-slot-time">{`${nomSport}, ${slotTimes(hdebut, hfin)}`}</AppText>
      {price.state === 'loaded' ? (
        <AppText style={styles.summaryPrice} testID="court-slot-price">
          {priceText(price.value)}
        </AppText>
      ) : price.state === 'loading' ? (
        <AppText testID="court-slot-price" accessibilityLiveRegion="polite">
          {PRICE_LOADING}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The inside of one court tile: the court's picture, icon and name, drawn once
 * per court: the price landing changes only the tile around it, not every picture again.
 */
const CourtBlock = memo(function CourtBlock({ image, nom, nom_sponso }: Pick<Terrain, 'image' | 'nom' | 'nom_sponso'>) {
  // The props are three strings rather than the whole court because memo compares each prop by
  // identity: equal strings still match when a reload brings new court objects, while a new object
  // would redraw the picture.
  if (image === '') {
    // An empty address never loads: the court icon stands in for the picture.
    return (
      <View style={styles.block}>
        <View style={styles.iconSlot}>
          <Image source={courtIcon} style={styles.fallbackIcon} resizeMode="contain" />
        </View>
        <View style={styles.nameRow}>
          <CourtName nom={nom} nom_sponso={nom_sponso} />
          <AppText style={styles.action}>{RESERVE}</AppText>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.pictureRow}>
      <View style={styles.group}>
        <CourtPicture uri={image} />
        <View style={styles.gap} />
        <View style={styles.nameBlock}>
          <Image source={courtIcon} style={styles.smallIcon} resizeMode="contain" />
          <CourtName nom={nom} nom_sponso={nom_sponso} />
        </View>
      </View>
      <AppText style={styles.action}>{RESERVE}</AppText>
    </View>
  );
});

export default function ChoixTerrain({ route }: ScreenProps<'ChoixTerrain'>) {
  const { idSport, hdebut, hfin, jour, nomSport, preferredCourt } = route.params;
  // This object is new on every render, so the dependency lists below name its fields. Listing the
  // object itself would make the dependencies differ at each render.
  const slot = { idSport, hdebut, hfin, jour };
  // The three requests travel together, most often sent by the slot tap; none waits for another.
  const courts = useLoadable(() => takeFreeCourts(slot), [idSport, hdebut, hfin, jour], COURTS_FAILED);
  // Courts can't be chosen without the price: a payment screen at 0 € fails at the provider and says nothing.
  const { load: price, retry } = useLoadable(() => takePrice(slot), [idSport, hdebut, jour], PRICE_FAILED, 'price');
  // A gone account is signed out.
  useEffect(() => {
    // The promise is dropped on purpose with void: the page neither waits for the check nor reads
    // its answer, so a slow check delays neither the courts nor the price.
    void takeAccountCheck(slot);
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // False both while the price loads and after it failed. Either way the tiles are dimmed and
  // disabled; only loading adds a spinner to each one.
  const priced = price.state === 'loaded';

  // The member's booking already paid for the court picked, not yet recorded by the club.
  const [kept, setKept] = useState<PendingBooking | undefined>(undefined);
  // A ref rather than state, because its new value is visible at once. Two quick taps can both run
  // before the next render, and state would still read false in the second. One ref serves the
  // whole list, so a tap on another court during the lookup is dropped too.
  const choosing = useRef(false);

  // Runs the lookup first and navigates only when it finds nothing. For example, with court 4
  // already paid for this slot, a tap on 4 shows the notice, and a tap on 5 then clears it and
  // goes on to payment.
  const choose = async (t: Terrain) => {
    // The price test repeats the tile's disabled state, but it also narrows the type, which is
    // what allows price.value to be read further down. That value is the one from the render that
    // was tapped, even if the screen renders again during the lookup.
    if (price.state !== 'loaded' || choosing.current) return;
    choosing.current = true;
    // Released in finally so that a failed lookup doesn't leave the ref set, which would make
    // every later tap return early until the screen is opened again. A rejection also skips the
    // lines after the await.
    const paid = await keptForSignedIn({ idSport, jour, hdebut, idTerrain: t.id }).finally(() => {
      choosing.current = false;
    });
    // Set on both outcomes: undefined removes the notice left by an earlier pick.
    setKept(paid);
    // Already paid: no second card authorisation for the same slot and court.
    if (paid) return;
    push('PaiementReservation', {
      idSport,
      hdebut,
      hfin,
      jour,
      nomSport,
      nomTerrain: t.nom,
      idTerrain: t.id,
      prix: price.value,
    });
  };

  // The notice is keyed by attempt, so a different kept booking mounts a fresh notice instead of
  // inheriting the state of the previous one. The price failure is shown only when there are
  // courts, since without any there is nothing to book and the empty text is enough.
  return (
    <Screen testID="choix-terrain" background={colors.white} bar={BACK_AND_PROFILE}>
      <LoadableBody loadable={courts} title={{ text: COURTS_TITLE }}>
        {(terrains) => (
          <ScrollView contentContainerStyle={styles.page}>
            <View style={styles.band} />
            <ScreenTitle style={styles.title}>{COURTS_TITLE}</ScreenTitle>
            <SlotSummary nomSport={nomSport} jour={jour} hdebut={hdebut} hfin={hfin} price={price} />
            {kept ? <KeptPickNotice key={kept.attemptId} pending={kept} /> : null}
            {terrains.length === 0 ? (
              <AppText style={styles.empty} testID="no-court">
                {NO_COURT}
              </AppText>
            ) : null}
            {terrains.length > 0 && price.state === 'failed' ? (
              <View style={styles.priceFailure}>
                <Message background="light" text={price.text} testID="price-error" />
                <MainButton
                  label={RETRY}
                  onPress={retry}
                  testID="price-retry"
                  accessibilityLabel={RETRY}
                  style={styles.retry}
                />
              </View>
            ) : null}
            {preferredFirst(terrains, preferredCourt).map((t) => (
              <Pressable
                key={t.id}
                testID={`terrain-${t.id}`}
                accessibilityRole="button"
                accessibilityLabel={reserveLabel(courtTileName(t.nom, t.nom_sponso))}
                accessibilityState={{ disabled: !priced, busy: price.state === 'loading' }}
                disabled={!priced}
                onPress={() => void choose(t)}
                style={[styles.tile, priced ? null : styles.waiting]}
              >
                <CourtBlock image={t.image} nom={t.nom} nom_sponso={t.nom_sponso} />
                {price.state === 'loading' ? (
                  <Spinner testID={`terrain-price-loading-${t.id}`} color={colors.black} style={styles.tileProgress} />
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        )}
      </LoadableBody>
    </Screen>
  );
}

/**
 * The tile's spinner is positioned absolutely so that its coming and going doesn't move the name
 * or picture. In a group, picture, gap and name need at least 70 + 12 + 96 = 178 of width to share
 * a row; with less, the name wraps.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  band: { height: 16 },
  summary: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: spacing.lg,
    gap: spacing.hairline,
    marginBottom: spacing.lg,
  },
  summaryDay: { fontSize: typeScale.large },
  summaryPrice: { fontFamily: fonts.semiBold },
  title: { fontFamily: fonts.semiBold, fontSize: typeScale.screenTitle, color: colors.black, marginBottom: spacing.lg },
  tile: { backgroundColor: colors.accent, borderRadius: 10, padding: spacing.card, marginBottom: spacing.md },
  block: { justifyContent: 'center', alignItems: 'flex-start' },
  iconSlot: { width: 65, height: 65, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  fallbackIcon: { width: 30, height: 30 },
  nameRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  nameLines: { flexShrink: 1 },
  name: { fontSize: typeScale.large },
  sponsor: { fontSize: typeScale.small, color: colors.black },
  empty: { fontSize: typeScale.large, color: colors.black, textAlign: 'center', marginTop: spacing.xl },
  priceFailure: { marginBottom: spacing.md },
  retry: { alignSelf: 'center', marginTop: spacing.sm },
  waiting: { opacity: 0.6 },
  tileProgress: { position: 'absolute', top: 8, right: 8 },
  action: { fontSize: typeScale.caption },
  // On a narrow screen the name goes under the picture, and "Réserver" under both.
  pictureRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' },
  group: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.sm,
    alignItems: 'center',
    flexShrink: 1,
    maxWidth: '100%',
  },
  nameBlock: { flexShrink: 1, minWidth: 96 },
  picture: { width: 70, height: 70, borderRadius: 10 },
  gap: { width: 12 },
  smallIcon: { width: 30, height: 30 },
});
