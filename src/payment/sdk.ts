// The payment SDK's start-up step. A browser has no SDK to set up, so the web
// start path does not load the payment sheet at all; Android uses sdk.native.ts.

/** Gives the SDK its publishable key and settings; resolves once applied. */
export async function initPaymentSdk(publishableKey: string): Promise<void> {}
