import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { debugPrint } from '@/platform/debug';
import { setRouteGate, type RouteName } from '@/platform/navigation';
import type { LazyRoute, LazyScreen, Screens } from './screens';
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

type BrowserChunk = typeof import('@/screens/browserChunk');
type Pick = (chunk: BrowserChunk) => ComponentType<never>;

let chunk: BrowserChunk | undefined;
let pending: Promise<BrowserChunk> | undefined;
let arrived: (m: BrowserChunk) => void = () => undefined;
const firstArrival = new Promise<BrowserChunk>((resolve) => (arrived = resolve));

function loadChunk(): Promise<BrowserChunk> {
  pending ??= import('@/screens/browserChunk').then(
    (m) => {
      chunk = m;
      arrived(m);
      return m;
    },
    (error: unknown) => {
      // Tried again at the next showing (or "Réessayer").
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * A screen past the login page, in the one chunk past it. A move to one waits
 * for the chunk (the gate below), so it is drawn at once; reached otherwise
 * (the browser's Back into an address of its own), it draws blank until the
 * chunk is in and then at once, with none of the time a suspended screen would
 * be held back; a chunk that can't be fetched says so.
 */
function lazyScreen(pick: Pick): LazyScreen {
  function Loaded(props: object) {
    const [loaded, setLoaded] = useState(chunk);
    const [failure, setFailure] = useState<unknown>(undefined);
    useEffect(() => {
      if (!loaded) loadChunk().then(setLoaded, setFailure);
    }, [loaded]);
    // Thrown while drawing, so the failure shows in place of the screen.
    if (failure !== undefined) throw failure;
    if (!loaded) return <View style={styles.blank} />;
    const Screen = pick(loaded) as ComponentType<object>;
    return <Screen {...props} />;
  }
  function Lazy(props: object) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Loaded {...props} />
      </LoadFailure>
    );
  }
  return { component: Lazy, preload: () => loadChunk().then(() => undefined) };
}

export const LAZY: Record<LazyRoute, LazyScreen> = {
  Register: lazyScreen((m) => m.Register),
  NewPassword: lazyScreen((m) => m.NewPassword),
  Profile: lazyScreen((m) => m.Profile),
  ReservationSport: lazyScreen((m) => m.ReservationSport),
  ChoixCreneau: lazyScreen((m) => m.ChoixCreneau),
  ChoixCreneauPadel: lazyScreen((m) => m.ChoixCreneau),
  ChoixTerrain: lazyScreen((m) => m.ChoixTerrain),
  PaiementReservation: lazyScreen((m) => m.PaiementReservation),
  MesReservation: lazyScreen((m) => m.MesReservation),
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

setRouteGate((name: RouteName) => (!chunk && name in LAZY ? loadChunk().catch(() => undefined) : undefined));

/** The freed-court notice's host, from the chunk: only the screens in it tell of a freed court. */
export function NoticeHost() {
  const [loaded, setLoaded] = useState(chunk);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void firstArrival.then((m) => live && setLoaded(m));
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return null;
  return <loaded.FreedNoticeHost />;
}

// The shared interface, checked here so the platforms can't drift apart.
({ LAZY, warmUp, NoticeHost }) satisfies Screens;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  failureText: { color: colors.black, textAlign: 'center', marginBottom: spacing.lg },
});
