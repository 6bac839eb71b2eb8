import { debugPrint } from '@/platform/debug';
import { initPaymentSdk } from '@/payment/sdk';
import { getSettings } from '@/platform/settings';

/**
 * The start sequence before the first screen: the payment SDK's key and settings
 * (awaited). A failing SDK does not stop the app: the failure is printed and a
 * later payment fails on its own. Portrait, both ways, is the activity's own lock
 * (plugins/withPortraitBothWays.js); a browser keeps the window's.
 */
async function startSequence(): Promise<void> {
  try {
    await initPaymentSdk(getSettings().stripePublishableKey);
  } catch (error) {
    debugPrint(`payment SDK: ${String(error)}`);
  }
}

let sequence: Promise<void> | undefined;
let done = false;

/** Runs the start sequence once; the entry point calls it before anything draws. */
export function runStartSequence(): Promise<void> {
  sequence ??= startSequence().finally(() => {
    done = true;
  });
  return sequence;
}

/** Whether the start sequence has completed (on the web it has by the first draw). */
export function startSequenceDone(): boolean {
  return done;
}
