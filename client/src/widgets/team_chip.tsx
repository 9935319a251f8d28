// A team's chip, in the phone's top bar and across the TV's: its avatar (or its players'
// overlapping avatars), names, connection, the cells it still needs and its stars.
import { memo, type CSSProperties } from 'react';
import { Tarvo, css } from '../theme';
import './team_chip.css';
import { Icon } from './game_icons';
import { teamCss } from './match_style';
import { CHIP_AVATARS, type ChipMember, type ChipView, needBadgeText } from '../match_view/top_bar';

export const TeamChip = memo(function TeamChip(c: ChipView) {
  return (
    <div
      className="g-chip"
      data-team={c.team}
      data-active={c.active || undefined}
      style={chipColours(c.team)}
    >
      {c.members.length > 0 ? (
        <MemberStack team={c.team} members={c.members} />
      ) : (
        <span
          aria-hidden="true"
          className="g-avatar"
          style={{
            flex: 'none',
            width: 24,
            height: 24,
            borderRadius: 12,
            background: teamCss(c.team),
            color: '#fff',
            fontSize: 13,
            fontWeight: 900,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {c.initial}
        </span>
      )}
      <span className="g-chip-line">
        <span className="g-chip-name" title={c.label}>
          {c.label}
        </span>
        {c.offline && <Icon name="wifiOff" size={14} color={css(Tarvo.gold)} />}
      </span>
      {(c.need != null || c.group != null || c.stars > 0) && (
        <span className="g-chip-line g-chip-meta">
          {c.need != null && <NeedBadge key={`n${c.need}`} need={c.need} />}
          {c.group != null && <GroupBadge key={`g${c.group}`} size={c.group} />}
          {c.stars > 0 && (
            <span className="g-stars" role="img" aria-label={`${c.won}/${c.stars}`}>
              {Array.from({ length: c.stars }, (_, i) => (
                <Icon
                  key={i}
                  name="star"
                  size={14}
                  color={i < c.won ? css(Tarvo.gold) : 'rgba(255,255,255,0.24)'}
                />
              ))}
            </span>
          )}
        </span>
      )}
    </div>
  );
});

/**
 * The team's colours for both looks, the same for the chip's whole life: turning active
 * switches a stylesheet rule (`data-active`) and writes no inline style.
 */
function chipColours(team: string): CSSProperties {
  let v = chipColourCache.get(team);
  if (!v) {
    v = {
      '--chip-bg': teamCss(team, 0.14),
      '--chip-bg-on': teamCss(team, 0.35),
      '--chip-border': teamCss(team, 0.3),
      '--chip-border-on': teamCss(team, 1),
      '--chip-glow': teamCss(team, 0.45),
    } as CSSProperties;
    chipColourCache.set(team, v);
  }
  return v;
}
const chipColourCache = new Map<string, CSSProperties>();

/** A team of several: overlapping avatars, then the number of the others. */
function MemberStack({ team, members }: { team: string; members: readonly ChipMember[] }) {
  const shown = members.slice(0, CHIP_AVATARS);
  const more = members.length - shown.length;
  return (
    <span className="g-avatar g-stack" aria-hidden="true" data-count={members.length}>
      {shown.map((m) => (
        <span
          key={m.pid}
          className="g-stack-avatar"
          data-offline={m.offline || undefined}
          style={{ background: teamCss(team) }}
        >
          {m.initial}
        </span>
      ))}
      {more > 0 && <span className="g-stack-more">{`+${more}`}</span>}
    </span>
  );
}

/** Keyed by its number at the call site, so each change pops it anew. */
export function NeedBadge({ need }: { need: number }) {
  const { text, hot } = needBadgeText(need);
  return (
    <span
      className="g-badge"
      style={{
        background: hot ? css(Tarvo.gold) : 'rgba(0,0,0,0.25)',
        color: hot ? css(Tarvo.bg) : 'rgba(255,255,255,0.7)',
      }}
    >
      {text}
    </span>
  );
}

export function GroupBadge({ size }: { size: number }) {
  return (
    <span
      className="g-badge"
      style={{ background: 'rgba(0,0,0,0.25)', color: 'rgba(255,255,255,0.7)' }}
    >
      {`🧩 ${size}`}
    </span>
  );
}
