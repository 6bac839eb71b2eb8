// Type-checking entry; Metro resolves index.native.ts or index.web.ts instead.
export { paymentSheet, PaymentSheetHost } from './index.web';
