import { initPaymentSheet, initStripe, presentPaymentSheet } from '@stripe/stripe-react-native';

import type { PaymentSheet } from './paymentSheet';

export const paymentSheet: PaymentSheet = {
  async initPaymentSdk(publishableKey) {
    await initStripe({ publishableKey });
  },
  initPaymentSheet: (params) => initPaymentSheet(params as Parameters<typeof initPaymentSheet>[0]),
  presentPaymentSheet: () => presentPaymentSheet(),
};
