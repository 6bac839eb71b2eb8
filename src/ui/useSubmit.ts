import { useCallback, useRef, useState } from 'react';

/**
 * One submission at a time: the guard a second press meets, the busy button
 * and the line its outcome writes (cleared as each one starts).
 */
export function useSubmit() {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  /** Whether a submission is under way: a press then does nothing. */
  const running = useCallback(() => inFlight.current, []);
  /** Starts `work` unless one is under way. */
  const submit = useCallback((work: () => Promise<unknown>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    void work().finally(() => {
      inFlight.current = false;
      setBusy(false);
    });
  }, []);
  return { busy, message, setMessage, running, submit };
}
