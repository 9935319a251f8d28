// Before each question: the coming letter, who still has to confirm, and the ready button.
import { memo, useState } from 'react';
import { Palette, Tarvo, css } from '../theme';
import { TypingDots } from './loaders';
import { Icon } from './game_icons';
import { MatchPointBanner } from './scores';
import { display, teamArgb } from './match_style';
import type { ReadyChipView, ReadyView } from '../match_view/ready';

/**
 * Everything here is drawn from the view and the sending flag; the panel keeps no state of its
 * own. The middle slot depends on view.mine: 'button' gives the button, or the waiting line while
 * sending is true, 'done' gives the confirmed line, and another value leaves the slot empty. The
 * letter is keyed by itself, so a new letter gets a new element and replays its pop, while other
 * updates leave it still.
 */
export const ReadyPanel = memo(function ReadyPanel({
  view,
  sending = false,
  onReady,
  onForce,
}: {
  view: ReadyView;
  /** Tapped, and not yet shown by the server (the connection may be down). */
  sending?: boolean;
  /**
   * Called by the ready button's release or key press. The button goes away only once the owner
   * sets sending or view.mine changes, so the owner has to record the tap.
   */
  onReady: () => void;
  /**
   * Tied to a plain click and shown whenever view.force is set, whatever view.mine says. It has no
   * sending state, so each click calls it again.
   */
  onForce: () => void;
}) {
  return (
    <div className="g-center" data-testid="ready-panel">
      {view.letter !== null && (
        <>
          <div
            key={view.letter}
            style={{
              ...display(74, Tarvo.gold),
              textShadow: `0 0 30px ${css(Tarvo.gold, 0.4)}`,
              animation: 'g-pop 450ms var(--g-back) both',
              ['--from' as string]: 1.8,
            }}
          >
            {view.letter}
          </div>
          <div style={{ color: css(Tarvo.muted), fontSize: 17, fontWeight: 800 }}>
            {view.category}
          </div>
        </>
      )}
      {view.matchPoint && (
        <>
          <div style={{ height: 10 }} />
          <MatchPointBanner teams={view.matchPoint.teams} text={view.matchPoint.text} />
        </>
      )}
      <div style={{ height: 14 }} />
      {view.mine === 'button' && !sending && <ReadyButton onTap={onReady} />}
      {view.mine === 'button' && sending && (
        <div
          data-testid="ready-sending"
          style={{ ...display(26, Tarvo.mint), display: 'flex', alignItems: 'center', gap: 8 }}
        >
          جاهز ✓ — بنبعت
          <TypingDots color={Tarvo.mint} size={5} />
        </div>
      )}
      {view.mine === 'done' && (
        <div
          style={{
            ...display(30, Tarvo.mint),
            animation: 'g-pop 500ms var(--g-elastic) both',
            ['--from' as string]: 0.6,
          }}
        >
          جاهز ✓
        </div>
      )}
      <div style={{ height: 14 }} />
      <div className="g-row" style={{ flexWrap: 'wrap', gap: '8px 10px' }}>
        {view.chips.map((c) => (
          <ReadyChip key={c.pid} {...c} />
        ))}
      </div>
      {view.force && (
        <button
          type="button"
          className="g-btn"
          onClick={onForce}
          style={{
            marginTop: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 12px',
            fontWeight: 800,
            color: css(Tarvo.gold),
          }}
        >
          <Icon name="fastForward" size={18} />
          ابدأ من غير ما نستنى
        </button>
      )}
    </div>
  );
});

/**
 * Takes the chip's fields as separate props, so memo compares the fields themselves and a rebuilt
 * chip object with the same values is not drawn again. When ready is false, data-ready is left off
 * entirely, because React would otherwise write it as "false" and a selector testing for its
 * presence would still match.
 */
export const ReadyChip = memo(function ReadyChip({ name, colour, ready }: ReadyChipView) {
  // 'presenter' is not a team, so it is caught before teamArgb. The value stays unconverted
  // because TypingDots takes it raw, while the icon, border and fill go through css.
  const c = colour === 'presenter' ? Tarvo.gold : teamArgb(colour);
  return (
    <div
      data-ready={ready || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 20,
        padding: '6px 12px',
        background: ready ? css(c, 0.3) : 'rgba(255,255,255,0.05)',
        border: `1px solid ${ready ? css(c) : 'rgba(255,255,255,0.12)'}`,
        transition: 'background-color 250ms, border-color 250ms',
      }}
    >
      <span style={{ width: 18, display: 'grid', placeItems: 'center' }}>
        {ready ? (
          <Icon name="checkCircle" size={18} color={css(c)} />
        ) : (
          <TypingDots color={c} size={4} />
        )}
      </span>
      <span style={{ fontWeight: 800 }}>{name}</span>
    </div>
  );
});

/** Fires on release, like a real button; a press that slides off sends nothing. */
export function ReadyButton({ onTap }: { onTap: () => void }) {
  // Drives both the pressed look (shadow 6 to 2 px, scale 1 to 0.94) and whether a release counts
  // as a tap.
  const [pressed, setPressed] = useState(false);
  return (
    <div className="g-pulse" style={{ ['--to' as string]: 1.05, ['--dur' as string]: '650ms' }}>
      <button
        type="button"
        className="g-btn"
        data-testid="ready-button"
        onPointerDown={() => setPressed(true)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerUp={() => {
          // False when the press began elsewhere, or when a leave or cancel cleared it before the
          // release.
          if (!pressed) return;
          setPressed(false);
          onTap();
        }}
        onKeyDown={(e) => {
          // There is no onClick, so the click a browser makes from Enter or Space would do
          // nothing; the keys are handled here and bypass pressed.
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        style={{
          ...display(34, Tarvo.bg),
          width: 220,
          height: 70,
          borderRadius: 24,
          background: css(Tarvo.mint),
          boxShadow: `0 ${pressed ? 2 : 6}px 0 ${css(Palette.mintDeep)}`,
          transform: `scale(${pressed ? 0.94 : 1})`,
          transition: 'transform 80ms, box-shadow 80ms',
        }}
      >
        جاهز!
      </button>
    </div>
  );
}
