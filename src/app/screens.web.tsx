import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { debugPrint } from '@/platform/debug';
import type { LazyRoute, LazyScreen, ScreenModule, Screens } from './screens';
import { colors, spacing } from '@/ui/theme';
import { PAGE_FAILED, RETRY } from '@/texts/start';

/** A screen whose code could not be fetched (a browser gone offline) says so and tries again. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    debugPrint(`screen: ${String(error)}`);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.blank, styles.center]} testID="screen-load-failed">
        <AppText style={styles.failureText}>{PAGE_FAILED}</AppText>
        <MainButton label={RETRY} testID="screen-retry" accessibilityLabel={RETRY} onPress={this.props.onRetry} />
      </View>
    );
  }
}

/**
 * A screen past the login page: in the one chunk past it in a browser,
 * evaluated on first use on a phone. It starts loading when it is about to be
 * shown and draws blank until then; a chunk that can't be fetched says so.
 */
function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let module: ScreenModule | undefined;
  let pending: Promise<ScreenModule> | undefined;
  const preload = () => {
    pending ??= load().then(
      (m) => (module = m),
      (error: unknown) => {
        // Tried again at the next showing (or "Réessayer").
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function Loaded(props: object) {
    const Screen = (module ?? use(preload())).default as ComponentType<object>;
    return <Screen {...props} />;
  }
  function Lazy(props: object) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<View style={styles.blank} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return { component: Lazy, preload, loaded: () => module };
}

const pastLogin = () => import('@/screens/pastLogin');

export const LAZY: Record<LazyRoute, LazyScreen> = {
  Register: lazyScreen(() => pastLogin().then((m) => ({ default: m.Register }))),
  NewPassword: lazyScreen(() => pastLogin().then((m) => ({ default: m.NewPassword }))),
  Profile: lazyScreen(() => pastLogin().then((m) => ({ default: m.Profile }))),
  ReservationSport: lazyScreen(() => pastLogin().then((m) => ({ default: m.ReservationSport }))),
  ChoixCreneau: lazyScreen(() => pastLogin().then((m) => ({ default: m.ChoixCreneau }))),
  ChoixCreneauPadel: lazyScreen(() => pastLogin().then((m) => ({ default: m.ChoixCreneauPadel }))),
  ChoixTerrain: lazyScreen(() =>
    pastLogin().then((m) => ({ default: m.ChoixTerrain, prepare: m.prepareChoixTerrain as ScreenModule['prepare'] })),
  ),
  PaiementReservation: lazyScreen(() => pastLogin().then((m) => ({ default: m.PaiementReservation }))),
  MesReservation: lazyScreen(() => pastLogin().then((m) => ({ default: m.MesReservation }))),
};

// Long enough after the login page is usable that its start is over (its own
// figures don't carry the chunk), shorter than typing an e-mail and a password.
const WARM_UP_DELAY_MS = 2000;
const IDLE_TIMEOUT_MS = 1000;
let warming = false;

/** Fetches the chunk once the login page idles, and readies every screen in it, so none draws blank. */
export function warmUp(): void {
  if (warming) return;
  warming = true;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : run();
  setTimeout(
    () =>
      idle(() => {
        Promise.all(Object.values(LAZY).map((screen) => screen.preload())).catch(() => {
          // Offline: the next showing of the login page, or of a screen, tries again.
          warming = false;
        });
      }),
    WARM_UP_DELAY_MS,
  );
}

// The shared interface, checked here so the platforms can't drift apart.
({ LAZY, warmUp }) satisfies Screens;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  failureText: { color: colors.black, textAlign: 'center', marginBottom: spacing.lg },
});
