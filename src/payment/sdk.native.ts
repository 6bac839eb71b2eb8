import type { PaymentSdk } from './sdk';
// The provider's module alone: the package's index evaluates the whole SDK.
import { initStripe } from '@stripe/stripe-react-native/src/components/StripeProvider';

/** Gives the SDK its publishable key and settings; resolves once applied. */
export async function initPaymentSdk(publishableKey: string): Promise<void> {
  await initStripe({ publishableKey });
}

// The shared interface, checked here so the platforms can't drift apart.
({ initPaymentSdk }) satisfies PaymentSdk;
