// The in-app notice of a freed court (the browser's, where no notification can
// wake the member), and the way from a notice to that slot's court choice.
// The app's root draws the host once the signed-in screens' code is in.
// A banner under the screens, not over them: it takes its own room and hides nothing.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SportSlot } from '@/club';
import { AppText } from '@/ui/appText';
import { pushOrReplace } from '@/platform/navigation';
import { colors, fonts, spacing, TARGET, typeScale } from '@/ui/theme';

import { freedText } from '@/booking/frenchDays';
import { CLOSE } from '@/texts/start';
import { CLOSE_NOTICE_LABEL, SEE_COURTS, seeCourtsLabel } from '@/texts/watch';

export interface FreedSlot extends SportSlot {
  nomSport: string;
}

/** Opens the court choice of the freed slot, also over another slot's court choice. */
export function openFreedSlot(s: FreedSlot): void {
  pushOrReplace('ChoixTerrain', {
    idSport: s.idSport,
    hdebut: s.hdebut,
    hfin: s.hfin,
    jour: s.jour,
    nomSport: s.nomSport,
  });
}

const listeners = new Set<(slot: FreedSlot | undefined) => void>();
const seenListeners = new Set<(slot: FreedSlot) => void>();

/** Told when the member has seen a notice: opened its courts or closed it. */
export function onFreedNoticeSeen(listener: (slot: FreedSlot) => void): void {
  seenListeners.add(listener);
}

function seen(slot: FreedSlot): void {
  for (const l of [...seenListeners]) l(slot);
}

/** Shows the notice of this slot in the open app (the latest replaces an earlier one). */
export function showFreedNotice(slot: FreedSlot | undefined): void {
  for (const l of [...listeners]) l(slot);
}

export function FreedNoticeHost() {
  const [slot, setSlot] = useState<FreedSlot | undefined>(undefined);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listeners.add(setSlot);
    return () => {
      listeners.delete(setSlot);
    };
  }, []);
  if (!slot) return null;
  const text = freedText(slot);
  return (
    <View style={[styles.host, { paddingBottom: spacing.md + insets.bottom }]} testID="freed-banner">
      <View style={styles.notice} testID="freed-notice" role="alert">
        <AppText style={styles.text} testID="freed-notice-text">
          {text}
        </AppText>
        <View style={styles.row}>
          <Pressable
            testID="freed-notice-open"
            accessibilityRole="button"
            accessibilityLabel={seeCourtsLabel(text)}
            onPress={() => {
              setSlot(undefined);
              seen(slot);
              openFreedSlot(slot);
            }}
            style={[styles.button, styles.open]}
          >
            <AppText style={styles.openLabel}>{SEE_COURTS}</AppText>
          </Pressable>
          <Pressable
            testID="freed-notice-close"
            accessibilityRole="button"
            accessibilityLabel={CLOSE_NOTICE_LABEL}
            onPress={() => {
              setSlot(undefined);
              seen(slot);
            }}
            style={styles.button}
          >
            <AppText style={styles.closeLabel}>{CLOSE}</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { backgroundColor: colors.clubBlue, alignItems: 'center', padding: spacing.md },
  notice: { width: '100%', maxWidth: 480, gap: spacing.snug },
  text: { color: colors.white, fontSize: typeScale.label },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, justifyContent: 'flex-end' },
  button: { minHeight: TARGET, paddingHorizontal: spacing.control, borderRadius: 20, justifyContent: 'center' },
  open: { backgroundColor: colors.accent },
  openLabel: { fontFamily: fonts.semiBold, color: colors.black },
  closeLabel: { color: colors.white, textDecorationLine: 'underline' },
});
