// Height of the on-screen keyboard, from the visual viewport: the part of the layout
// viewport it no longer covers at the bottom. Zero where the API is missing.

import { useSyncExternalStore } from 'react';

function read(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

// Read when the viewport changes, never while rendering: the viewport's size can force a
// style and layout in the middle of a snapshot's render.
let inset = 0;
const listeners = new Set<() => void>();
let detach: (() => void) | null = null;

function update(): void {
  const next = read();
  if (next === inset) return;
  inset = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!detach) {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (vv) {
      vv.addEventListener('resize', update);
      vv.addEventListener('scroll', update);
      detach = () => {
        vv.removeEventListener('resize', update);
        vv.removeEventListener('scroll', update);
      };
    } else {
      detach = () => {};
    }
    // The keyboard may have opened before anyone listened.
    inset = read();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !detach) return;
    detach();
    detach = null;
  };
}

/** Live only until someone listens, so a first render is never stale. */
function snapshot(): number {
  return detach ? inset : read();
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
