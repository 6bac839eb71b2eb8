/*
 * Draws a page's top bar: an optional back button on the left, an optional profile button on the
 * right and an empty middle that keeps them apart. The props, for which two presets are given,
 * choose the icon images and whether back pops one screen or replaces the whole stack. A long
 * press on the profile button shows a short hint, kept in local state and taken down by a timer.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop, push, replaceStack } from '@/platform/navigation';
import { APP_BAR_HEIGHT, colors, overlays, spacing, typeScale } from './theme';

import { AppText } from './appText';
import { BACK, PROFILE, PROFILE_HINT } from '@/texts/common';

/**
 * The bundler resolves each require from a literal path, so the four images are listed here and
 * not built from the tone.
 */
const icons = {
  back: require('../../assets/images/icones/backspace.png'),
  backWhite: require('../../assets/images/icones/backspace_white.png'),
  menu: require('../../assets/images/icones/menu.png'),
  menuWhite: require('../../assets/images/icones/menu_white.png'),
};

export interface MyAppBarProps {
  /** "black" or "white": the variant of the icon images. */
  iconTone: string;
  /**
   * Also fills the strip behind the status bar, since the top inset is padding inside the same
   * view.
   */
  backgroundColor: ColorValue;
  /**
   * When false, the button's slot is still laid out empty, so the other side does not shift.
   */
  showBack: boolean;
  showProfile: boolean;
  /** true: back makes the sport choice the only route; false: back pops. */
  backToHome: boolean;
}

/** Back only, white icons on club blue: the forms before sign-in. */
export const BACK_ON_BLUE: MyAppBarProps = {
  iconTone: 'white',
  backgroundColor: colors.clubBlue,
  showBack: true,
  showProfile: false,
  backToHome: false,
};

/** Back and profile, black icons on the page: the booking screens. */
export const BACK_AND_PROFILE: MyAppBarProps = {
  iconTone: 'black',
  backgroundColor: 'transparent',
  showBack: true,
  showProfile: true,
  backToHome: false,
};

/** The chosen images; the two tones are compared separately on purpose. */
export function appBarIcons(iconTone: string) {
  // A tone that is neither "black" nor "white" gets the white back icon and the black profile
  // icon: "grey" fails both tests.
  return {
    back: iconTone === 'black' ? icons.back : icons.backWhite,
    profile: iconTone === 'white' ? icons.menuWhite : icons.menu,
  };
}

/**
 * Counted from the latest long press, not the first.
 */
const TOOLTIP_MS = 1500;

export function MyAppBar({ iconTone, backgroundColor, showBack, showProfile, backToHome }: MyAppBarProps) {
  const insets = useSafeAreaInsets();
  const [tooltip, setTooltip] = useState(false);
  // A ref, not state: storing the timer must not redraw the bar, and the unmount cleanup has to
  // see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs at unmount only, so no timer fires for a bar that is gone. Clearing undefined, when no
  // hint was ever shown, does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const { back, profile } = appBarIcons(iconTone);

  const onBack = () => (backToHome ? replaceStack('ReservationSport') : pop());
  const showTooltip = () => {
    setTooltip(true);
    // Without this, long presses at 0 and 1000 ms would let the first timer hide the hint at 1500;
    // with it, the hint stays until 2500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View role="banner" style={[styles.bar, { backgroundColor, paddingTop: insets.top }]} testID="app-bar">
      <View style={styles.row}>
        <View style={styles.slot}>
          {showBack ? (
            <Pressable
              testID="app-bar-back"
              accessibilityRole="button"
              accessibilityLabel={BACK}
              onPress={onBack}
              style={styles.button}
              hitSlop={4}
            >
              <Image source={back} style={styles.icon} resizeMode="contain" />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle} />
        <View style={styles.slot}>
          {showProfile ? (
            <Pressable
              testID="app-bar-profile"
              accessibilityRole="button"
              accessibilityLabel={PROFILE}
              accessibilityHint={PROFILE_HINT}
              onPress={() => push('Profile')}
              onLongPress={showTooltip}
              style={styles.button}
              hitSlop={4}
            >
              <Image source={profile} style={styles.icon} resizeMode="contain" />
            </Pressable>
          ) : null}
          {tooltip ? (
            <View style={styles.tooltip} pointerEvents="none" testID="app-bar-tooltip">
              <AppText style={styles.tooltipText}>{PROFILE_HINT}</AppText>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The hint starts 4 above the row's bottom edge and hangs over the page, hence the bar's zIndex. A
 * 48-wide button with a hitSlop of 4 on both sides fills the 56-wide slot.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', zIndex: 10 },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  slot: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  tooltip: {
    position: 'absolute',
    top: APP_BAR_HEIGHT - 4,
    right: 4,
    backgroundColor: overlays.tooltip,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  tooltipText: { color: colors.white, fontSize: typeScale.caption },
});
