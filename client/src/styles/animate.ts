// Endless Web Animations bound to an element's life: started when it mounts, cancelled when
// it goes. Keyframe timelines are plain data so tests can check them without a browser.

import { useEffect, useRef, type RefObject } from 'react';

export interface Timeline {
  keyframes: Keyframe[];
  duration: number;
  /** 'alternate' plays forwards then backwards without end. */
  direction?: PlaybackDirection;
  easing?: string;
  delay?: number;
}

/** Runs the timeline on the returned ref's element for as long as it is mounted. */
export function useLoop<T extends Element>(timeline: Timeline | null): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  // The timeline is usually rebuilt every render; restart only when its content changes.
  const key = timeline ? JSON.stringify(timeline) : '';
  useEffect(() => {
    const el = ref.current;
    if (!el || !key || typeof el.animate !== 'function') return;
    const t = JSON.parse(key) as Timeline;
    const anim = el.animate(t.keyframes, {
      duration: t.duration,
      iterations: Infinity,
      direction: t.direction ?? 'normal',
      easing: t.easing ?? 'linear',
      delay: t.delay ?? 0,
    });
    return () => anim.cancel();
  }, [key]);
  return ref;
}

/**
 * Keyframes for a cycle made of steps laid end to end: each step moves a value to `to`
 * over `ms` with `easing` (a pause is a step to the same value).
 */
export function sequence(
  from: string,
  steps: readonly { ms: number; to: string; easing?: string }[],
  property = 'transform',
): Timeline {
  const duration = steps.reduce((s, x) => s + x.ms, 0);
  const keyframes: Keyframe[] = [];
  let at = 0;
  let value = from;
  for (const step of steps) {
    keyframes.push({ offset: at / duration, [property]: value, easing: step.easing ?? 'linear' });
    at += step.ms;
    value = step.to;
  }
  keyframes.push({ offset: 1, [property]: value });
  return { keyframes, duration };
}
