import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  View,
  type StyleProp,
  type Text,
  type TextProps,
  type ViewStyle,
} from 'react-native';

import { AppText } from './appText';

const WEB = Platform.OS === 'web';
// TalkBack puts its own focus on a new window first: ours comes once the push has settled.
const ANDROID_FOCUS_DELAY_MS = 400;

type TitleNode = Text | View | null;

/** A browser's focus is still the member's own when it sits on something shown (a field they went to). */
function focusIsTaken(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return !!active && active !== document.body && active.isConnected && active.getClientRects().length > 0;
}

/** Moves the keyboard's focus and the screen reader to a screen's title. */
function focusTitle(node: Text | View): void {
  if (WEB) {
    if (!focusIsTaken()) (node as unknown as HTMLElement).focus();
    return;
  }
  // The accessibility focus event on the title's own view (what setAccessibilityFocus
  // sends, without looking up a tag the new renderer no longer keeps).
  AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

/** Each time its screen comes to the top, focus goes to the title, as soon as both are there. */
function useTitleFocus() {
  const navigation = useContext(NavigationContext);
  const title = useRef<TitleNode>(null);
  const waiting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const tryFocus = useCallback(() => {
    const node = title.current;
    if (!waiting.current || !node) return;
    waiting.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => focusTitle(node), WEB ? 0 : ANDROID_FOCUS_DELAY_MS);
  }, []);

  useEffect(() => {
    const shown = () => {
      waiting.current = true;
      tryFocus();
    };
    // Drawn outside a stack (a test of the screen alone): the first drawing is its showing.
    if (!navigation) {
      shown();
      return () => clearTimeout(timer.current);
    }
    if (navigation.isFocused()) shown();
    const unsubscribe = navigation.addListener('focus', shown);
    return () => {
      unsubscribe();
      clearTimeout(timer.current);
    };
  }, [navigation, tryFocus]);

  return useCallback(
    (node: TitleNode) => {
      title.current = node;
      tryFocus();
    },
    [tryFocus],
  );
}

/**
 * A screen's title: a header for screen readers, where focus lands when the
 * screen is shown (out of the Tab order, as a page's heading).
 */
export function ScreenTitle({ bold, ...props }: TextProps & { bold?: boolean }) {
  const ref = useTitleFocus();
  return (
    <AppText
      {...props}
      bold={bold}
      ref={ref}
      accessibilityRole="header"
      aria-level={1}
      {...(WEB ? { tabIndex: -1 } : null)}
    />
  );
}

/**
 * A title drawn as a picture (the login page's logo): a level-one heading
 * named `label` around it, where focus lands as on any title.
 */
export function PictureTitle({
  label,
  style,
  testID,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useTitleFocus();
  return (
    <View
      ref={ref}
      accessible
      accessibilityRole="header"
      aria-level={1}
      accessibilityLabel={label}
      style={style}
      testID={testID}
      {...(WEB ? { tabIndex: -1 } : null)}
    >
      {children}
    </View>
  );
}
