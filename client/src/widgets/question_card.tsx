// The question text revealed in step with the reading, from the server clock alone, and the line
// above it: letter, category and difficulty.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { Question } from '../models';
import { displayLetter } from '../models';
import { Tarvo, css } from '../theme';

const GOLD = 0xffffd166;
const FLAME_ON = 0xffffab40;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Characters of `question` shown at server time `now`. */
export function _compute(question: Question, now: number): number {
  // A cut outside the text (never sent) is held to it rather than trusted.
  return clamp(question.visibleAt(now), 0, question.text.length);
}

/** Whether splitting `text` at `count` would tear a surrogate pair apart. */
function splitsPair(text: string, count: number): boolean {
  if (count <= 0 || count >= text.length) return false;
  const c = text.charCodeAt(count - 1);
  return c >= 0xd800 && c <= 0xdbff;
}

export interface QuestionTextProps {
  question: Question;
  /** The server clock. */
  now: () => number;
  /** Draw the text not yet revealed faintly instead of invisibly. */
  showHidden: boolean;
  fontSize: number;
}

export function QuestionText(props: QuestionTextProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [count, setCount] = useState(() => _compute(props.question, props.now()));
  const shown = useRef(count);

  useEffect(() => {
    let frame = 0;
    const tick = () => {
      const p = latest.current;
      const c = _compute(p.question, p.now());
      if (c !== shown.current) {
        shown.current = c;
        // Commit inside this frame: a scheduled render would paint one frame late.
        flushSync(() => setCount(c));
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  const { question, showHidden, fontSize } = props;
  const text = question.text;
  // The count may lag a new question by one frame; never slice past its text.
  let n = Math.min(count, text.length);
  if (splitsPair(text, n)) n -= 1;
  const base: CSSProperties = {
    margin: 0,
    textAlign: 'center',
    color: css(Tarvo.ink),
    fontFamily: Tarvo.bodyFont,
    fontSize,
    fontWeight: 700,
    lineHeight: 1.55,
  };
  return (
    <p style={base} data-revealed={n}>
      <span>{text.slice(0, n)}</span>
      {question.cutChar !== null && (
        <span data-cut="" style={{ color: css(GOLD), fontWeight: 900 }}>
          …
        </span>
      )}
      <span
        data-hidden=""
        style={{ color: showHidden ? css(Tarvo.ink, 0.35) : 'transparent' }}
        aria-hidden={!showHidden}
      >
        {text.slice(n)}
      </span>
    </p>
  );
}

function Flame({ on }: { on: boolean }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" data-flame={on ? 'on' : ''}>
      <path
        fill={on ? css(FLAME_ON) : css(0xffffffff, 0.12)}
        d="M12.6 1.5c.9 3.4-1.2 5.3-2.9 7.3C8 10.7 6.6 12.6 6.6 15.3a5.4 5.4 0 0 0 10.8 0c0-2.5-1.1-4.3-2.5-5.8.1 1.8-.6 3.1-1.8 3.6.5-3.9-.1-8.1-.5-11.6z"
      />
    </svg>
  );
}

const chip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  borderRadius: 12,
  padding: '2px 10px',
};

export interface QuestionHeaderProps {
  letter: string;
  /** The category's display name. */
  category: string;
  difficulty: number;
}

export function QuestionHeader({ letter, category, difficulty }: QuestionHeaderProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        flexWrap: 'wrap',
      }}
    >
      <span
        data-letter=""
        style={{ ...chip, background: css(GOLD), ...Tarvo.display(18, { color: Tarvo.bg }) }}
      >
        {'حرف ' + displayLetter(letter)}
      </span>
      <span
        data-category=""
        style={{
          ...chip,
          background: css(0xffffffff, 0.08),
          color: css(Tarvo.muted),
          fontWeight: 700,
        }}
      >
        {category}
      </span>
      <span
        style={{ display: 'inline-flex', gap: 1 }}
        role="img"
        aria-label={`${clamp(difficulty, 0, 5)}/5`}
      >
        {[1, 2, 3, 4, 5].map((i) => (
          <Flame key={i} on={i <= difficulty} />
        ))}
      </span>
    </div>
  );
}
