// The countdown ring: empties clockwise from the top between two server-clock instants, shows the
// whole seconds left, and reports 3, 2, 1 once each.
import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { Palette, Tarvo, css } from '../theme';

export interface RingState {
  /** Part of the ring still filled, 0…1. */
  fraction: number;
  /** Whole seconds left, 0…99. */
  seconds: number;
  /** The clock is before the start. */
  waiting: boolean;
}

export function ringAt(now: number, startsAt: number, endsAt: number): RingState {
  const waiting = now < startsAt;
  const fraction = waiting
    ? 1
    : Math.min(1, Math.max(0, (endsAt - now) / Math.max(endsAt - startsAt, 1)));
  const seconds = Math.min(99, Math.max(0, Math.ceil((endsAt - now) / 1000)));
  return { fraction, seconds, waiting };
}

/** The second to report now, if any, given the smallest one already reported. */
export function tickDue(s: RingState, lastTick: number): number | null {
  return !s.waiting && s.seconds > 0 && s.seconds <= 3 && s.seconds < lastTick ? s.seconds : null;
}

export interface TimerRingProps {
  startsAt: number;
  endsAt: number;
  /** The server clock. */
  now: () => number;
  /** Ring and number colour while not urgent. */
  color: number;
  size: number;
  /** Called with 3, 2 and 1 as those seconds begin. */
  onTick?: (second: number) => void;
}

interface RingProps {
  fraction: number;
  color: number;
  size: number;
}

/** Arc attributes for a fraction; the arc is hidden when empty (a round cap would leave a dot). */
function arcAttrs(fraction: number): { dash: string; visibility: string } {
  return { dash: `${fraction} 1`, visibility: fraction > 0 ? 'visible' : 'hidden' };
}

function applyArc(el: SVGCircleElement | null, fraction: number): void {
  if (!el) return;
  const a = arcAttrs(fraction);
  el.setAttribute('stroke-dasharray', a.dash);
  el.setAttribute('visibility', a.visibility);
}

/**
 * Track and arc. The arc's fraction is also written straight to the DOM by the ticker each frame,
 * so a running countdown costs no React render per frame.
 */
function _RingPainter({
  fraction,
  color,
  size,
  arcRef,
}: RingProps & { arcRef: Ref<SVGCircleElement> }) {
  const stroke = size * 0.1;
  const r = (size - stroke) / 2;
  const c = size / 2;
  const a = arcAttrs(fraction);
  return (
    <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={css(Palette.white, 0.12)}
        strokeWidth={stroke}
        strokeLinecap="butt"
      />
      <circle
        ref={arcRef}
        data-arc=""
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={css(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={1}
        strokeDasharray={a.dash}
        visibility={a.visibility}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}

function Ear({ size, color }: { size: number; color: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="اسمع السؤال"
      data-ear=""
    >
      <path
        fill="none"
        stroke={css(color)}
        strokeWidth={2.2}
        strokeLinecap="round"
        d="M6 9.5a5 5 0 0 1 10 0c0 2.2-1.2 3.3-2.3 4.3-.9.8-1.2 1.6-1.4 2.7-.3 1.9-1.7 3.5-3.7 3.5A3.3 3.3 0 0 1 5.4 18M9 9.6a2 2 0 0 1 4 0c0 1-.6 1.6-1.3 2.1M18.6 6.2a7 7 0 0 1 0 7.6M20.9 4.2a10 10 0 0 1 0 11.6"
      />
    </svg>
  );
}

export function TimerRing(props: TimerRingProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [view, setView] = useState(() => {
    const s = ringAt(props.now(), props.startsAt, props.endsAt);
    return { seconds: s.seconds, waiting: s.waiting, fraction: s.fraction };
  });
  const stored = useRef(view);
  const lastTick = useRef(99);
  const armedFor = useRef(props.endsAt);
  const arc = useRef<SVGCircleElement>(null);

  const drawn = useRef(view.fraction);
  const { startsAt, endsAt } = props;

  useEffect(() => {
    let frame = 0;
    // Returns whether the countdown can still change.
    const update = (inFrame: boolean): boolean => {
      const p = latest.current;
      // A new or extended countdown ticks again.
      if (p.endsAt !== armedFor.current) {
        armedFor.current = p.endsAt;
        lastTick.current = 99;
      }
      const s = ringAt(p.now(), p.startsAt, p.endsAt);
      const tick = tickDue(s, lastTick.current);
      if (tick !== null) {
        lastTick.current = tick;
        p.onTick?.(tick);
      }
      // The arc is redrawn only when its end moves by half a device pixel or more.
      const circumference = Math.PI * p.size * 0.9 * (window.devicePixelRatio || 1);
      const moved = Math.abs(s.fraction - drawn.current) * circumference;
      if (
        moved >= 0.5 ||
        (s.fraction !== drawn.current && (s.fraction === 0 || s.fraction === 1))
      ) {
        drawn.current = s.fraction;
        applyArc(arc.current, s.fraction);
      }
      const old = stored.current;
      if (s.seconds !== old.seconds || s.waiting !== old.waiting) {
        stored.current = s;
        // Commit inside this frame: a scheduled render would paint one frame late.
        if (inFrame) flushSync(() => setView(s));
        else setView(s);
      } else {
        stored.current = { ...old, fraction: s.fraction };
      }
      return s.waiting || s.fraction > 0 || s.seconds > 0;
    };
    const loop = () => {
      if (update(true)) frame = requestAnimationFrame(loop);
    };
    if (update(false)) frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [startsAt, endsAt]);

  const { size } = props;
  const urgent = !view.waiting && view.seconds < 4;
  const color = urgent ? Palette.urgent : props.color;
  return (
    <div
      data-seconds={view.waiting ? '' : view.seconds}
      data-urgent={urgent ? '' : undefined}
      style={{
        position: 'relative',
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <_RingPainter fraction={drawn.current} color={color} size={size} arcRef={arc} />
      {view.waiting ? (
        <Ear size={size * 0.4} color={color} />
      ) : (
        <span
          style={{
            ...Tarvo.display(size * 0.42, { color }),
            position: 'relative',
            transform: `scale(${urgent ? 1.15 : 1})`,
            transition: 'transform 150ms',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {view.seconds}
        </span>
      )}
    </div>
  );
}
