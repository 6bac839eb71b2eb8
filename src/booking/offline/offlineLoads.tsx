// A list screen's load that falls back on the list kept on the phone when the
// booking server can't be reached, and the line that says so.
import { StyleSheet, View } from 'react-native';

import { currentMember } from '@/account/member';
import type { RequestResult } from '@/club';
import { clubZone } from '@/club/clubClock';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import type { JsonObject } from '@/platform/json';
import { Reservation } from '@/club/model/reservation';
import { Sport } from '@/club/model/sport';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

import { KEPT_BOOKINGS_KEY, KEPT_SPORTS_KEY, keepList, keptList } from './offlineList';
import { offlineText } from '@/booking/frenchDays';
import { RETRY } from '@/texts/common';

/** A list as loaded, or as kept when `offlineAt` says since when. */
export interface Listed<T> {
  list: T[];
  offlineAt?: Date;
}

async function withKept<T extends object>(
  key: string,
  load: () => Promise<RequestResult<T[]>>,
  decode: (json: JsonObject) => T,
): Promise<RequestResult<Listed<T>>> {
  const member = (await currentMember().catch(() => undefined))?.id;
  const answer = await load();
  if (answer.ok) {
    if (member !== undefined) await keepList(key, member, answer.value, new Date());
    return { ok: true, value: { list: answer.value } };
  }
  // Only a server out of reach: a refusal or a broken answer is the server's word, shown as it is.
  if (answer.failure.kind !== 'transport' || member === undefined) return answer;
  const kept = await keptList(key, member, decode);
  return kept ? { ok: true, value: { list: kept.list, offlineAt: kept.at } } : answer;
}

export function bookingsOrKept(load: () => Promise<RequestResult<Reservation[]>>) {
  return withKept(KEPT_BOOKINGS_KEY, load, Reservation.fromJson);
}

export function sportsOrKept(load: () => Promise<RequestResult<Sport[]>>) {
  return withKept(KEPT_SPORTS_KEY, load, Sport.fromJson);
}

/** "Hors ligne — liste du 14 juin à 18:02" and "Réessayer". */
export function OfflineBanner({
  at,
  onRetry,
  tone = 'dark',
}: {
  at: Date;
  onRetry: () => void;
  /** The ink: dark on a light screen, light on the sport choice's picture. */
  tone?: 'dark' | 'light';
}) {
  return (
    <View style={styles.banner} testID="offline-banner">
      <AppText
        testID="offline-text"
        accessibilityLiveRegion="polite"
        style={[styles.text, tone === 'light' ? styles.light : null]}
      >
        {offlineText(at, clubZone())}
      </AppText>
      <MainButton label={RETRY} testID="offline-retry" accessibilityLabel={RETRY} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { gap: spacing.sm, marginVertical: spacing.sm, alignItems: 'center' },
  text: { fontFamily: fonts.semiBold, fontSize: typeScale.label, color: colors.black, textAlign: 'center' },
  light: { color: colors.white },
});
