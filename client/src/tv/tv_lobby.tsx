// The room before the match: the code large, the QR code of the join address, and the seats.
import { memo } from 'react';
import type { GameState } from '../models';
import { OFFLINE_LINE, avatarLetter, type SeatPlayer } from '../screens/lobby/lobby_logic';
import { Tarvo, css } from '../theme';
import { AnimatedDotsText } from '../widgets/loaders';
import { TarvoLogo, Wordmark } from '../widgets/logo';
import { QrCode } from './qr_code';
import { tvLobby } from './tv_logic';

export function TvLobby({ state, joinUrl }: { state: GameState; joinUrl: string }) {
  const view = tvLobby(state);
  return (
    <div className="tv-lobby" data-testid="tv-lobby">
      <header className="tv-brand">
        <TarvoLogo size={64} animate={false} />
        <Wordmark size={52} />
      </header>
      <div className="tv-join">
        <div className="tv-code-card">
          <div className="tv-muted" style={{ fontSize: 26, fontWeight: 800 }}>
            كود الأوضة
          </div>
          <div
            className="tv-code"
            dir="ltr"
            data-testid="tv-code"
            style={Tarvo.display(170, { color: Tarvo.gold })}
          >
            {state.code}
          </div>
          <div style={{ fontSize: 22, fontWeight: 700 }}>
            افتح تارفو على موبايلك ودوس «ادخل بكود»
          </div>
        </div>
        <div className="tv-qr-card">
          <QrCode text={joinUrl} size={250} label="امسح الكود وادخل الأوضة" />
          <div style={{ fontSize: 20, fontWeight: 800 }}>أو امسح بالكاميرا وادخل على طول</div>
          <div className="tv-muted" dir="ltr" style={{ fontSize: 15 }}>
            {joinUrl}
          </div>
        </div>
      </div>
      <div className="tv-seats" data-testid="tv-seats">
        {view.seats.map((s) => (
          <Seat key={s.team} team={s.team} title={s.teamName} player={s.player} />
        ))}
        {view.presenter.shown && (
          <Seat team="presenter" title="المقدّم 🎤" player={view.presenter.player} />
        )}
      </div>
      <div className="tv-waiting">
        <AnimatedDotsText text={view.waiting} style={{ color: css(Tarvo.muted), fontSize: 24 }} />
      </div>
    </div>
  );
}

const Seat = memo(function Seat(props: { team: string; title: string; player: SeatPlayer | null }) {
  const colour = props.team === 'presenter' ? Tarvo.gold : Tarvo.team(props.team);
  const p = props.player;
  return (
    <div
      className="tv-seat"
      data-team={props.team}
      data-filled={p ? '' : undefined}
      style={{
        borderColor: css(colour, p ? 0.9 : 0.35),
        background: css(colour, p ? 0.18 : 0.06),
        boxShadow: p ? `0 0 30px ${css(colour, 0.3)}` : 'none',
      }}
    >
      <div
        className="tv-avatar"
        style={{ background: css(p ? colour : 0x33ffffff), ...Tarvo.display(34) }}
        aria-hidden="true"
      >
        {p ? avatarLetter(p.name) : '?'}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ color: css(colour), fontWeight: 800, fontSize: 18 }}>{props.title}</div>
        <div
          className="tv-seat-name"
          style={Tarvo.display(30, { color: p ? Tarvo.ink : Tarvo.muted })}
        >
          {p ? p.name : 'مستنيين'}
        </div>
        {p && !p.connected && (
          <div style={{ color: css(Tarvo.gold), fontSize: 15, fontWeight: 700 }}>
            {OFFLINE_LINE}
          </div>
        )}
      </div>
    </div>
  );
});
