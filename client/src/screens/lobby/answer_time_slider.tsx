// The answer time: follows the snapshot, except while a finger is on it; a release commits the
// whole number once, and 400 ms later the slider follows the snapshot again.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePlatform } from '../../app_scope';
import { Tarvo } from '../../theme';
import { CrossFade } from './cross_fade';
import { ANSWER_MAX, ANSWER_MIN, roundSeconds, sliderPosition } from './lobby_logic';

/**
 * How long the released value stays on show, so the slider does not jump back while the snapshot
 * still holds the old one.
 */
export const SETTLE_MS = 400;

export function AnswerTimeSlider(props: {
  value: number;
  enabled: boolean;
  onCommit: (seconds: number) => void;
}) {
  const { value, enabled } = props;
  const { haptics } = usePlatform();
  // Null means the slider follows the value prop; a number overrides it during a drag and until
  // the settle timer fires.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The change listener is attached once, on mount, so it reaches the latest callback through this
  // ref.
  const onCommit = useRef(props.onCommit);
  useEffect(() => {
    onCommit.current = props.onCommit;
  });

  const shown = dragValue ?? value;
  const whole = roundSeconds(shown);

  const onDrag = (p: number) => {
    // A new drag within the settle time cancels the pending reset, which would otherwise drop the
    // drag value under the finger.
    clearTimeout(settle.current);
    // Ticks only when the rounded second changes, not on each move.
    if (roundSeconds(p) !== roundSeconds(shown)) haptics.selection();
    setDragValue(p);
  };

  // The release is the native "change" event; React's onChange fires on every move instead.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onRelease = () => {
      // Reads the element itself, since this closure dates from the first render and would see an
      // old dragValue.
      onCommit.current(roundSeconds(Number(el.value)));
      clearTimeout(settle.current);
      settle.current = setTimeout(() => setDragValue(null), SETTLE_MS);
    };
    el.addEventListener('change', onRelease);
    return () => el.removeEventListener('change', onRelease);
  }, []);
  useEffect(() => () => clearTimeout(settle.current), []);

  const pos = sliderPosition(shown);
  // Share of the range, 0 at ANSWER_MIN and 1 at ANSWER_MAX. Halfway gives 0.5, so --p is 50% and
  // the label sits at 0.5 * (100% - 22px) + 11px = 50% from the right; at the ends it stays 11px
  // inside the edge.
  const fraction = (pos - ANSWER_MIN) / (ANSWER_MAX - ANSWER_MIN);
  const style = { '--p': `${fraction * 100}%` } as CSSProperties;
  return (
    <div className="lb-slider-block">
      <div className="lb-slider-head">
        <h3 className="lb-section">وقت الإجابة</h3>
        <CrossFade id={String(whole)} ms={120} variant="scale" className="lb-slider-num">
          <span style={Tarvo.display(22, { color: Tarvo.gold })} data-answer-seconds>
            {whole} ثانية
          </span>
        </CrossFade>
      </div>
      <div className="lb-slider-wrap">
        {dragValue !== null && (
          <output
            className="lb-slider-label"
            style={{ right: `calc(${fraction} * (100% - 22px) + 11px)` }}
          >
            {whole}
          </output>
        )}
        <input
          ref={input}
          className="lb-slider"
          type="range"
          min={ANSWER_MIN}
          max={ANSWER_MAX}
          step={1}
          value={pos}
          disabled={!enabled}
          aria-label="وقت الإجابة"
          aria-valuetext={`${whole} ثانية`}
          style={style}
          onChange={(e) => onDrag(Number(e.currentTarget.value))}
        />
      </div>
    </div>
  );
}
