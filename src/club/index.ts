// The booking server's client: one typed function per endpoint and the text of a failure.
export * from './api';
export { FAILED_DECODE, type ClubResult } from './transport';
