// The question text revealed in step with the reading, from the server clock alone, and the line
// above it: letter, category and difficulty.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { serverTime } from '@tarvo/protocol';
import type { Question } from '../models';
import { displayLetter } from '../models';
import { Palette, Tarvo, css } from '../theme';
import './question_card.css';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Characters of `question` shown at server time `now`. */
export function _compute(question: Question, now: number): number {
  // A cut outside the text (never sent) is held to it rather than trusted. The screens' clocks
  // are plain numbers still; each of them is the game client's server clock.
  return clamp(question.visibleAt(serverTime(now)), 0, question.text.length);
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

// Its colour is in question_card.css: a rule added at run time would restyle the whole page
// at the first reading.
const SHOWN_HIGHLIGHT = 'q-shown';
let shownHighlight: Highlight | null = null;

/**
 * One highlight holds the revealed range of every question text on screen. Colouring a range
 * costs a repaint only; moving text between two elements would lay the paragraph out (and
 * shape its Arabic again) at every character.
 */
function revealHighlight(): Highlight | null {
  if (typeof Highlight !== 'function' || typeof CSS === 'undefined' || !('highlights' in CSS)) {
    return null;
  }
  if (shownHighlight && CSS.highlights.get(SHOWN_HIGHLIGHT) === shownHighlight) {
    return shownHighlight;
  }
  shownHighlight = new Highlight();
  CSS.highlights.set(SHOWN_HIGHLIGHT, shownHighlight);
  return shownHighlight;
}

/**
 * WebKit paints no ::highlight() inside user-select: none, so the revealed words would stay
 * unpainted; it is also the one engine with only the prefixed property. There the paragraph
 * opts back in to selection (and refuses every selection that starts). Elsewhere selection
 * stays off, which keeps each reveal step a repaint of the range alone.
 */
export function highlightSelectStyle(
  supports: (property: string, value: string) => boolean,
): CSSProperties {
  const prefixedOnly = !supports('user-select', 'none') && supports('-webkit-user-select', 'none');
  return prefixedOnly ? { WebkitUserSelect: 'text', WebkitTouchCallout: 'none' } : {};
}

let highlightSelect: CSSProperties | null = null;
function selectableForHighlight(): CSSProperties {
  highlightSelect ??=
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
      ? highlightSelectStyle((p, v) => CSS.supports(p, v))
      : {};
  return highlightSelect;
}

/** The count drawn: never past the text, never inside a surrogate pair. */
function drawnCount(text: string, count: number): number {
  const n = Math.min(count, text.length);
  return splitsPair(text, n) ? n - 1 : n;
}

export function QuestionText(props: QuestionTextProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [count, setCount] = useState(() => _compute(props.question, props.now()));
  const shown = useRef(count);
  const para = useRef<HTMLParagraphElement>(null);
  // Set while the revealed part is a highlighted range over the whole text.
  const range = useRef<Range | null>(null);
  const [highlight] = useState(revealHighlight);
  // A cut question no longer moves; it is drawn with its ellipsis between the two parts.
  const highlighted = highlight !== null && props.question.cutChar === null;

  useLayoutEffect(() => {
    const node = para.current?.firstChild?.firstChild;
    if (!highlighted || !(node instanceof Text)) return;
    const r = document.createRange();
    r.setStart(node, 0);
    r.setEnd(node, drawnCount(node.data, shown.current));
    range.current = r;
    highlight.add(r);
    return () => {
      highlight.delete(r);
      range.current = null;
    };
  }, [highlighted, highlight, props.question]);

  useEffect(() => {
    // Where the text is selectable for its highlight's sake, no selection starts.
    const p = para.current;
    if (!p) return;
    const refuse = (e: Event) => e.preventDefault();
    p.addEventListener('selectstart', refuse);
    return () => p.removeEventListener('selectstart', refuse);
  }, []);

  useEffect(() => {
    let frame = 0;
    const tick = () => {
      const p = latest.current;
      const c = _compute(p.question, p.now());
      if (c !== shown.current) {
        shown.current = c;
        const r = range.current;
        const node = r?.startContainer;
        if (r && node instanceof Text) {
          const n = drawnCount(node.data, c);
          r.setEnd(node, n);
          para.current?.setAttribute('data-revealed', String(n));
        } else {
          // Commit inside this frame: a scheduled render would paint one frame late.
          flushSync(() => setCount(c));
        }
      }
      // A cut or fully read question no longer changes; a new one restarts the ticker.
      const q = p.question;
      if (q.cutChar === null && c < q.text.length) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [props.question]);

  const { question, showHidden, fontSize } = props;
  const text = question.text;
  // The count may lag a new question by one frame; never slice past its text.
  const n = drawnCount(text, highlighted ? shown.current : count);
  const hiddenColor = showHidden ? css(Tarvo.ink, 0.35) : 'transparent';
  const base: CSSProperties = {
    margin: 0,
    textAlign: 'center',
    color: css(Tarvo.ink),
    fontFamily: Tarvo.bodyFont,
    fontSize,
    fontWeight: 700,
    lineHeight: 1.55,
    ...selectableForHighlight(),
  };
  if (highlighted) {
    return (
      <p ref={para} style={base} data-revealed={n}>
        <span style={{ color: hiddenColor }}>{text}</span>
      </p>
    );
  }
  return (
    <p ref={para} style={base} data-revealed={n}>
      <span>{text.slice(0, n)}</span>
      {question.cutChar !== null && (
        <span data-cut="" style={{ color: css(Tarvo.gold), fontWeight: 900 }}>
          …
        </span>
      )}
      <span data-hidden="" style={{ color: hiddenColor }} aria-hidden={!showHidden}>
        {text.slice(n)}
      </span>
    </p>
  );
}

function Flame({ on }: { on: boolean }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" data-flame={on ? 'on' : ''}>
      <path
        fill={on ? css(Palette.flame) : css(Palette.white, 0.12)}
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
        style={{ ...chip, background: css(Tarvo.gold), ...Tarvo.display(18, { color: Tarvo.bg }) }}
      >
        {'حرف ' + displayLetter(letter)}
      </span>
      <span
        data-category=""
        style={{
          ...chip,
          background: css(Palette.white, 0.08),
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
