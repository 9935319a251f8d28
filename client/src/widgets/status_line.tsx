// One short line under the top bar: the round, what is happening, or the match-point warning.
// The old text fades out before the new one fades in. Its look is a rule of the stylesheet
// picked by an attribute, so a new line costs no inline-style rewrite, and the line that goes is
// the element that showed it (keyed by a count, not by its text), so a change builds one line.
import { memo, useEffect, useState } from 'react';
import './status_line.css';

const FADE_MS = 200;

interface Line {
  /** Counts the lines shown, so each one keeps its element until it has gone. */
  id: number;
  text: string;
  matchPoint: boolean;
  at: number;
}
/** The new line's delay and fade in `status_line.css`. */
const IN_MS = 220;

export const StatusLine = memo(function StatusLine({
  text,
  matchPoint,
}: {
  text: string;
  matchPoint: boolean;
}) {
  const [current, setCurrent] = useState<Line>({ id: 0, text, matchPoint, at: 0 });
  const [old, setOld] = useState<Line | null>(null);
  if (current.text !== text || current.matchPoint !== matchPoint) {
    const now = performance.now();
    // A line that had not finished fading in is replaced at once rather than faded out.
    setOld(now - current.at >= IN_MS ? current : null);
    setCurrent({ id: current.id + 1, text, matchPoint, at: now });
  }
  useEffect(() => {
    if (!old) return;
    const t = setTimeout(() => setOld(null), FADE_MS);
    return () => clearTimeout(t);
  }, [old]);
  return (
    <div className="g-status" data-testid="status-line" aria-live="polite">
      {old && (
        <div key={old.id} className="out" aria-hidden="true" data-mp={old.matchPoint || undefined}>
          <span className="g-status-text">{old.text}</span>
        </div>
      )}
      <div
        key={current.id}
        className={old ? 'in' : undefined}
        data-mp={current.matchPoint || undefined}
      >
        <span className="g-status-text">{current.text}</span>
      </div>
    </div>
  );
});
