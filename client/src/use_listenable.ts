import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './net/change_notifier';

/**
 * Reads `read()` now and re-renders the component only when a notification makes it return
 * something different (Object.is). `read` must return a stable value for an unchanged source
 * (a field, a primitive), not a fresh object on every call.
 */
export function useListenable<T>(source: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read, read);
}
