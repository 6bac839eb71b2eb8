import { NativeStripeSdk } from '@/platform/vendor/stripeReactNative';

import type { PaymentSheet, PaymentSheetError, PaymentSheetResult } from './paymentSheet';
import type { PaymentSheetModule } from './index';

type SetupParams = Parameters<typeof NativeStripeSdk.initPaymentSheet>[0];

// The SDK's native module, called as the SDK's own initPaymentSheet and
// presentPaymentSheet call it for a sheet without intent callbacks: the SDK's
// functions module carries every other flow of the SDK. As there, a failure is
// the result's `error`, never a throw.
async function settled(call: () => Promise<{ error?: PaymentSheetError | null }>): Promise<PaymentSheetResult> {
  try {
    const { error } = await call();
    return error ? { error } : {};
  } catch (error) {
    return { error: error as PaymentSheetError };
  }
}

export const paymentSheet: PaymentSheet = {
  // The display hints are for the web sheet; the SDK gets exactly the parameters.
  initPaymentSheet: (params) => settled(() => NativeStripeSdk.initPaymentSheet(params as SetupParams)),
  presentPaymentSheet: () => settled(() => NativeStripeSdk.presentPaymentSheet({})),
};

/** The SDK draws its own sheet: nothing to mount. */
export function PaymentSheetHost(): null {
  return null;
}

// The shared interface, checked here so the platforms can't drift apart.
({ paymentSheet, PaymentSheetHost }) satisfies PaymentSheetModule;
