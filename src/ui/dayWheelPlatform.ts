// What a platform adds to the day wheel. dayWheelPlatform.native.ts and
// dayWheelPlatform.web.ts implement this.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface WheelPlatformOptions {
  /** Moves the wheel by whole rows. */
  step: (delta: number) => void;
  itemHeight: number;
}

export interface WheelPlatform {
  useWheelPlatformSupport(root: RefObject<View | null>, options: WheelPlatformOptions): void;
}

export declare const useWheelPlatformSupport: WheelPlatform['useWheelPlatformSupport'];
