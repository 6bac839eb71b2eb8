import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface WheelPlatformOptions {
  /** Moves the wheel by whole rows. */
  step: (delta: number) => void;
  itemHeight: number;
}

/** Native wheels scroll and snap by themselves: nothing to add. */
export function useWheelPlatformSupport(_root: RefObject<View | null>, _options: WheelPlatformOptions): void {}
