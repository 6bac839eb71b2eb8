// The payment sheet behind one interface: the SDK on Android (index.native.ts),
// our own modal on the web (index.web.ts). The type checker reads this file.
import type { PaymentSheet } from './paymentSheet';

export interface PaymentSheetModule {
  paymentSheet: PaymentSheet;
  /** Mount once on the screen that pays: the web draws its sheet there. */
  PaymentSheetHost: () => React.JSX.Element | null;
}

export declare const paymentSheet: PaymentSheetModule['paymentSheet'];
export declare const PaymentSheetHost: PaymentSheetModule['PaymentSheetHost'];
