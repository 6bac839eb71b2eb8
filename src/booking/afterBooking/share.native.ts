/*
 * Hands the booking's text to the phone's share sheet and turns the result into an outcome; an
 * error while building the text or opening the sheet becomes 'failed'.
 */
import { Share } from 'react-native';

import { debugPrint } from '@/platform/debug';

import { SHARE_FAILED, SHARE_TITLE } from '@/texts/afterBooking';
import { shareText, type BookedSlot } from './builders';
import { clubPlace } from './club';
import type { ShareOutcome, Sharing } from './share';

export async function shareBooking(booking: BookedSlot): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: shareText(booking, clubPlace()), title: SHARE_TITLE });
    // Android reports a closed sheet as shared too, so 'dismissed' comes only from iOS.
    return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
  } catch (error) {
    debugPrint(`share: ${String(error)}`);
    return { kind: 'failed', message: SHARE_FAILED };
  }
}

// The shared interface, checked here so the platforms can't drift apart.
({ shareBooking }) satisfies Sharing;
