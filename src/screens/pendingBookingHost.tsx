// Over the signed-in home: the paid bookings left unrecorded (by a killed app,
// a reload, or a sign-out before the club answered) are sent again for their
// member once the home shows, and what became of them is told here.
import { useEffect } from 'react';

import { renewSessionIfOld } from '@/account/relaySession';
import { replaceStack } from '@/platform/navigation';
import { useResumedAttempt } from '@/payment/attemptHooks';
import { IDLE } from '@/payment/attemptMachine';
import { resendPending } from '@/payment/pending';

import { OutcomeDialog } from './paymentOutcomeDialog';

export function PendingBookingHost() {
  const { state, dispatch } = useResumedAttempt(IDLE);
  useEffect(() => {
    let live = true;
    // One frame after the home is drawn: the resend never delays it.
    const frame = requestAnimationFrame(() => {
      // The member is using the app: a relay token a week old is renewed now.
      void renewSessionIfOld();
      void resendPending().then((outcome) => {
        if (!live) return;
        if (outcome.kind === 'recorded') replaceStack('MesReservation', { backToHome: true });
        else if (outcome.kind === 'failed')
          dispatch({ type: 'resume', state: { kind: 'recordFailed', pending: outcome.pending, dialog: true } });
        else if (outcome.kind === 'refused') {
          dispatch({
            type: 'resume',
            state: { kind: 'refused', pending: outcome.pending, dialog: true, released: outcome.released },
          });
        }
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [dispatch]);
  return (
    <OutcomeDialog
      state={state}
      onClose={() => dispatch({ type: 'closeDialog' })}
      onRetry={() => dispatch({ type: 'retry' })}
    />
  );
}
