// The profile's list of watched slots, each with its "Retirer".
import { Pressable, StyleSheet, View } from 'react-native';

import { useMemberId } from '@/account/useMember';
import { clubZone } from '@/club/clubClock';
import { AppText } from '@/ui/appText';
import { debugPrint } from '@/platform/debug';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

import { watchedSlotName } from '@/booking/frenchDays';
import { checksOnlyWhileOpen, watchesChanged } from './watchAlerts';
import { useWatchedSlots } from './useWatchedSlots';
import { readWatches, removeWatch, watchKey, type WatchedSlot } from './watchStore';
import { UNWATCH, unwatchLabel, WATCHES_BROWSER, WATCHES_TITLE } from '@/texts/watch';

/**
 * Shows the signed-in member's watched slots, one row each, with a button that stops the watch. A
 * press goes through the store by slot key, not by row position, so a list that changed since the
 * last render still loses the right slot.
 */
export function WatchedSlotsSection() {
  const member = useMemberId();
  const slots = useWatchedSlots(member);

  // Stays below both hooks, since React needs the same hooks on every render. It also narrows
  // `member` to a number for `remove`.
  if (member === undefined || slots.length === 0) return null;

  const remove = async (slot: WatchedSlot) => {
    try {
      const zone = clubZone();
      // The store drops started slots before it filters out this key, so one press can shorten the
      // list by more than one.
      await removeWatch(member, watchKey(slot), new Date(), zone);
      // Counts again from storage, after the removal: with three slots kept, one started and
      // another removed, this passes 1, where `slots.length - 1` could give 2.
      await watchesChanged((await readWatches(member, new Date(), zone)).length);
    } catch (error) {
      // `onPress` discards the promise, so a storage error has to be caught here.
      debugPrint(`watch: ${String(error)}`);
    }
  };

  return (
    <View style={styles.section} testID="watched-slots">
      <AppText role="heading" aria-level={2} style={styles.title}>
        {WATCHES_TITLE}
      </AppText>
      {checksOnlyWhileOpen ? <AppText style={styles.note}>{WATCHES_BROWSER}</AppText> : null}
      {slots.map((s) => {
        const name = watchedSlotName(s);
        // Unique per row, because `addWatch` refuses a slot whose sport, day and start are already
        // kept.
        const key = watchKey(s);
        return (
          <View key={key} style={styles.row} testID={`watched-${key}`}>
            <AppText style={styles.name}>{name}</AppText>
            <Pressable
              testID={`unwatch-${key}`}
              accessibilityRole="button"
              accessibilityLabel={unwatchLabel(name)}
              onPress={() => void remove(s)}
              style={({ pressed }) => [styles.remove, pressed ? styles.pressed : null]}
            >
              <AppText style={styles.removeLabel}>{UNWATCH}</AppText>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The radius of 18 is half the minimum height of 36, which rounds the button's ends fully;
 * `flexShrink` makes a long name give way to the button.
 */
const styles = StyleSheet.create({
  section: {
    paddingVertical: spacing.md,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.large },
  note: { color: colors.white, fontSize: typeScale.small },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  name: { color: colors.white, fontSize: typeScale.body, flexShrink: 1 },
  remove: {
    minHeight: 36,
    paddingHorizontal: spacing.control,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.white,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  removeLabel: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.small },
});
