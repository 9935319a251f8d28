// Floating snack bars: one short message at a time, each with a fixed duration. Any code
// may call showSnack; the shell mounts one SnackHost that draws the current message.

import { useEffect, useSyncExternalStore } from 'react';
import { useKeyboardInset } from './keyboard_inset';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** Duration used where a message names none. */
export const defaultSnackMs = 4000;

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** Shows text for durationMs, replacing whatever snack is showing. */
export function showSnack(text: string, durationMs: number = defaultSnackMs): void {
  current = { id: nextId++, text, durationMs };
  emit();
}

/** The snack on screen now, if any. */
export function currentSnack(): Snack | null {
  return current;
}

export function subscribeSnacks(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hides the current snack; tests call it between cases. */
export function clearSnacks(): void {
  if (!current) return;
  current = null;
  emit();
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnacks, currentSnack, currentSnack);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => dismiss(snack.id), snack.durationMs);
    return () => clearTimeout(t);
  }, [snack]);

  return (
    <div className="snack-host" style={{ bottom: 16 + keyboard }} aria-live="polite">
      {snack && (
        <div key={snack.id} className="snack" role="status" onClick={() => dismiss(snack.id)}>
          {snack.text}
        </div>
      )}
    </div>
  );
}
