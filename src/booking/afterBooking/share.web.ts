/*
 * Offers the booking's text to the browser's share sheet, and falls back to the clipboard when the
 * sheet is missing or fails. Closing the sheet ends the call there, so nothing is copied.
 */
import { debugPrint } from '@/platform/debug';

import { SHARE_COPIED, SHARE_FAILED, SHARE_TITLE } from '@/texts/afterBooking';
import { shareText, type BookedSlot } from './builders';
import { clubPlace } from './club';
import type { ShareOutcome, Sharing } from './share';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return { kind: 'copied', message: SHARE_COPIED };
  } catch (error) {
    debugPrint(`share: ${String(error)}`);
    return { kind: 'failed', message: SHARE_FAILED };
  }
}

export async function shareBooking(booking: BookedSlot): Promise<ShareOutcome> {
  const text = shareText(booking, clubPlace());
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: SHARE_TITLE, text });
      return { kind: 'shared' };
    } catch (error) {
      // The member closed the sheet: nothing to say.
      if (error instanceof Error && error.name === 'AbortError') return { kind: 'dismissed' };
      // Any other error goes on to the clipboard below, so a failed share can still end as
      // 'copied'.
      debugPrint(`share: ${String(error)}`);
    }
  }
  // Browsers leave the clipboard undefined outside secure contexts such as HTTPS.
  if (!nav?.clipboard) return { kind: 'failed', message: SHARE_FAILED };
  return copy(text);
}

// The shared interface, checked here so the platforms can't drift apart.
({ shareBooking }) satisfies Sharing;
