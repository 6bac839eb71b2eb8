import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { spacing } from './theme';

/**
 * Scrolls the nearest frame that scrolls until `el` is in it. Only that one: a
 * browser's own scrollIntoView also moves frames no finger can scroll, and the
 * screen slides under its app bar.
 */
function revealInFrame(el: HTMLElement | null) {
  let frame = el?.parentElement ?? null;
  while (frame && !/auto|scroll/.test(getComputedStyle(frame).overflowY)) frame = frame.parentElement;
  if (!el || !frame) return;
  const box = el.getBoundingClientRect();
  const view = frame.getBoundingClientRect();
  if (box.bottom > view.bottom) frame.scrollTop += box.bottom - view.bottom + spacing.md;
  else if (box.top < view.top) frame.scrollTop -= view.top - box.top + spacing.md;
}

/** Each new `text` of the line at `node` is scrolled into view (a message under a long page, far from its button). */
export function useReveal(node: RefObject<unknown>, text: string): void {
  useEffect(() => {
    if (!text || Platform.OS !== 'web') return;
    revealInFrame(node.current as HTMLElement | null);
  }, [node, text]);
}
