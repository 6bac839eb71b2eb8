import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureText, freeCourts, memberCheck, tariff } from '@/club';
import { BACK_AND_PROFILE } from '@/customWidget/appBar';
import { RemoteImage } from '@/customWidget/remoteImage';
import { AppText } from '@/customWidget/appText';
import { MainButton } from '@/customWidget/buttons';
import { LoadableBody, useLoadable, type Loadable } from '@/customWidget/loadable';
import { Message } from '@/customWidget/message';
import { Screen } from '@/customWidget/screen';
import { debugPrint } from '@/debug';
import type { Terrain } from '@/model/terrain';
import { push, replaceStack, type ScreenProps } from '@/navigation';
import { forgetMember, readMember, rememberUser } from '@/preferences';
import { colors, fonts } from '@/theme';

const courtIcon = require('../../assets/images/icones/terrain.png');
const picturePlaceholder = require('../../assets/images/appstore.png');

/**
 * Refreshes the remembered member from the account check. `gone`: the server no
 * longer knows the account, the member is signed out and the screen goes to the
 * login page. The answer can land after a sign-out or another member's sign-in:
 * it then changes nothing.
 */
export async function refreshMember(email: string): Promise<'member' | 'gone' | undefined> {
  const asked = readMember().then(
    (m) => ({ nom: m.nom, email: m.email }),
    () => undefined,
  );
  const answer = await memberCheck(email);
  if (!answer.ok) {
    debugPrint(failureText(answer.failure));
    return undefined;
  }
  const who = await asked;
  if (!who) return undefined;
  try {
    if (answer.value.kind === 'gone') {
      return (await forgetMember(who)) ? 'gone' : undefined;
    }
    return (await rememberUser(answer.value.user, who)) ? 'member' : undefined;
  } catch (error) {
    debugPrint(String(error));
    return undefined;
  }
}

type CourtArgs = ScreenProps<'ChoixTerrain'>['route']['params'];

interface CourtLoads {
  key: string;
  courts: ReturnType<typeof freeCourts>;
  price: ReturnType<typeof tariff>;
  member: ReturnType<typeof refreshMember>;
}

let prepared: CourtLoads | undefined;
const loadsKey = (a: CourtArgs) => JSON.stringify([a.idSport, a.debutCreneau, a.finCreneau, a.jour, a.email]);

/**
 * Starts the screen's three requests from the tap that pushes it, so they travel
 * while the screen is drawn; the screen takes them once, else sends its own.
 */
export function prepare(args: CourtArgs): void {
  const { idSport, debutCreneau: hdebut, finCreneau: hfin, jour, email } = args;
  prepared = {
    key: loadsKey(args),
    courts: freeCourts({ idSport, hdebut, hfin, jour }),
    price: tariff({ idSport, hdebut, jour }),
    member: refreshMember(email),
  };
}

function takePrepared(args: CourtArgs): CourtLoads | undefined {
  const loads = prepared?.key === loadsKey(args) ? prepared : undefined;
  prepared = undefined;
  return loads;
}

/**
 * The slot's price in whole euros. Courts can't be chosen without it: a
 * payment screen at 0 € fails at the provider and says nothing.
 */
function usePrice(
  idSport: string,
  hdebut: string,
  jour: string,
  early: CourtLoads | undefined,
): { price: Loadable<number>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [price, setPrice] = useState<Loadable<number>>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    const asked = attempt === 0 && early ? early.price : tariff({ idSport, hdebut, jour });
    void asked.then((answer) => {
      if (!answer.ok) debugPrint(failureText(answer.failure));
      if (!alive) return;
      setPrice(
        answer.ok ? { state: 'loaded', value: answer.value } : { state: 'failed', text: failureText(answer.failure) },
      );
    });
    return () => {
      alive = false;
    };
    // The early request stands for the first attempt only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idSport, hdebut, jour, attempt]);
  const retry = () => {
    setPrice({ state: 'loading' });
    setAttempt((n) => n + 1);
  };
  return { price, retry };
}

/** The account check travels with the screen's other requests. */
function useMemberCheck(email: string, early: CourtLoads | undefined) {
  useEffect(() => {
    void (early?.member ?? refreshMember(email)).then((outcome) => {
      if (outcome === 'gone') replaceStack('MyHomePage', { splash: false });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [email]);
}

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

/** A sponsor's name, when the court has one, stands in for the court's own. */
export function courtName(nom: string, nom_sponso: string): string {
  return nom_sponso !== '' ? nom_sponso : nom;
}

/** The inside of one court tile. */
export function terrainBlock(image: string, nom: string, nom_sponso: string) {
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

export default function ChoixTerrain({ route }: ScreenProps<'ChoixTerrain'>) {
  const { idSport, debutCreneau, finCreneau, jour, nomSport, email } = route.params;
  // The three requests travel together; none waits for another.
  const [early] = useState(() => takePrepared(route.params));
  const courts = useLoadable(
    () => early?.courts ?? freeCourts({ idSport, hdebut: debutCreneau, hfin: finCreneau, jour }),
    [idSport, debutCreneau, finCreneau, jour],
  );
  const { price, retry } = usePrice(idSport, debutCreneau, jour, early);
  useMemberCheck(email, early);
  const priced = price.state === 'loaded';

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
            {terrains.map((t) => (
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
