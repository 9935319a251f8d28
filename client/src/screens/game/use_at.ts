// Re-renders once when a moment on the server's clock arrives, for a control that turns on then.
import type { ServerTime } from '@tarvo/protocol';
import { useEffect, useState } from 'react';

/** Whether `now()` has reached `at`; the component renders again at that moment. */
export function useAt(at: ServerTime | null, now: () => ServerTime): boolean {
  const reached = at === null || now() >= at;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (at === null || reached) return;
    const timer = setTimeout(() => setTick((t) => t + 1), Math.max(0, at - now()));
    return () => clearTimeout(timer);
  }, [at, reached, now]);
  return reached;
}
