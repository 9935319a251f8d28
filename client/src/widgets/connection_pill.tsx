// The connection state as a small pill: mint with the round trip when online, gold and
// blinking while (re)connecting.

import { css, Tarvo } from '../theme';
import type { GameClient } from '../net/game_client';
import { useListenable } from '../use_listenable';

/**
 * While offline the round trip is ignored, so a stale figure is never shown. Online, 41.6 reads as
 * 42ms.
 */
export function connectionPillLabel(online: boolean, rtt: number): string {
  return online ? `${Math.round(rtt)}ms` : 'بنوصل…';
}

export function ConnectionPill(props: { client: GameClient }) {
  const { client } = props;
  // Status and round trip are selected separately, each as a plain value that compares easily.
  const online = useListenable(client, () => client.status === 'online');
  const rtt = useListenable(client, () => client.rtt);
  // One colour serves text and dot in full and the background at 15 % opacity.
  const color = online ? Tarvo.mint : Tarvo.gold;
  return (
    <div
      className="connection-pill"
      data-online={online}
      style={{ color: css(color), background: css(color, 0.15) }}
    >
      <span
        className={online ? 'connection-pill-dot' : 'connection-pill-dot blinking'}
        style={{ background: css(color) }}
      />
      <span className="connection-pill-text">{connectionPillLabel(online, rtt)}</span>
    </div>
  );
}
