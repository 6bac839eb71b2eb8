import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelPlatform, WheelPlatformOptions } from './dayWheelPlatform';

/** Native wheels scroll and snap by themselves: nothing to add. */
export function useWheelPlatformSupport(_root: RefObject<View | null>, _options: WheelPlatformOptions): void {}

// The shared interface, checked here so the platforms can't drift apart.
({ useWheelPlatformSupport }) satisfies WheelPlatform;
