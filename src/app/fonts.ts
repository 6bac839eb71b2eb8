// One import per face: the package's index would ship all eighteen.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';

import { debugPrint } from '@/platform/debug';

export const FONTS = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

let loading: Promise<void> | undefined;

/** Starts loading the faces once, alongside the start sequence rather than after it. */
export function startLoadingFonts(): Promise<void> {
  loading ??= loadAsync(FONTS).catch((error: unknown) => debugPrint(`fonts: ${String(error)}`));
  return loading;
}
