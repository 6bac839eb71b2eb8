import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelPlatform, WheelPlatformOptions } from './dayWheelPlatform';

const SETTLE_MS = 150;

function findScroller(root: HTMLElement): HTMLElement | undefined {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('div'))) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return undefined;
}

/**
 * The browser gives a scroll view no momentum events and no snapping of its
 * own: once the list stops, it is brought to the nearest row (the centred row
 * is reported while it moves), and the arrow keys step the focused wheel.
 */
export function useWheelPlatformSupport(
  root: RefObject<View | null>,
  { step, itemHeight }: WheelPlatformOptions,
): void {
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  }, [step]);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.querySelectorAll !== 'function') return undefined;
    const list = findScroller(node);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!list) return;
        const top = Math.round(list.scrollTop / itemHeight) * itemHeight;
        // The scroll view's node has its own scrollTo({ x, y }); use the element's.
        if (Math.abs(list.scrollTop - top) > 0.5)
          (Element.prototype.scroll as (options: ScrollToOptions) => void).call(list, { top, behavior: 'smooth' });
      }, SETTLE_MS);
    };
    const onKey = (event: KeyboardEvent) => {
      const delta = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (!delta) return;
      event.preventDefault();
      stepRef.current(delta);
    };
    list?.addEventListener('scroll', settle, { passive: true });
    node.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      list?.removeEventListener('scroll', settle);
      node.removeEventListener('keydown', onKey);
    };
  }, [root, itemHeight]);
}

// The shared interface, checked here so the platforms can't drift apart.
({ useWheelPlatformSupport }) satisfies WheelPlatform;
