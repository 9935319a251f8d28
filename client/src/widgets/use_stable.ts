// The stable-value hook that keeps memoised panels from re-rendering when a new snapshot
// repeats the same values.
import { useRef } from 'react';

/** Returns the earlier value while its signature is unchanged, so memo sees the same object. */
export function useStable<T>(value: T, signature: string): T {
  const ref = useRef<{ sig: string; value: T } | null>(null);
  if (ref.current === null || ref.current.sig !== signature) {
    ref.current = { sig: signature, value };
  }
  return ref.current.value;
}

/** As useStable, with the value's JSON as its signature (small plain values only). */
export function useStableJson<T>(value: T): T {
  return useStable(value, JSON.stringify(value));
}
