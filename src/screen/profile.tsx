/*
 * Shows the stored member's name and e-mail, links to the club's outside pages, and offers account
 * deletion and sign-out. The member is read from the preferences once on mount, and the page is
 * usable before that read ends, with blank texts in the card. Deletion only opens a dialog, which
 * receives a copy of the e-mail and id. Sign-out erases the stored member first and goes to the
 * home page only if that succeeded; otherwise the page stays and shows an error.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/customWidget/appText';
import { MainButton, TextButton } from '@/customWidget/buttons';
import { DeleteDialog } from '@/customWidget/contentDialog';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { openStorePage, openWebPage } from '@/external';
import { replaceStack, type ScreenProps } from '@/navigation';
import { forgetMember, getPreferences } from '@/preferences';
import { getSettings } from '@/settings';
import { colors } from '@/theme';

/**
 * Tells the member that they are still signed in on this device and can press the button again.
 */
export const SIGN_OUT_FAILED = "La déconnexion n'a pas pu être enregistrée, veuillez réessayer.";

/**
 * Copy of the stored values for display. Empty strings and id 0 are the starting values, and they
 * remain if the preferences cannot be read.
 */
interface Member {
  nom: string;
  prenom: string;
  email: string;
  id: number;
}

/** Opens a page the platform's default way; a failure goes to the debug console only. */
export function _launcheURL_web(address: string): Promise<boolean> {
  return openWebPage(address);
}

/**
 * Loaded once for the module and shared by all the entries; the path has to be a literal for the
 * bundler to find the image.
 */
const arrow = require('../../assets/images/icones/arrow_right_white.png');

/**
 * One link row with a title and an arrow. The title is what is seen and the label is what a screen
 * reader says, so the label can be more explicit about where the link leads.
 */
function Entry({
  title,
  onPress,
  testID,
  label,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  label: string;
}) {
  // The style is a function so that the row can dim while a finger is on it. A null in a style
  // array is ignored, which leaves the plain row when it is not pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
    >
      <AppText style={styles.entryTitle}>{title}</AppText>
      <Image source={arrow} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

export default function Profile(_props: ScreenProps<'Profile'>) {
  const insets = useSafeAreaInsets();
  const [member, setMember] = useState<Member>({ nom: '', prenom: '', email: '', id: 0 });
  // Holds whom the deletion dialog is about; undefined means that no deletion is being asked for.
  // The values are copied at the press, so the dialog works on one fixed e-mail and id.
  const [deleting, setDeleting] = useState<{ email: string; id: number } | undefined>(undefined);
  const [signOutError, setSignOutError] = useState('');

  useEffect(() => {
    // Prevents a late preferences answer from setting state after the page has been left.
    let live = true;
    const infoUser = async () => {
      try {
        const store = await getPreferences();
        // All four values are set in one call, so no render mixes stored values with starting
        // ones.
        if (live)
          setMember({
            nom: store.text('nom'),
            prenom: store.text('prenom'),
            email: store.text('email'),
            id: store.id(),
          });
      } catch (error) {
        // The failure is not shown. The card stays blank while the links and buttons below it keep
        // working.
        debugPrint(`profile: ${String(error)}`);
      }
    };
    // Needs no rejection handler, because the function catches its own errors.
    void infoUser();
    return () => {
      live = false;
    };
  }, []);

  // Read on each render, so the links use the settings as they are at the latest redraw.
  const settings = getSettings();

  const signOut = async () => {
    try {
      // Opening the preferences is inside the try as well, so failing to reach the store is
      // treated like failing to erase it. The await matters: the navigation below must not start
      // before the erasure has finished.
      await forgetMember(await getPreferences());
    } catch (error) {
      // Going on would bring the member back at the next start.
      debugPrint(`sign-out: ${String(error)}`);
      // The page stays open with its button active, so sign-out can simply be tried again.
      setSignOutError(SIGN_OUT_FAILED);
      return;
    }
    // Reached only after the stored member has been erased. The stack is replaced, not added to,
    // so the profile page is not left underneath the home page.
    replaceStack('MyHomePage', { splash: false });
  };

  // The name is joined only if at least one part is present: two empty parts give an empty text
  // and not a lone space. The scroll content ends 24 points above the device's bottom inset, so an
  // inset of 34 gives a padding of 58 and the sign-out button stays clear of the system bar.
  return (
    <View style={styles.screen} testID="profile-page">
      <MyAppBar
        title=""
        iconTone="white"
        backgroundColor={colors.profileBackground}
        showBack
        showProfile={false}
        backToHome={false}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.card} testID="profile-card">
          <AppText bold style={styles.name} testID="profile-name">
            {member.nom === '' && member.prenom === '' ? '' : `${member.nom} ${member.prenom}`}
          </AppText>
          <AppText style={styles.email} testID="profile-email">
            {member.email}
          </AppText>
        </View>
        <Entry
          title="Politique de confidentialité"
          testID="profile-legal"
          label="Ouvrir la politique de confidentialité"
          onPress={() => void _launcheURL_web(settings.legalUrl)}
        />
        <Entry
          title="Menu restaurant"
          testID="profile-menu"
          label="Ouvrir le menu du restaurant"
          onPress={() => void _launcheURL_web(settings.menuUrl)}
        />
        <Entry
          title="Vidéos"
          testID="profile-videos"
          label="Ouvrir l'application des vidéos dans la boutique"
          onPress={() => void openStorePage(settings.videoAppId)}
        />
        <View style={styles.social}>
          <Pressable
            testID="profile-facebook"
            accessibilityRole="link"
            accessibilityLabel="Ouvrir la page Facebook du club"
            onPress={() => void _launcheURL_web(settings.facebookUrl)}
          >
            <Image source={require('../../assets/images/icones/facebook-100px.png')} style={styles.socialIcon} />
          </Pressable>
          <Pressable
            testID="profile-instagram"
            accessibilityRole="link"
            accessibilityLabel="Ouvrir la page Instagram du club"
            onPress={() => void _launcheURL_web(settings.instagramUrl)}
          >
            <Image source={require('../../assets/images/icones/instagram-100px.png')} style={styles.socialIcon} />
          </Pressable>
        </View>
        <TextButton
          label="Supprimer le compte"
          testID="profile-delete"
          accessibilityLabel="Supprimer le compte"
          semiBold
          onPress={() => setDeleting({ email: member.email, id: member.id })}
        />
        <View style={styles.rule} />
        <AppText style={styles.error} testID="profile-error">
          {signOutError}
        </AppText>
        <MainButton
          label="Se déconnecter"
          testID="profile-sign-out"
          accessibilityLabel="Se déconnecter"
          onPress={() => void signOut()}
        />
      </ScrollView>
      <DeleteDialog member={deleting} onClose={() => setDeleting(undefined)} />
    </View>
  );
}

/**
 * The minimum heights of 28 and 18 reserve the lines for name and e-mail, so the card does not
 * jump when the stored texts arrive.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.profileBackground },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  card: { backgroundColor: colors.clubBlue, borderRadius: 12, padding: 20, marginBottom: 16 },
  name: { color: colors.white, fontSize: 20, minHeight: 28 },
  email: { color: colors.white, fontSize: 13, minHeight: 18 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  entryTitle: { color: colors.white, fontSize: 15 },
  arrow: { width: 20, height: 20 },
  social: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginVertical: 24 },
  socialIcon: { width: 48, height: 48 },
  rule: { height: 1, backgroundColor: colors.white, marginVertical: 16 },
  error: { color: colors.red, textAlign: 'center' },
});
