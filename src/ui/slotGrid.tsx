import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts, spacing, TARGET, typeScale } from './theme';

import { AppText } from './appText';
import { DayWheel } from './dayWheel';
import { FailureNotice, PROGRESS } from './loadable';
import { ScreenTitle } from './screen';

// A browser's toolkit tells a press's start 50 ms after the finger lands unless
// told otherwise (a prop of its own); a phone's comes at once.
const PRESS_AT_ONCE = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as object;

const eventNote = require('../../assets/images/icones/event_note.png');

/** The bell of a taken slot: whether it is watched, its name for screen readers, its press. */
export interface SlotWatch {
  watched: boolean;
  label: string;
  onToggle: () => void;
}

/** One slot of a grid: its times and the server's mark. */
export interface SlotTileEntry {
  debutCreneau: string;
  finCreneau: string;
}

export function GridTitle() {
  return <ScreenTitle style={styles.title}>Choisissez votre créneau</ScreenTitle>;
}

/** The accent card with the wheel of days, or a notice when no day is left. */
export function DateCard({
  labels,
  index,
  onChange,
}: {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Image source={eventNote} style={styles.cardIcon} resizeMode="contain" />
        <AppText style={styles.caption}>choisissez une date</AppText>
      </View>
      {labels.length > 0 ? (
        <DayWheel labels={labels} index={index} onChange={onChange} />
      ) : (
        <AppText bold style={styles.noDay} testID="no-day">
          Aucune date disponible
        </AppText>
      )}
    </View>
  );
}

/** One slot: start, separator, end and a green or red dot (grey with none while its day loads); a taken slot may carry a bell. */
export function SlotTile<E extends SlotTileEntry>({
  entry,
  state,
  separator,
  onChoose,
  onPressing,
  watch,
}: {
  entry: E;
  state: 'available' | 'unavailable' | 'unknown';
  separator: string;
  onChoose: (entry: E) => void;
  /** A press on the tile has begun (it may still become a scroll). */
  onPressing?: (entry: E) => void;
  watch?: SlotWatch;
}) {
  const times = `${entry.debutCreneau} - ${entry.finCreneau}`;
  const available = state === 'available';
  const said =
    state === 'available' ? 'disponible' : state === 'unavailable' ? 'indisponible' : 'disponibilité inconnue';
  const tile = (
    <Pressable
      testID={`slot-${entry.debutCreneau}`}
      accessibilityRole="button"
      accessibilityLabel={`${times}, ${said}`}
      accessibilityState={{ disabled: !available, busy: state === 'unknown' }}
      disabled={!available}
      onPressIn={onPressing ? () => onPressing(entry) : undefined}
      {...PRESS_AT_ONCE}
      onPress={() => onChoose(entry)}
      style={[styles.tile, { backgroundColor: available ? colors.accent : colors.card }]}
    >
      <AppText bold style={[styles.tileText, state === 'unknown' ? styles.unknownText : null]} numberOfLines={1}>
        {`${entry.debutCreneau}${separator}${entry.finCreneau}`}
      </AppText>
      {state === 'unknown' ? null : (
        <View
          testID={`slot-dot-${entry.debutCreneau}`}
          style={[styles.dot, { backgroundColor: available ? colors.green : colors.red }]}
        />
      )}
    </Pressable>
  );
  if (!watch) return tile;
  return (
    <View>
      {tile}
      <Pressable
        testID={`watch-${entry.debutCreneau}`}
        accessibilityRole="button"
        accessibilityLabel={watch.label}
        onPress={watch.onToggle}
        style={styles.bellTarget}
      >
        <View style={[styles.bell, watch.watched ? styles.bellOn : null]}>
          <Bell />
        </View>
      </Pressable>
    </View>
  );
}

/** A small bell drawn from shapes: a dome, its rim and the clapper. */
function Bell() {
  return (
    <View style={styles.bellShape}>
      <View style={styles.bellDome} />
      <View style={styles.bellRim} />
      <View style={styles.bellClapper} />
    </View>
  );
}

/** Over the grid: the chosen day is loading, or could not be loaded (with "Réessayer"). */
export function DayNotice({
  state,
  onRetry,
}: {
  state: { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; text: string };
  onRetry: () => void;
}) {
  if (state.kind === 'loaded') return null;
  if (state.kind === 'loading') {
    return (
      <View style={styles.notice} testID="day-loading" {...PROGRESS} accessibilityLabel="Chargement des créneaux">
        <ActivityIndicator color={colors.clubBlue} accessibilityLabel="Chargement des créneaux" />
        <AppText style={styles.noticeText}>Chargement des créneaux…</AppText>
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <FailureNotice text={state.text} onRetry={onRetry} testID="day-error" />
    </View>
  );
}

export const gridStyles = StyleSheet.create({
  page: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginTop: spacing.lg },
  column: { flex: 1, gap: spacing.sm },
});

const styles = StyleSheet.create({
  title: { fontFamily: fonts.semiBold, fontSize: typeScale.heading, marginTop: spacing.sm, marginBottom: spacing.md },
  card: { backgroundColor: colors.accent, borderRadius: 16, padding: spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  cardIcon: { width: 24, height: 24 },
  caption: { fontSize: typeScale.body },
  noDay: { textAlign: 'center', fontSize: typeScale.large, paddingVertical: spacing.lg },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    minHeight: TARGET,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  tileText: { fontSize: typeScale.caption, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: spacing.xs },
  unknownText: { color: colors.black },
  notice: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  noticeText: { fontSize: typeScale.body },
  // A full target over the taken tile's corner (the tile takes no press), the bell drawn at its top right.
  bellTarget: {
    position: 'absolute',
    top: -8,
    right: -6,
    width: TARGET,
    height: TARGET,
    borderRadius: 12,
    alignItems: 'flex-end',
  },
  bell: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellOn: { backgroundColor: colors.accent },
  bellShape: { alignItems: 'center' },
  bellDome: { width: 9, height: 9, borderTopLeftRadius: 5, borderTopRightRadius: 5, backgroundColor: colors.black },
  bellRim: { width: 13, height: 2, backgroundColor: colors.black },
  bellClapper: {
    width: 4,
    height: 3,
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
    backgroundColor: colors.black,
  },
});
