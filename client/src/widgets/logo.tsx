// The brand marks: the two-coloured hexagon logo with its pressing gold dot, and the
// gradient wordmark.

import { memo } from 'react';
import { css, Palette, Tarvo, withOpacity } from '../theme';
import { useLoop, type Timeline } from '../styles/animate';
import { Easing } from '../styles/easing';
import { HexClipper, HexPainter } from './hex';

/**
 * Used both in the keyframes and as the dot's inline scale, so the dot has the same size at rest
 * with or without the animation.
 */
const REST = 0.82;
const OUTLINE = withOpacity(Palette.white, 0.9);
/**
 * The three phases in milliseconds: 2200 at rest + 160 down + 260 back. The keyframe offsets below
 * are fractions of this sum, so changing a phase means changing the total too.
 */
const CYCLE = 2620;

/** Rests at 0.82, dips to 0.82² over 160 ms, springs back over 260 ms, once per cycle. */
export const buzzerDotTimeline: Timeline = {
  duration: CYCLE,
  keyframes: [
    { offset: 0, transform: `scale(${REST})` },
    { offset: 2200 / CYCLE, transform: `scale(${REST})`, easing: Easing.easeOut },
    { offset: 2360 / CYCLE, transform: `scale(${REST * REST})`, easing: Easing.elasticOut },
    { offset: 1, transform: `scale(${REST})` },
  ],
};

/**
 * Alternating direction plays each second pass backwards, so a full trip down and up takes 3600 ms
 * and has no jump at the turn.
 */
const floatTimeline: Timeline = {
  duration: 1800,
  direction: 'alternate',
  easing: Easing.easeInOut,
  keyframes: [{ transform: 'translateY(-3px)' }, { transform: 'translateY(3px)' }],
};

function BuzzerDot(props: { size: number; animate: boolean }) {
  const d = props.size;
  // Without a timeline the inline scale below is what holds the dot at its resting size.
  const ref = useLoop<HTMLDivElement>(props.animate ? buzzerDotTimeline : null);
  return (
    <div
      ref={ref}
      className="buzzer-dot"
      style={{
        width: d,
        height: d,
        transform: `scale(${REST})`,
        border: `${0.1 * d}px solid #fff`,
        // Centre at (-0.3, -0.4) of the box, reaching gold at half the diameter.
        background: `radial-gradient(circle ${0.5 * d}px at 35% 30%, ${css(Palette.goldLight)}, ${css(Tarvo.gold)})`,
        boxShadow: `0 0 ${0.6 * d}px ${css(Tarvo.gold, 0.6)}`,
      }}
    />
  );
}

/**
 * One flag, on by default, governs both the floating of the whole logo and the pressing of its
 * dot.
 */
export const TarvoLogo = memo(function TarvoLogo(props: { size: number; animate?: boolean }) {
  const s = props.size;
  const animate = props.animate ?? true;
  const ref = useLoop<HTMLDivElement>(animate ? floatTimeline : null);
  // The clipped fill and the outline share this box, which keeps their hexagons aligned. All other
  // measures scale with s as well: at 100 the box is 100 × 110, the outline 4, the letter 62 and
  // the dot 20.
  const box = { width: s, height: 1.1 * s };
  const red = css(Tarvo.team('red'));
  const blue = css(Tarvo.team('blue'));
  // Both colour stops sit at 50%, which makes a hard split instead of a blend. The outline is a
  // second hexagon over it, and its fill has to stay clear for the two halves to show through.
  return (
    <div ref={ref} className="tarvo-logo" style={box} role="img" aria-label="تارفو">
      <HexClipper {...box} style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            width: '100%',
            height: '100%',
            background: `linear-gradient(to right, ${red} 50%, ${blue} 50%)`,
          }}
        />
      </HexClipper>
      <HexPainter
        {...box}
        fill={Palette.clear}
        stroke={OUTLINE}
        strokeWidth={0.04 * s}
        style={{ position: 'absolute', inset: 0 }}
      />
      <span
        className="tarvo-logo-letter"
        style={{
          ...Tarvo.display(0.62 * s),
          transform: `translateY(${0.08 * s}px)`,
          textShadow: '0 4px 8px rgba(0, 0, 0, 0.35)',
        }}
      >
        ت
      </span>
      <div className="tarvo-logo-dot" style={{ top: 0.17 * s }}>
        <BuzzerDot size={0.2 * s} animate={animate} />
      </div>
    </div>
  );
});

export const Wordmark = memo(function Wordmark(props: { size: number }) {
  // Runs from blue on the left to red on the right, the reverse of the logo's halves.
  const gradient = `linear-gradient(to right, ${css(Tarvo.team('blue'))}, ${css(Palette.violet)}, ${css(Tarvo.team('red'))})`;
  return (
    <span className="wordmark" style={{ ...Tarvo.display(props.size), backgroundImage: gradient }}>
      تارفو
    </span>
  );
});
