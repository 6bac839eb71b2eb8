import * as ScreenOrientation from 'expo-screen-orientation';

import { debugPrint } from './debug';
import { paymentSheet } from './payment';
import { getSettings } from './settings';

/**
 * The start sequence before the first screen: portrait only (not awaited), then
 * the payment SDK's key and settings (awaited). A failing SDK does not stop the
 * app: the failure is printed and a later payment fails on its own.
 */
export async function startSequence(): Promise<void> {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    debugPrint(`orientation: ${String(error)}`),
  );
  try {
    await paymentSheet.initPaymentSdk(getSettings().stripePublishableKey);
  } catch (error) {
    debugPrint(`payment SDK: ${String(error)}`);
  }
}
