export { paymentSheet, PaymentSheetHost } from './webSheet';
