import type { PaymentSdk } from './sdk';
import { initStripe } from '@/platform/vendor/stripeReactNative';

/** Gives the SDK its publishable key and settings; resolves once applied. */
export async function initPaymentSdk(publishableKey: string): Promise<void> {
  await initStripe({ publishableKey });
}

// The shared interface, checked here so the platforms can't drift apart.
({ initPaymentSdk }) satisfies PaymentSdk;
