import { loadAsync } from 'expo-font';

import { debugPrint } from '@/platform/debug';

import { FONTS } from './fontFiles';

export { FONTS };

let loading: Promise<void> | undefined;

/** Starts loading the faces once, alongside the start sequence rather than after it. */
export function startLoadingFonts(): Promise<void> {
  loading ??= loadAsync(FONTS).catch((error: unknown) => debugPrint(`fonts: ${String(error)}`));
  return loading;
}
