import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const WEB = Platform.OS === 'web';

/** The focused element of a browser, unless focus is nowhere. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  return active && active !== document.body ? active : null;
}

/**
 * Focus goes back to what opened a dialog once it goes. The browser's modal does so
 * only while that control is still there; the opener read as the dialog is drawn
 * (before the modal's own effects take focus) or, when that one is gone (a dialog
 * opened from another one, a button that turned busy), `fallback` takes it.
 * Nothing off the web.
 */
export function useFocusReturn(shown: boolean, fallback?: RefObject<unknown>): void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (WEB && shown) opener.current = focusedElement();
  }, [shown]);

  useEffect(() => {
    if (!WEB || !shown) return;
    const from = opener;
    const back = fallback;
    return () => {
      // After the modal's own handling, and only where focus fell to nothing.
      setTimeout(() => {
        if (focusedElement()?.isConnected) return;
        const target = from.current?.isConnected ? from.current : (back?.current as HTMLElement | null | undefined);
        target?.focus?.();
      }, 0);
    };
  }, [shown, fallback]);
}

/** Once drawn, focus goes to `target` (a dialog's safe choice) instead of its first control. */
export function useFirstFocus(target: RefObject<unknown>): void {
  useEffect(() => {
    if (!WEB) return;
    const timer = setTimeout(() => (target.current as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [target]);
}
