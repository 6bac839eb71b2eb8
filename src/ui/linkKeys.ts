import { Platform } from 'react-native';

/** A key press as the web toolkit hands it to `onKeyDown`. */
export type KeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
  currentTarget?: unknown;
};

/**
 * Enter on a link. A browser's toolkit draws a link without an address as a plain
 * element and leaves its keys to the page, which does nothing with them: Enter
 * clicks it, so the key takes the same road as a tap.
 */
export const linkKeys: object =
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          if ((event.key ?? event.nativeEvent?.key) !== 'Enter' || event.repeat) return;
          event.preventDefault?.();
          (event.currentTarget as HTMLElement | undefined)?.click?.();
        },
      }
    : {};

/**
 * Space on a checkbox or a switch: a browser's toolkit gives Space to buttons only.
 * A click, so that the key takes the same road as a tap; a held key toggles once.
 */
export function spaceToggles(toggle: () => void): (event: KeyEvent) => void {
  return (event) => {
    if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
    event.preventDefault?.();
    if (event.repeat) return;
    const target = event.currentTarget as HTMLElement | undefined;
    if (target?.click) target.click();
    else toggle();
  };
}
