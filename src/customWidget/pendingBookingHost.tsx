// Over the sport choice after a signed-in start: what became of a paid booking
// the last run left unrecorded (recorded now, refused, or still failing with
// "Réessayer"). Sent once the sport choice is drawn, so it never delays it.
import { useEffect, useState } from 'react';

import { replaceStack } from '@/navigation';
import { useResumedAttempt } from '@/payment/attempt';
import { IDLE, type AttemptState } from '@/payment/attemptMachine';
import { resendPending, type StartOutcome } from '@/payment/pending';
import { takeSignedInStart } from '@/startup';

import { OutcomeDialog } from './paymentOutcomeDialog';

function initialState(outcome: StartOutcome): AttemptState {
  if (outcome.kind === 'failed') return { kind: 'recordFailed', pending: outcome.pending, dialog: true };
  if (outcome.kind === 'refused') {
    return { kind: 'refused', pending: outcome.pending, dialog: true, released: outcome.released };
  }
  return IDLE;
}

function OutcomeHost({ outcome }: { outcome: StartOutcome }) {
  const [initial] = useState(() => initialState(outcome));
  const { state, dispatch } = useResumedAttempt(initial);
  return (
    <OutcomeDialog
      state={state}
      onClose={() => dispatch({ type: 'closeDialog' })}
      onRetry={() => dispatch({ type: 'retry' })}
    />
  );
}

export function PendingBookingHost() {
  const [outcome, setOutcome] = useState<StartOutcome>({ kind: 'none' });
  useEffect(() => {
    if (!takeSignedInStart()) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      void resendPending().then((sent) => {
        // A member who has moved on finds the booking kept for the next start.
        if (!live) return;
        if (sent.kind === 'recorded') replaceStack('MesReservation', { idClient: sent.clientId, backToHome: true });
        else setOutcome(sent);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  if (outcome.kind !== 'failed' && outcome.kind !== 'refused') return null;
  return <OutcomeHost outcome={outcome} />;
}
