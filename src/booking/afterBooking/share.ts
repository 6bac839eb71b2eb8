// "Partager": the system share sheet. share.native.ts uses React Native's
// Share; share.web.ts the Web Share API, or copies the text where it is missing.
import type { BookedSlot } from './builders';

export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'dismissed' }
  | { kind: 'copied'; message: string }
  | { kind: 'failed'; message: string };

export interface Sharing {
  shareBooking(booking: BookedSlot): Promise<ShareOutcome>;
}

export declare const shareBooking: Sharing['shareBooking'];
