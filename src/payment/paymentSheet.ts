// The payment sheet behind one interface: the SDK on Android, our own modal
// on the web (paymentSheet.web.ts). Metro picks the platform file; this file
// holds the shared types.

export interface InitPaymentSheetParams {
  merchantDisplayName: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  paymentIntentClientSecret: string;
  primaryButtonLabel?: string;
  style?: 'alwaysLight' | 'alwaysDark' | 'automatic';
  googlePay?: { merchantCountryCode: string; currencyCode?: string; testEnv?: boolean };
  allowsDelayedPaymentMethods?: boolean;
  defaultBillingDetails?: Record<string, unknown>;
}

export interface PaymentSheetError {
  code: 'Canceled' | 'Failed' | 'Timeout' | string;
  message: string;
}

export interface PaymentSheetResult {
  error?: PaymentSheetError;
}

export interface PaymentSheet {
  /** Gives the SDK its publishable key and settings; resolves once applied. */
  initPaymentSdk(publishableKey: string): Promise<void>;
  initPaymentSheet(params: InitPaymentSheetParams): Promise<PaymentSheetResult>;
  presentPaymentSheet(): Promise<PaymentSheetResult>;
}
