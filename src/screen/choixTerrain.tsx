import { Image as RemoteImage } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureText, loadList, loadRecord } from '@/bookingServer';
import { AppText } from '@/customWidget/appText';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { Tarif } from '@/model/tarif';
import { Terrain } from '@/model/terrain';
import { User } from '@/model/user';
import { push, replaceStack, type ScreenProps } from '@/navigation';
import { forgetMember, getPreferences, writeMember } from '@/preferences';
import { colors, fonts } from '@/theme';

const courtIcon = require('../../assets/images/icones/terrain.png');
const picturePlaceholder = require('../../assets/images/appstore.png');

/** The padel courts have their own availability endpoint. */
export function terrainEndpoint(idSport: string): string {
  return idSport === '3' ? '/flux/getTerrainDispoPaddle.php' : '/flux/getTerrainDispo.php';
}

export async function fetchTerrain(idSport: string, hdebut: string, hfin: string, jour: string): Promise<Terrain[]> {
  const courts = await loadList(
    terrainEndpoint(idSport),
    [
      ['sport', idSport],
      ['hdebut', hdebut],
      ['hfin', hfin],
      ['jour', jour],
    ],
    Terrain.fromJson,
  );
  debugPrint(JSON.stringify(courts.map((c) => ({ id: c.id, nom: c.nom }))));
  return courts;
}

/** The price depends on sport, start and day only: no end is sent. */
export async function fetchTarif(idSport: string, hdebut: string, jour: string): Promise<number> {
  const tarif = await loadRecord(
    '/flux/getTarifV2.php',
    [
      ['sport', idSport],
      ['hdebut', hdebut],
      ['jour', jour],
    ],
    Tarif.fromJson,
  );
  return tarif.tarif;
}

/** Codes the server answers for a wrong, unknown or inactive account. */
const NOT_A_MEMBER = [-1, 0, 2];

/** Refreshes the remembered member, or signs out when the server no longer knows the account. */
export async function fetchUser(email: string): Promise<void> {
  const user = await loadRecord('/flux/getStripe.php', [['email', email]], User.fromJson);
  const store = await getPreferences();
  if (user.archive === '1' || email === '' || NOT_A_MEMBER.includes(user.id)) {
    await forgetMember(store);
    replaceStack('MyHomePage', { splash: false });
    return;
  }
  await writeMember(store, {
    nom: user.nom,
    prenom: user.prenom,
    id_stripe: user.stripe_client_id,
    email: user.email,
    id: user.id,
  });
}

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
      testID="court-picture"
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
          <AppText bold style={styles.name}>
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
          <AppText bold style={styles.name}>
            {name}
          </AppText>
        </View>
      </View>
      <AppText style={styles.action}>Réserver</AppText>
    </View>
  );
}

type Load = { terrains: Terrain[] } | { error: unknown } | undefined;

export default function ChoixTerrain({ route }: ScreenProps<'ChoixTerrain'>) {
  const { idSport, debutCreneau, finCreneau, jour, nomSport, email } = route.params;
  const [futureTerrains, setFutureTerrains] = useState<Load>(undefined);
  const [prix, setPrix] = useState(0);

  useEffect(() => {
    let alive = true;
    // The three requests travel together; none waits for another.
    fetchTerrain(idSport, debutCreneau, finCreneau, jour).then(
      (terrains) => alive && setFutureTerrains({ terrains }),
      (error: unknown) => alive && setFutureTerrains({ error }),
    );
    fetchTarif(idSport, debutCreneau, jour).then(
      (price) => alive && setPrix(price),
      (error: unknown) => debugPrint(String(error)),
    );
    fetchUser(email).catch((error: unknown) => debugPrint(String(error)));
    return () => {
      alive = false;
    };
  }, [idSport, debutCreneau, finCreneau, jour, email]);

  const choose = (t: Terrain) =>
    push('PaiementReservation', {
      idSport,
      debutCreneau,
      finCreneau,
      jour,
      nomSport,
      nomTerrain: t.nom,
      idTerrain: t.id,
      prix,
    });

  let body;
  if (futureTerrains === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="loading" size="large" color={colors.clubBlue} />
      </View>
    );
  } else if ('error' in futureTerrains) {
    body = (
      <AppText testID="load-error" style={styles.error}>
        {failureText(futureTerrains.error)}
      </AppText>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.band} />
        <AppText style={styles.title}>{'   Choisissez\n votre terrain'}</AppText>
        {futureTerrains.terrains.map((t) => (
          <Pressable
            key={t.id}
            testID={`terrain-${t.id}`}
            accessibilityRole="button"
            accessibilityLabel={`${courtName(t.nom, t.nom_sponso)}, Réserver`}
            onPress={() => choose(t)}
            style={styles.tile}
          >
            {terrainBlock(t.image, t.nom, t.nom_sponso)}
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="choix-terrain">
      <MyAppBar title="" iconTone="black" backgroundColor="transparent" showBack showProfile backToHome={false} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: 16 },
  page: { paddingHorizontal: 16, paddingBottom: 32 },
  band: { height: 16 },
  title: { fontFamily: fonts.semiBold, fontSize: 30, color: colors.black, marginBottom: 16 },
  tile: { backgroundColor: colors.accent, borderRadius: 10, padding: 20, marginBottom: 12 },
  block: { justifyContent: 'center', alignItems: 'flex-start' },
  iconSlot: { width: 65, height: 65, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  fallbackIcon: { width: 30, height: 30 },
  nameRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 16 },
  action: { fontSize: 12 },
  pictureRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  picture: { width: 70, height: 70, borderRadius: 10 },
  gap: { width: 12 },
  smallIcon: { width: 30, height: 30 },
});
