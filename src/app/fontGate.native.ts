import type { FontGate } from './fontGate';
import { useFonts } from 'expo-font';

import { FONTS, startLoadingFonts } from './fonts';

/** On a phone the faces start with the start sequence, before anything draws. */
export function startFonts(): void {
  void startLoadingFonts();
}

/** On a phone the first screen waits for the faces (a text drawn before keeps the system font). */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null;
}

// The shared interface, checked here so the platforms can't drift apart.
({ startFonts, useFontsReady }) satisfies FontGate;
