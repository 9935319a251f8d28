// Looping waiting indicators: hopping hexagon tiles, typing dots, a caption whose dots
// count up, and the judging letter shuffle.

import { memo, useEffect, useState, type CSSProperties } from 'react';
import { css, Palette, Tarvo, withOpacity } from '../theme';
import { sequence, useLoop, type Timeline } from '../styles/animate';
import { Easing } from '../styles/easing';
import { HexPainter } from './hex';

/** User-perceived characters: a letter with its vowel signs is one. */
export function graphemes(word: string): string[] {
  // Splitting by code point would give a vowel sign its own tile, since it is a separate character
  // that combines with the letter before it.
  const seg = new Intl.Segmenter('ar', { granularity: 'grapheme' });
  return Array.from(seg.segment(word), (s) => s.segment);
}

/** Tile i of n: wait, hop up, bounce down, wait for the rest of the wave, 1 ms hold. */
export function hopTimeline(i: number, n: number, size: number): Timeline {
  // Negative y is up: size 20 gives -9px.
  const up = `translateY(${-0.45 * size}px)`;
  // The waits before and after the hop add up to 120n + 300 for every i, so all tiles of a word
  // share one cycle of 120n + 861 ms. Changing one wait without the other would give the tiles
  // different cycles, and the wave would drift apart as it repeats.
  return sequence('translateY(0px)', [
    { ms: i * 120, to: 'translateY(0px)' },
    { ms: 280, to: up, easing: Easing.easeOut },
    { ms: 280, to: 'translateY(0px)', easing: Easing.bounceOut },
    { ms: (n - i) * 120 + 300, to: 'translateY(0px)' },
    { ms: 1, to: 'translateY(0px)' },
  ]);
}

const WHITE_24 = withOpacity(Palette.white, 0.24);

/**
 * Even tiles are blue and odd ones red. The index also sets the delay, so the hop passes along the
 * row in reading order.
 */
function HopTile(props: { ch: string; i: number; n: number; size: number }) {
  const { ch, i, n, size } = props;
  const ref = useLoop<HTMLDivElement>(hopTimeline(i, n, size));
  const height = 1.12 * size;
  return (
    <div ref={ref} className="hop-tile" style={{ width: size, height, margin: '0 3px' }}>
      <HexPainter
        width={size}
        height={height}
        fill={Tarvo.team(i % 2 === 0 ? 'blue' : 'red')}
        stroke={WHITE_24}
        strokeWidth={1.5}
      />
      <span className="hop-tile-char" style={{ ...Tarvo.display(0.55 * size) }}>
        {ch}
      </span>
    </div>
  );
}

export const HexHopLoader = memo(function HexHopLoader(props: {
  word: string;
  size: number;
  caption?: string | null;
}) {
  // Counted in graphemes, because n must equal the number of tiles drawn for the wave's timing to
  // fit.
  const chars = graphemes(props.word);
  // The right-to-left row puts tile 0, the first to hop, on the right. A null or missing caption
  // leaves the line out, while an empty string still shows the counting dots.
  return (
    <div className="hex-hop-loader">
      <div className="hex-hop-row" dir="rtl">
        {chars.map((ch, i) => (
          <HopTile key={i} ch={ch} i={i} n={chars.length} size={props.size} />
        ))}
      </div>
      {props.caption != null && (
        <AnimatedDotsText
          text={props.caption}
          style={{ marginTop: 14, color: css(Tarvo.muted), fontSize: 16, fontWeight: 600 }}
        />
      )}
    </div>
  );
});

/** Dot i of three: wait, up, down, wait; every dot's cycle is 1101 ms. */
export function typingDotTimeline(i: number, size: number): Timeline {
  const up = `translateY(${-0.8 * size}px)`;
  // The last wait gives back what the first one took. Dot 2 runs 280 + 260 + 260 + 300 + 1 = 1101
  // ms, the same as dot 0. The index can't go above 4, where 580 - 140i would turn negative.
  return sequence('translateY(0px)', [
    { ms: i * 140, to: 'translateY(0px)' },
    { ms: 260, to: up, easing: Easing.easeOut },
    { ms: 260, to: 'translateY(0px)', easing: Easing.easeIn },
    { ms: 580 - i * 140, to: 'translateY(0px)' },
    { ms: 1, to: 'translateY(0px)' },
  ]);
}

function TypingDot(props: { i: number; color: number; size: number }) {
  const { i, color, size } = props;
  const ref = useLoop<HTMLSpanElement>(typingDotTimeline(i, size));
  return (
    <span
      ref={ref}
      className="typing-dot"
      style={{ width: size, height: size, margin: `0 ${0.3 * size}px`, background: css(color) }}
    />
  );
}

export const TypingDots = memo(function TypingDots(props: { color: number; size: number }) {
  return (
    <span className="typing-dots" role="presentation">
      {[0, 1, 2].map((i) => (
        <TypingDot key={i} i={i} color={props.color} size={props.size} />
      ))}
    </span>
  );
});

/** Visible dots at step k (every 300 ms of a 1200 ms cycle). */
export function dotsAt(k: number): [visible: string, hidden: string] {
  // The cap keeps 3 - shown from going negative, which would make repeat throw. A negative k is
  // not guarded against.
  const shown = Math.min(k, 3);
  return ['.'.repeat(shown), '.'.repeat(3 - shown)];
}

export function AnimatedDotsText(props: { text: string; style?: CSSProperties }) {
  const [k, setK] = useState(0);
  useEffect(() => {
    // The updater form reads the latest step, so the interval can be set up once with no
    // dependencies. Steps run 0, 1, 2, 3 and back to 0.
    const t = setInterval(() => setK((v) => (v + 1) % 4), 300);
    return () => clearInterval(t);
  }, []);
  const [visible, hidden] = dotsAt(k);
  return (
    <span className="animated-dots-text" style={props.style}>
      {props.text}
      <span>{visible}</span>
      {/* Transparent dots keep the caption's width steady while the visible ones count. */}
      <span style={{ color: 'transparent' }} aria-hidden="true">
        {hidden}
      </span>
    </span>
  );
}

export const shuffleAlphabet = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

/**
 * Expects random to return values from 0 up to but not including 1: 0.5 gives index 14 of 28. A
 * result of 1 would run past the end and fall back to the first letter. The four draws are
 * independent, so letters can repeat.
 */
export function shuffleLetters(random: () => number): string {
  const letters: string[] = [];
  for (let j = 0; j < 4; j++) {
    letters.push(shuffleAlphabet[Math.floor(random() * shuffleAlphabet.length)] ?? 'ا');
  }
  return letters.join(' ');
}

export function LetterShuffle(props: { random?: () => number }) {
  const random = props.random ?? Math.random;
  const [text, setText] = useState(() => shuffleLetters(random));
  // A new random function restarts the interval. A caller that passes a fresh one on each render
  // sets the 90 ms wait back each time, so the function should keep its identity.
  useEffect(() => {
    const t = setInterval(() => setText(shuffleLetters(random)), 90);
    return () => clearInterval(t);
  }, [random]);
  return (
    <span className="letter-shuffle" style={Tarvo.display(30, { color: Tarvo.gold })}>
      {text}
    </span>
  );
}
