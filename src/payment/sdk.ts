// The payment SDK's start-up step. sdk.native.ts sets up the SDK; a browser
// has none, so sdk.web.ts does nothing and the web start path loads no sheet.
export interface PaymentSdk {
  /** Gives the SDK its publishable key and settings; resolves once applied. */
  initPaymentSdk(publishableKey: string): Promise<void>;
}

export declare const initPaymentSdk: PaymentSdk['initPaymentSdk'];
