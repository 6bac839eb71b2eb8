// The booking server's client: one typed function per endpoint and the text of a failure.
export * from './api';
export type { RequestResult } from '@/platform/failure';
export { FAILED_DECODE } from '@/platform/request';
