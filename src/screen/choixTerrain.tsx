/*
 * Lists the courts free for the chosen slot and passes the one tapped, with the slot's price, to
 * the payment screen. Courts, price and account check are requested independently: the court list
 * decides whether there is a body to show, while the price decides whether its tiles can be
 * pressed. Until the price is loaded the tiles are dimmed and disabled, and a failed price offers
 * a retry without loading the courts again.
 */
import { Image as RemoteImage } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { checkAccount } from '@/account/account';
import { preferredFirst } from '@/booking/replayRules';
import { failureText, freeCourts, tariff } from '@/club';
import { BACK_AND_PROFILE } from '@/customWidget/appBar';
import { AppText } from '@/customWidget/appText';
import { MainButton } from '@/customWidget/buttons';
import { LoadableBody, useLoadable, type Loadable } from '@/customWidget/loadable';
import { Message } from '@/customWidget/message';
import { Screen } from '@/customWidget/screen';
import { debugPrint } from '@/debug';
import type { Terrain } from '@/model/terrain';
import { push, type ScreenProps } from '@/navigation';
import { colors, fonts } from '@/theme';

/**
 * Metro resolves these requires when it bundles, so the paths must stay literal strings.
 */
const courtIcon = require('../../assets/images/icones/terrain.png');
const picturePlaceholder = require('../../assets/images/appstore.png');

/**
 * The slot's price in whole euros. Courts can't be chosen without it: a
 * payment screen at 0 € fails at the provider and says nothing.
 */
function usePrice(idSport: string, hdebut: string, jour: string): { price: Loadable<number>; retry: () => void } {
  // Serves only as an effect dependency: going from 0 to 1 reruns the request though the slot is
  // unchanged.
  const [attempt, setAttempt] = useState(0);
  const [price, setPrice] = useState<Loadable<number>>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    // A failure arrives as an answer with ok false, not as a rejection. It is printed even when
    // the screen has gone, but state is touched only while this run is current.
    void tariff({ idSport, hdebut, jour }).then((answer) => {
      if (!answer.ok) debugPrint(failureText(answer.failure));
      if (!alive) return;
      setPrice(
        answer.ok ? { state: 'loaded', value: answer.value } : { state: 'failed', text: failureText(answer.failure) },
      );
    });
    // The flag belongs to one run of the effect, so an answer for an earlier slot or attempt can't
    // overwrite a newer one.
    return () => {
      alive = false;
    };
  }, [idSport, hdebut, jour, attempt]);
  const retry = () => {
    // Back to loading first, so the error message and its button disappear at once and the tiles
    // show their spinners while the new attempt runs.
    setPrice({ state: 'loading' });
    setAttempt((n) => n + 1);
  };
  return { price, retry };
}

/** The account check travels with the screen's other requests; a gone account is signed out. */
function useAccountCheck() {
  // The empty dependency list gives one check per mount. Nothing here waits for its result, so the
  // court list and price go on regardless.
  useEffect(() => {
    void checkAccount();
  }, []);
}

/**
 * Draws the remote picture until it reports an error, then switches to the bundled placeholder.
 * The switch lasts as long as the component is mounted, so a later good address for the same tile
 * would not be tried.
 */
function CourtPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Image source={picturePlaceholder} style={styles.picture} testID="court-picture-placeholder" />;
  return (
    <RemoteImage
      source={{ uri }}
      placeholder={picturePlaceholder}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={300}
      style={styles.picture}
      onError={() => setFailed(true)}
      // The tile names the court: the picture is decoration (alt="" on the web, skipped by TalkBack).
      accessible={false}
      accessibilityLabel=""
      testID="court-picture"
    />
  );
}

/** A sponsor's name, when the court has one, stands in for the court's own. */
export function courtName(nom: string, nom_sponso: string): string {
  // Only '' counts as no sponsor: ('Court 1', '') gives 'Court 1', and ('Court 1', 'Acme') gives
  // 'Acme'. The tile's text and its accessibility label both use this rule, so what is read aloud
  // matches what is shown.
  return nom_sponso !== '' ? nom_sponso : nom;
}

/** The inside of one court tile. */
export function terrainBlock(image: string, nom: string, nom_sponso: string) {
  // Called as a plain function and not rendered as a component, so it must not use hooks; the
  // picture's failure state lives in CourtPicture instead.
  const name = courtName(nom, nom_sponso);
  if (image === '') {
    // An empty address never loads: the court icon stands in for the picture.
    return (
      <View style={styles.block}>
        <View style={styles.iconSlot}>
          <Image source={courtIcon} style={styles.fallbackIcon} resizeMode="contain" />
        </View>
        <View style={styles.nameRow}>
          <AppText bold style={styles.name} numberOfLines={2}>
            {name}
          </AppText>
          <AppText style={styles.action}>Réserver</AppText>
        </View>
      </View>
    );
  }
  // With an address, the picture, the small court icon and the name sit on the left. The group may
  // shrink, which lets a long name wrap to two lines before it pushes the action text out.
  return (
    <View style={styles.pictureRow}>
      <View style={styles.group}>
        <CourtPicture uri={image} />
        <View style={styles.gap} />
        <View>
          <Image source={courtIcon} style={styles.smallIcon} resizeMode="contain" />
          <AppText bold style={styles.name} numberOfLines={2}>
            {name}
          </AppText>
        </View>
      </View>
      <AppText style={styles.action}>Réserver</AppText>
    </View>
  );
}

/**
 * Of the route values, preferredCourt only affects the order of the tiles. It isn't among the
 * dependencies of the courts request, so changing it alone reloads nothing.
 */
export default function ChoixTerrain({ route }: ScreenProps<'ChoixTerrain'>) {
  const { idSport, debutCreneau, finCreneau, jour, nomSport, preferredCourt } = route.params;
  // The three requests travel together; none waits for another.
  const courts = useLoadable(
    () => freeCourts({ idSport, hdebut: debutCreneau, hfin: finCreneau, jour }),
    [idSport, debutCreneau, finCreneau, jour],
  );
  // The price is asked for by sport, start time and day; the end of the slot plays no part, unlike
  // in the courts request above.
  const { price, retry } = usePrice(idSport, debutCreneau, jour);
  useAccountCheck();
  const priced = price.state === 'loaded';

  // The check narrows the type so that price.value exists, and backs up the disabled state of the
  // tiles: no payment screen opens without a loaded price.
  const choose = (t: Terrain) => {
    if (price.state !== 'loaded') return;
    push('PaiementReservation', {
      idSport,
      debutCreneau,
      finCreneau,
      jour,
      nomSport,
      nomTerrain: t.nom,
      idTerrain: t.id,
      prix: price.value,
    });
  };

  // An empty court list shows only the "no court" text. A price failure is shown only when there
  // are courts, since without them a retry would enable nothing. While the price loads, each tile
  // carries its own spinner; after a failure the tiles stay listed but can't be pressed.
  return (
    <Screen testID="choix-terrain" background={colors.white} bar={BACK_AND_PROFILE}>
      <LoadableBody load={courts}>
        {(terrains) => (
          <ScrollView contentContainerStyle={styles.page}>
            <View style={styles.band} />
            <AppText style={styles.title}>{'   Choisissez\n votre terrain'}</AppText>
            {terrains.length === 0 ? (
              <AppText style={styles.empty} testID="no-court">
                Aucun terrain disponible pour ce créneau.
              </AppText>
            ) : null}
            {terrains.length > 0 && price.state === 'failed' ? (
              <View style={styles.priceFailure}>
                <Message text={price.text} testID="price-error" />
                <MainButton
                  label="Réessayer"
                  onPress={retry}
                  testID="price-retry"
                  accessibilityLabel="Réessayer"
                  style={styles.retry}
                />
              </View>
            ) : null}
            {preferredFirst(terrains, preferredCourt).map((t) => (
              <Pressable
                key={t.id}
                testID={`terrain-${t.id}`}
                accessibilityRole="button"
                accessibilityLabel={`${courtName(t.nom, t.nom_sponso)}, Réserver`}
                accessibilityState={{ disabled: !priced, busy: price.state === 'loading' }}
                disabled={!priced}
                onPress={() => choose(t)}
                style={[styles.tile, priced ? null : styles.waiting]}
              >
                {terrainBlock(t.image, t.nom, t.nom_sponso)}
                {price.state === 'loading' ? (
                  <ActivityIndicator
                    testID={`terrain-price-loading-${t.id}`}
                    color={colors.black}
                    style={styles.tileProgress}
                  />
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
 * The spinner is placed absolutely in the tile's corner, so its coming and going doesn't move the
 * content. The picture and its placeholder share one 70 by 70 style, so a failed load doesn't
 * change the layout either.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingBottom: 32 },
  band: { height: 16 },
  title: { fontFamily: fonts.semiBold, fontSize: 30, color: colors.black, marginBottom: 16 },
  tile: { backgroundColor: colors.accent, borderRadius: 10, padding: 20, marginBottom: 12 },
  block: { justifyContent: 'center', alignItems: 'flex-start' },
  iconSlot: { width: 65, height: 65, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  fallbackIcon: { width: 30, height: 30 },
  nameRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 16, flexShrink: 1 },
  empty: { fontSize: 16, color: colors.black, textAlign: 'center', marginTop: 24 },
  priceFailure: { marginBottom: 12 },
  retry: { alignSelf: 'center', marginTop: 8 },
  waiting: { opacity: 0.6 },
  tileProgress: { position: 'absolute', top: 8, right: 8 },
  action: { fontSize: 12 },
  pictureRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  picture: { width: 70, height: 70, borderRadius: 10 },
  gap: { width: 12 },
  smallIcon: { width: 30, height: 30 },
});
