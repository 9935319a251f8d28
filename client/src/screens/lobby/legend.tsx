// Which edges each team links, under the two-team seats.
import { memo } from 'react';
import { css, Tarvo } from '../../theme';

/**
 * Without "as const" the team values would widen to string; here they stay the literals 'red' and
 * 'blue'.
 */
const ITEMS = [
  { team: 'red', text: 'الأحمر يوصّل من فوق لتحت' },
  { team: 'blue', text: 'الأزرق يوصّل من اليمين للشمال' },
] as const;

/**
 * It takes no props, so memo lets it skip re-renders of its parent.
 */
export const Legend = memo(function Legend() {
  return (
    <div className="lb-legend">
      {ITEMS.map((item) => (
        <span key={item.team} className="lb-legend-item">
          <i style={{ background: css(Tarvo.team(item.team)) }} />
          {item.text}
        </span>
      ))}
    </div>
  );
});
