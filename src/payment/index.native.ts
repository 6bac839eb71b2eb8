import { initPaymentSheet, presentPaymentSheet } from '@stripe/stripe-react-native/src/functions';

import type { PaymentSheet } from './paymentSheet';
import type { PaymentSheetModule } from './index';

export const paymentSheet: PaymentSheet = {
  // The display hints are for the web sheet; the SDK gets exactly the parameters.
  initPaymentSheet: (params) => initPaymentSheet(params as Parameters<typeof initPaymentSheet>[0]),
  presentPaymentSheet: () => presentPaymentSheet(),
};

/** The SDK draws its own sheet: nothing to mount. */
export function PaymentSheetHost(): null {
  return null;
}

// The shared interface, checked here so the platforms can't drift apart.
({ paymentSheet, PaymentSheetHost }) satisfies PaymentSheetModule;
