// For what a snapshot brings in that stays invisible at first (an overlay with an entrance
// delay): it mounts in the task after the snapshot's own, so that task holds only the change a
// player sees at once, and a frame or input can come between the two.
import { useEffect, useRef, useState } from 'react';

export interface LateMount {
  shown: boolean;
  /** How long after the snapshot's commit it mounted, in ms, so its entrance can start where
   * it would have; fixed for the mount's life. */
  lateMs: number;
}

const HIDDEN: LateMount = { shown: false, lateMs: 0 };

/** `on`, except that turning true takes effect in a later task; turning false is immediate. */
export function useLateMount(on: boolean): LateMount {
  const [shown, setShown] = useState(false);
  const since = useRef(0);
  const late = useRef<number | null>(null);
  useEffect(() => {
    if (on && !shown) {
      since.current = performance.now();
      // Set from a passive effect, the update renders in a task of its own, not in this one.
      setShown(true);
    } else if (!on && shown) {
      setShown(false);
    }
  }, [on, shown]);
  if (!on || !shown) {
    late.current = null;
    return HIDDEN;
  }
  late.current ??= Math.max(0, performance.now() - since.current);
  return { shown: true, lateMs: late.current };
}
