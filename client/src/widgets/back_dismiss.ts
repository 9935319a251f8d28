// The phone's back gesture closes whatever sheet or dialog is open before it leaves a page.
// Layers register here; the page's back guard (which owns the history entries) asks first.
import { useEffect, useRef } from 'react';

const layers: (() => void)[] = [];

/** Closes the topmost open sheet or dialog; false when none is open. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top();
  return true;
}

/** While mounted, a back action calls `onBack` before anything beneath it hears of it. */
export function useBackDismiss(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const entry = () => latest.current();
    layers.push(entry);
    return () => {
      const i = layers.lastIndexOf(entry);
      if (i >= 0) layers.splice(i, 1);
    };
  }, []);
}

const MARK = { tarvoRoom: true };
const SPENT = { tarvoRoom: false };

function guardOf(s: unknown): boolean | undefined {
  if (typeof s !== 'object' || s === null) return undefined;
  const v = (s as Record<string, unknown>)['tarvoRoom'];
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * While `active`, keeps one extra history entry on top and turns every back action (browser
 * button, gesture, the phone's back key in an installed app) into a call of `onBack`.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    // The entry of an earlier room is reused rather than stacking one more per room.
    const here = guardOf(history.state);
    if (here === false) history.replaceState(MARK, '');
    else if (here === undefined) history.pushState(MARK, '');
    const onPop = () => {
      if (guardOf(history.state) === true) return;
      history.pushState(MARK, '');
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Going back here ourselves would race a back press of the user's; the spent entry stays
      // (one press that changes nothing) and the next room takes it over.
      if (guardOf(history.state) === true) history.replaceState(SPENT, '');
    };
  }, [active]);
}
