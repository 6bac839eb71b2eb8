import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every route of the app and what it is opened with: the table is the app's
 * (app/routes.ts), where the booking road's shapes are known, given to the
 * toolkit's global param list.
 */
export type RootStackParamList = { [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R] };

export type RouteName = keyof RootStackParamList;
export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

type ArgsOf<T extends RouteName> = undefined extends RootStackParamList[T]
  ? [params?: RootStackParamList[T]]
  : [params: RootStackParamList[T]];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Gate = (name: RouteName) => Promise<unknown> | undefined;
let gate: Gate | undefined;

/**
 * Where a screen's code may still be on its way (a browser's chunk), the move to
 * it waits for it, the screen below staying up meanwhile, rather than showing a blank page.
 */
export function setRouteGate(next: Gate | undefined): void {
  gate = next;
}

function whenReady(names: readonly RouteName[], go: () => void): void {
  const waits = names.map((name) => gate?.(name)).filter((w) => w !== undefined);
  if (!waits.length) {
    go();
    return;
  }
  // A chunk that failed still leads there: the screen says it could not be loaded.
  void Promise.allSettled(waits).then(go);
}

/** The route on top, undefined before the stack is ready. */
export function topRouteName(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1]?.name;
}

/**
 * Puts a new page on top; going back returns to the page below. No screen
 * pushes its own kind, so a push of the page already on top is a second tap
 * (the stack takes the first push at once) and is ignored.
 */
export function push<T extends RouteName>(name: T, ...args: ArgsOf<T>): void {
  whenReady([name], () => {
    if (!navigationRef.isReady() || topRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, args[0]));
  });
}

/**
 * Opens `name` with these arguments whatever is on top: pushed, or in place
 * of the same kind of page (a notice naming another slot than the one shown).
 */
export function pushOrReplace<T extends RouteName>(name: T, ...args: ArgsOf<T>): void {
  whenReady([name], () => {
    if (!navigationRef.isReady()) return;
    if (topRouteName() !== name) {
      push(name, ...args);
      return;
    }
    navigationRef.dispatch(StackActions.replace(name, args[0]));
  });
}

/** Removes the top page. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

/** Makes `name` the only route: going back from it leaves the app. */
export function replaceStack<T extends RouteName>(name: T, ...args: ArgsOf<T>): void {
  whenReady([name], () => {
    if (navigationRef.isReady()) {
      navigationRef.reset({ index: 0, routes: [{ name, params: args[0] } as never] });
    }
  });
}

/** Makes these routes the whole stack, the last on top (a reopened screen over its home). */
export function replaceStackWith(routes: readonly { name: RouteName; params?: object }[]): void {
  whenReady(
    routes.map((r) => r.name),
    () => {
      if (navigationRef.isReady()) navigationRef.reset({ index: routes.length - 1, routes: routes as never });
    },
  );
}

type Restart = (route: { name: RouteName; params: unknown }) => void;
let restart: Restart | undefined;

/** Where the stack's history outlives a reset (a browser's), the root starts the stack afresh instead. */
export function setRestartListener(listener: Restart | undefined): void {
  restart = listener;
}

/**
 * Makes `name` the only route and leaves no way back to what was before it,
 * not even through the browser's Back and Forward (a sign-out).
 */
export function startOver<T extends RouteName>(name: T, ...args: ArgsOf<T>): void {
  if (!restart) {
    replaceStack(name, ...args);
    return;
  }
  restart({ name, params: args[0] });
}
