import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStack } from './stack';

// A page drawn over the one below without hiding it (the splash over the login page).
const TRANSPARENT: ReadonlySet<NativeStackNavigationOptions['presentation']> = new Set([
  'transparentModal',
  'containedTransparentModal',
]);

// What a page is drawn from: its options (set by the screen or the navigator) and its screen.
interface PageDescriptor {
  options: NativeStackNavigationOptions;
  render(): ReactNode;
}

const isTransparent = (descriptor: PageDescriptor | undefined) => TRANSPARENT.has(descriptor?.options.presentation);

/**
 * One page of the stack. A covered page stays mounted (its state kept for Back)
 * but is not displayed, unless a transparent page is all that covers it; only
 * the top page is in the accessibility tree. No header: every screen draws its own bar.
 */
const Page = memo(function Page({
  descriptor,
  focused,
  visible,
  background,
}: {
  descriptor: PageDescriptor;
  focused: boolean;
  visible: boolean;
  background: string;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: isTransparent(descriptor) ? 'transparent' : background },
        visible ? null : styles.hidden,
      ]}
    >
      {descriptor.render()}
    </View>
  );
});

type State = StackNavigationState<ParamListBase>;
type Actions = StackActionHelpers<ParamListBase>;

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    Actions,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  // Pages from the last opaque one up to the top are seen; those under it are not.
  const lastOpaque = state.routes.findLastIndex(
    (route, i) => i <= state.index && !isTransparent(descriptors[route.key]),
  );
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, i) => (
          <Page
            key={route.key}
            descriptor={descriptors[route.key]}
            focused={i === state.index}
            visible={i >= lastOpaque && i <= state.index}
            background={colors.background}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

// The shared interface, checked here so the platforms can't drift apart.
const Stack: AppStack = createNavigatorFactory(WebStackNavigator)();
export default Stack;
