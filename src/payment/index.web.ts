import type { PaymentSheetModule } from './index';
import { paymentSheet, PaymentSheetHost } from './webSheet';

export { paymentSheet, PaymentSheetHost };

// The shared interface, checked here so the platforms can't drift apart.
({ paymentSheet, PaymentSheetHost }) satisfies PaymentSheetModule;
