// A browser has no payment SDK to set up.
import type { PaymentSdk } from './sdk';

/** Gives the SDK its publishable key and settings; resolves once applied. */
export async function initPaymentSdk(publishableKey: string): Promise<void> {}

// The shared interface, checked here so the platforms can't drift apart.
({ initPaymentSdk }) satisfies PaymentSdk;
