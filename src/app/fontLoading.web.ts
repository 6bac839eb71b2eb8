import type { FontLoading } from './fontLoading';
import { useEffect } from 'react';

import { debugPrint } from '@/platform/debug';

import { FONTS } from './fontFiles';

// Long enough for the login page's first frame and the splash drawn over it.
const FONTS_AFTER_MS = 250;

let started = false;

/**
 * The browser's own font loading: each face is added to the page's fonts and
 * swaps in when it arrives (in a browser a face's module is its address).
 */
function loadFaces(): void {
  if (started || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  started = true;
  for (const [family, address] of Object.entries(FONTS)) {
    const face = new FontFace(family, `url(${JSON.stringify(String(address))})`, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch((error: unknown) => debugPrint(`fonts: ${family}: ${String(error)}`));
  }
}

/** In a browser the faces start once the splash is up (see useFontsReady). */
export function startFonts(): void {}

/**
 * In a browser the faces swap in by themselves when they arrive, and the splash
 * covers the login form meanwhile: nothing waits for them. They start once the
 * splash is up, so that they delay neither the first frame nor the splash.
 */
export function useFontsReady(): boolean {
  useEffect(() => {
    const timer = setTimeout(loadFaces, FONTS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return true;
}

// The shared interface, checked here so the platforms can't drift apart.
({ startFonts, useFontsReady }) satisfies FontLoading;
