import type { PaymentSheet } from './paymentSheet';

// The web sheet is built with the payment screen; until then it refuses.
export const paymentSheet: PaymentSheet = {
  async initPaymentSdk() {
    // Nothing to wait for in a browser.
  },
  async initPaymentSheet() {
    return { error: { code: 'Failed', message: 'Paiement indisponible' } };
  },
  async presentPaymentSheet() {
    return { error: { code: 'Failed', message: 'Paiement indisponible' } };
  },
};
