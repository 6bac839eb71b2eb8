import { useFonts } from 'expo-font';

import { FONTS } from './fonts';

/** On a phone the first screen waits for the faces (a text drawn before keeps the system font). */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null;
}
