/*
 * Draws the signed-in member's page: a card with name and e-mail, links out of the app, the
 * reminder switch, the watched slots, account deletion and sign-out. The member comes from
 * useMember, with blanks standing in until there is one, so the page can be drawn at once.
 * Deletion is left to a dialog laid over the page, which this screen just opens and closes.
 * Sign-out runs here in up to two presses: a paid booking still waiting to be recorded is
 * announced on the first and no longer holds up the second. Both that notice and a failed sign-out
 * share one message line above the button.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { WatchedSlotsSection } from '@/booking/watch/watchList';
import { clubPageUrl, openVideoApp } from '@/club/clubPages';
import { AppText } from '@/ui/appText';
import { linkKeys } from '@/ui/linkKeys';
import { ReminderSwitchRow } from './bookingActions';
import { MainButton, TextButton } from '@/ui/buttons';
import { DeleteDialog } from './deleteAccountDialog';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import { openWebPage } from '@/platform/external';
import type { ScreenProps } from '@/platform/navigation';
import { hasPendingFor } from '@/payment/pending';
import { signOut as signOutMember } from '@/account/account';
import { useMember } from '@/account/useMember';
import { colors, spacing, typeScale } from '@/ui/theme';
import {
  DELETE_ACCOUNT,
  FACEBOOK_LABEL,
  INSTAGRAM_LABEL,
  LEGAL,
  MENU,
  PENDING_ON_SIGN_OUT,
  PROFILE_TITLE,
  SIGN_OUT,
  SIGN_OUT_FAILED,
  VIDEOS,
  VIDEOS_LABEL,
} from '@/texts/account';

/** Opens a page the platform's default way; a failure goes to the debug console only. */
export function openClubPage(address: string): Promise<boolean> {
  return openWebPage(address);
}

const arrow = require('../../assets/images/icones/arrow_right_white.png');

/**
 * One full-width row that leaves the page, announced as a link. The label is separate from the
 * title so that a screen reader can be told more than is printed, as the videos row does.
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      {...linkKeys}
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
  // With no member yet, the texts are blank and the id is 0, so the code below needs no null
  // checks.
  const member = useMember() ?? { nom: '', prenom: '', email: '', id: 0 };
  // Both parts blank gives an empty string rather than a lone space, which the card's label relies
  // on to fall back to the page title. With just one missing the space stays: "Martin" and "" give
  // "Martin ".
  const name = member.nom === '' && member.prenom === '' ? '' : `${member.nom} ${member.prenom}`;
  const [deleting, setDeleting] = useState(false);
  // Holds either the pending-booking notice or the failure text; the later one replaces the
  // earlier.
  const [signOutError, setSignOutError] = useState('');
  // Remembers that the notice was given. It lives with this mounted page, so leaving the profile
  // and coming back gives the notice again.
  const [pendingTold, setPendingTold] = useState(false);
  const [busy, setBusy] = useState(false);

  // First press with a booking pending: the notice appears and nothing is signed out. Second
  // press: pendingTold is true, so the lookup is skipped and sign-out goes ahead. With nothing
  // pending, one press is enough. A lookup that fails counts as nothing pending, so unreadable
  // storage cannot keep a member from signing out.
  const signOut = async () => {
    // A paid booking still unrecorded is told first; it stays kept for this member's next sign-in.
    if (!pendingTold && (await hasPendingFor(member.id).catch(() => false))) {
      setPendingTold(true);
      setSignOutError(PENDING_ON_SIGN_OUT);
      // Returns before busy is set, so the button stays ready for the press that confirms.
      return;
    }
    setBusy(true);
    // Going on after a failed write would bring the member back at the next start.
    const done = await signOutMember();
    setBusy(false);
    // Success needs no step here: this screen does not navigate by itself after a sign-out. On
    // false the member stays on the page and can press again.
    if (!done) setSignOutError(SIGN_OUT_FAILED);
  };

  return (
    <Screen
      testID="profile-page"
      background={colors.profileBackground}
      bar={BAR}
      scroll
      contentStyle={styles.content}
      overlay={<DeleteDialog open={deleting} onClose={() => setDeleting(false)} />}
    >
      <View style={styles.card} testID="profile-card">
        <ScreenTitle
          bold
          style={styles.name}
          testID="profile-name"
          accessibilityLabel={name === '' ? PROFILE_TITLE : name}
        >
          {name}
        </ScreenTitle>
        <AppText style={styles.email} testID="profile-email">
          {member.email}
        </AppText>
      </View>
      <Entry
        title={LEGAL}
        testID="profile-legal"
        label={LEGAL}
        onPress={() => void openClubPage(clubPageUrl('legal'))}
      />
      <Entry title={MENU} testID="profile-menu" label={MENU} onPress={() => void openClubPage(clubPageUrl('menu'))} />
      <Entry title={VIDEOS} testID="profile-videos" label={VIDEOS_LABEL} onPress={() => void openVideoApp()} />
      <ReminderSwitchRow />
      <WatchedSlotsSection />
      <View style={styles.social}>
        <Pressable
          testID="profile-facebook"
          accessibilityRole="link"
          {...linkKeys}
          accessibilityLabel={FACEBOOK_LABEL}
          onPress={() => void openClubPage(clubPageUrl('facebook'))}
        >
          <Image source={require('../../assets/images/icones/facebook-100px.png')} style={styles.socialIcon} />
        </Pressable>
        <Pressable
          testID="profile-instagram"
          accessibilityRole="link"
          {...linkKeys}
          accessibilityLabel={INSTAGRAM_LABEL}
          onPress={() => void openClubPage(clubPageUrl('instagram'))}
        >
          <Image source={require('../../assets/images/icones/instagram-100px.png')} style={styles.socialIcon} />
        </Pressable>
      </View>
      <TextButton
        label={DELETE_ACCOUNT}
        testID="profile-delete"
        accessibilityLabel={DELETE_ACCOUNT}
        semiBold
        onPress={() => setDeleting(true)}
      />
      <View style={styles.rule} />
      <Message text={signOutError} testID="profile-error" style={styles.error} />
      <MainButton
        label={SIGN_OUT}
        testID="profile-sign-out"
        accessibilityLabel={SIGN_OUT}
        onPress={() => void signOut()}
        busy={busy}
      />
    </Screen>
  );
}

/**
 * Declared below the component that uses it, which works because Profile's body first runs after
 * the whole module has been evaluated. The profile button is turned off, as this already is the
 * profile.
 */
const BAR = {
  iconTone: 'white',
  backgroundColor: colors.profileBackground,
  showBack: true,
  showProfile: false,
  backToHome: false,
};

/**
 * The minimum heights on name and email keep the card's size while both texts are still blank, so
 * the rows below do not jump when the member arrives.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.card, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  card: { backgroundColor: colors.clubBlue, borderRadius: 12, padding: spacing.card, marginBottom: spacing.lg },
  name: { color: colors.white, fontSize: typeScale.dialogTitle, minHeight: 28 },
  email: { color: colors.white, fontSize: typeScale.small, minHeight: 18 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  entryTitle: { color: colors.white, fontSize: typeScale.label },
  arrow: { width: 20, height: 20 },
  social: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl, marginVertical: spacing.xl },
  socialIcon: { width: 48, height: 48 },
  rule: { height: 1, backgroundColor: colors.white, marginVertical: spacing.lg },
  error: { marginTop: spacing.none },
});
