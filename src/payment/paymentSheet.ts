// The payment sheet behind one interface: the SDK on Android, our own modal
// on the web (webSheet.tsx). Metro picks the platform file; this file holds
// the shared types.

export interface InitPaymentSheetParams {
  customFlow?: boolean;
  merchantDisplayName: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  /** Absent when the provider refused the payment intent: initialisation then fails. */
  paymentIntentClientSecret?: string;
  primaryButtonLabel?: string;
  style?: 'alwaysLight' | 'alwaysDark' | 'automatic';
  googlePay?: { merchantCountryCode: string; currencyCode?: string; testEnv?: boolean };
  allowsDelayedPaymentMethods?: boolean;
  defaultBillingDetails?: Record<string, unknown>;
}

/**
 * What the web sheet shows beside the SDK's parameters (the SDK's own sheet
 * reads the amount from the provider). Not passed to the SDK.
 */
export interface PaymentSheetDisplay {
  /** Amount in euro cents, as decimal text. */
  amount: string;
}

export interface PaymentSheetError {
  code: 'Canceled' | 'Failed' | 'Timeout' | string;
  message: string;
}

export interface PaymentSheetResult {
  error?: PaymentSheetError;
}

export interface PaymentSheet {
  initPaymentSheet(params: InitPaymentSheetParams, display?: PaymentSheetDisplay): Promise<PaymentSheetResult>;
  presentPaymentSheet(): Promise<PaymentSheetResult>;
}
