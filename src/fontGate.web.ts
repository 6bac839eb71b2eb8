import { startLoadingFonts } from './fonts';

/**
 * In a browser the faces swap in by themselves when they arrive, and the splash
 * covers the login form meanwhile: nothing waits for them.
 */
export function useFontsReady(): boolean {
  void startLoadingFonts();
  return true;
}
