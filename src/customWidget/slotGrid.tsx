/*
 * Supplies the pieces of a page where a day and then a time slot are chosen: a heading, a card
 * around the day wheel, a pressable tile for a slot and a notice about the day's load. None of
 * them keeps state. The caller passes in the labels, the index and the states, and hears of a
 * choice or a retry through callbacks, so it must pass new props for the display to change.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';

import { AppText } from './appText';
import { DayWheel } from './dayWheel';
import { FailureNotice } from './loadable';

const eventNote = require('../../assets/images/icones/event_note.png');

/** One slot of a grid: its times and the server's mark. */
export interface SlotTileEntry {
  /**
   * Both times are shown as they stand. The start also builds the tile's testIDs, so two tiles
   * with the same start would share them.
   */
  debutCreneau: string;
  finCreneau: string;
}

export function GridTitle() {
  return <AppText style={styles.title}>Choisissez votre créneau</AppText>;
}

/** The accent card with the wheel of days, or a notice when no day is left. */
export function DateCard({
  labels,
  index,
  onChange,
}: {
  labels: readonly string[];
  /**
   * Position in `labels`, passed on to the wheel; it is not read when `labels` is empty.
   */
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

/** One slot: start, separator, end and a green or red dot; grey with no dot while its day loads. */
export function SlotTile<E extends SlotTileEntry>({
  entry,
  state,
  separator,
  onChoose,
}: {
  entry: E;
  state: 'available' | 'unavailable' | 'unknown';
  separator: string;
  /**
   * Gets back the very entry passed in, with the caller's own type, so extra fields of E need no
   * second lookup.
   */
  onChoose: (entry: E) => void;
}) {
  // Spoken form, with a fixed dash whatever `separator` is. With "10:00", "11:00" and separator
  // "/", the tile shows "10:00/11:00" while the label says "10:00 - 11:00, disponible".
  const times = `${entry.debutCreneau} - ${entry.finCreneau}`;
  // False for both 'unavailable' and 'unknown', so neither can be pressed and both get the card
  // colour. The dot is drawn only once the state is known, which keeps red for 'unavailable'
  // alone.
  const available = state === 'available';
  const said =
    state === 'available' ? 'disponible' : state === 'unavailable' ? 'indisponible' : 'disponibilité inconnue';
  return (
    <Pressable
      testID={`slot-${entry.debutCreneau}`}
      accessibilityRole="button"
      accessibilityLabel={`${times}, ${said}`}
      accessibilityState={{ disabled: !available, busy: state === 'unknown' }}
      disabled={!available}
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
      <View style={styles.notice} testID="day-loading" accessibilityLabel="Chargement des créneaux">
        <ActivityIndicator color={colors.clubBlue} />
        <AppText style={styles.noticeText}>Chargement des créneaux…</AppText>
      </View>
    );
  }
  // Only 'failed' is left here, which is what lets `state.text` type-check. A new kind without a
  // `text` would stop compiling at this point.
  return (
    <View style={styles.notice}>
      <FailureNotice text={state.text} onRetry={onRetry} testID="day-error" />
    </View>
  );
}

export const gridStyles = StyleSheet.create({
  page: { paddingHorizontal: 12, paddingBottom: 32 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 16 },
  column: { flex: 1, gap: 8 },
});

/**
 * `flexShrink` on the tile's text, with its single line, lets long times be cut short instead of
 * pushing the dot out of the tile.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.semiBold, fontSize: 24, marginTop: 8, marginBottom: 12 },
  card: { backgroundColor: colors.accent, borderRadius: 16, padding: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  cardIcon: { width: 24, height: 24 },
  caption: { fontSize: 14 },
  noDay: { textAlign: 'center', fontSize: 16, paddingVertical: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  tileText: { fontSize: 12, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 4 },
  unknownText: { color: colors.black },
  notice: { alignItems: 'center', gap: 8, marginTop: 16 },
  noticeText: { fontSize: 14 },
});
