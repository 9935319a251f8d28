// The top bar: leave, one chip per team, the presenter's voice control, the connection pill.
import { memo, type ReactNode } from 'react';
import { Tarvo, css } from '../../theme';
import { Icon } from '../../widgets/game_icons';
import { TeamChip } from '../../widgets/team_chip';
import type { ChipView } from '../../match_view/top_bar';

export const TopBar = memo(function TopBar({
  chips,
  action,
  pill,
  onLeave,
}: {
  chips: readonly ChipView[];
  /** The on-air button, the voice toggle, or nothing. */
  action: ReactNode;
  pill: ReactNode;
  onLeave: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 8px 0' }}>
      <button
        type="button"
        className="g-btn"
        aria-label="اخرج"
        onClick={onLeave}
        style={{ padding: 6, color: css(Tarvo.ink), flex: 'none' }}
      >
        <Icon name="close" size={20} />
      </button>
      {chips.map((c) => (
        <TeamChip key={c.team} {...c} />
      ))}
      {action}
      <div style={{ flex: 'none', marginInlineStart: 4 }}>{pill}</div>
    </div>
  );
});
