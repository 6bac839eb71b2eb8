import { useCallback, useEffect, useState, type DependencyList } from 'react';

import { debugPrint } from '@/platform/debug';
import type { Loadable, LoadableState } from '@/ui/loadable';

import { failureMessage } from './failureMessages';
import type { RequestResult } from '@/platform/failure';
import { tryAgain } from '@/texts/common';

/**
 * Runs `load` when the screen is built (and when `deps` change, or on `retry`);
 * a late answer after leaving is dropped. `what` names what is loaded, for the
 * member's sentence when it fails ("Les sports n'ont pas pu être chargés");
 * `tag` marks its line on the debug console.
 */
export function useLoadable<T>(
  load: () => Promise<RequestResult<T>>,
  deps: DependencyList,
  what: string,
  tag = 'load',
): LoadableState<T> {
  const [state, setState] = useState<Loadable<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (result) => {
        if (!live) return;
        setState(
          result.ok
            ? { state: 'loaded', value: result.value }
            : { state: 'failed', text: failureMessage(what, result.failure, tag) },
        );
      },
      (error: unknown) => {
        debugPrint(`${tag}: ${String(error)}`);
        if (live) setState({ state: 'failed', text: tryAgain(what) });
      },
    );
    return () => {
      live = false;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);
  const retry = useCallback(() => {
    setState({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { load: state, retry };
}
