import type { FontGate } from './fontGate';
import { useEffect } from 'react';

// Long enough for the login page's first frame and the splash pushed after it.
const FONTS_AFTER_MS = 250;

/** In a browser the faces start once the splash is up (see useFontsReady). */
export function startFonts(): void {}

/**
 * In a browser the faces swap in by themselves when they arrive, and the splash
 * covers the login form meanwhile: nothing waits for them. They start, and the
 * font loader is first evaluated, once the splash is up, so that neither delays
 * the first frame nor the splash.
 */
export function useFontsReady(): boolean {
  useEffect(() => {
    const timer = setTimeout(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      void (require('./fonts') as typeof import('./fonts')).startLoadingFonts();
    }, FONTS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return true;
}

// The shared interface, checked here so the platforms can't drift apart.
({ startFonts, useFontsReady }) satisfies FontGate;
