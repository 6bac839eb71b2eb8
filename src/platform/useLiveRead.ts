import { useEffect, useState } from 'react';

import { debugPrint } from './debug';

/**
 * What `read` answers, read now and again each time `subscribe` announces a
 * change of what it reads; a new `read` reads afresh, none keeps the last answer.
 * A failed read is printed under `label` and keeps the last answer too.
 */
export function useLiveRead<T>(
  read: (() => Promise<T>) | undefined,
  subscribe: (listener: () => void) => () => void,
  label: string,
): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (!read) return;
    let live = true;
    const again = () =>
      read()
        .then((v) => live && setValue(() => v))
        .catch((error: unknown) => debugPrint(`${label}: ${String(error)}`));
    void again();
    const stop = subscribe(() => void again());
    return () => {
      live = false;
      stop();
    };
  }, [read, subscribe, label]);
  return value;
}
