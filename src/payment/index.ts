// Type-checking entry; Metro resolves index.native.ts or index.web.ts instead.
export { paymentSheet } from './index.web';
