import * as ScreenOrientation from 'expo-screen-orientation';

import { debugPrint } from './debug';
import type { Orientation } from './orientation';

/** Portrait upright and upside down; the request is not waited for. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    debugPrint(`orientation: ${String(error)}`),
  );
}

// The shared interface, checked here so the platforms can't drift apart.
({ lockPortrait }) satisfies Orientation;
