// One-shot Web Animations for the answering widgets: a sideways shake, a fade-in, and a
// container whose height follows its content smoothly.

import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Sideways shake keyframes: `amplitude` px at `hz` for `ms`, back to rest at the end. */
export function shakeKeyframes(amplitude: number, hz: number, ms: number): Keyframe[] {
  const steps = Math.max(2, Math.round((ms / 1000) * hz * 8));
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = (i / steps) * (ms / 1000);
    const x = i === steps ? 0 : amplitude * Math.sin(2 * Math.PI * hz * t);
    frames.push({ transform: `translateX(${x.toFixed(2)}px)` });
  }
  return frames;
}

/** Plays the keyframes once when the element mounts. */
export function useOnce<T extends Element>(
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const frozen = JSON.stringify([keyframes, options]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const [k, o] = JSON.parse(frozen) as [Keyframe[], KeyframeAnimationOptions];
    const anim = el.animate(k, o);
    return () => anim.cancel();
    // Mount only: a re-render must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}

/** Animates the outer element's height to the inner one's whenever the content resizes. */
export function useAnimatedHeight<O extends HTMLElement, I extends HTMLElement>(
  ms: number,
  easing: string,
): [RefObject<O | null>, RefObject<I | null>] {
  const outer = useRef<O | null>(null);
  const inner = useRef<I | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let last = i.offsetHeight;
    const observer = new ResizeObserver(() => {
      const next = i.offsetHeight;
      if (next === last || typeof o.animate !== 'function') return;
      o.animate([{ height: `${last}px` }, { height: `${next}px` }], { duration: ms, easing });
      last = next;
    });
    observer.observe(i);
    return () => observer.disconnect();
  }, [ms, easing]);
  return [outer, inner];
}
