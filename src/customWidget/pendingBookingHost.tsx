// Over the sport choice at start: what became of a paid booking the last run
// left unrecorded (refused, or still failing with "Réessayer").
import { useState } from 'react';

import { useResumedAttempt } from '@/payment/attempt';
import { IDLE, type AttemptState } from '@/payment/attemptMachine';

import { takeStartOutcome } from '@/payment/pending';

import { OutcomeDialog } from './paymentOutcomeDialog';

function initialState(): AttemptState {
  const outcome = takeStartOutcome();
  if (outcome.kind === 'failed') return { kind: 'recordFailed', pending: outcome.pending, dialog: true };
  if (outcome.kind === 'refused') {
    return { kind: 'refused', pending: outcome.pending, dialog: true, released: outcome.released };
  }
  return IDLE;
}

export function PendingBookingHost() {
  const [initial] = useState(initialState);
  const { state, dispatch } = useResumedAttempt(initial);
  return (
    <OutcomeDialog
      state={state}
      onClose={() => dispatch({ type: 'closeDialog' })}
      onRetry={() => dispatch({ type: 'retry' })}
    />
  );
}
