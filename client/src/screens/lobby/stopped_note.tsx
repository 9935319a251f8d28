// Why the last match stopped early, on every phone, until the next one starts.
import { teamName } from '../../models';
import { css, Tarvo } from '../../theme';

export function stoppedText(team: string): string {
  return `الماتش وقف: الفريق ${teamName(team)} مابقاش فيه حد`;
}

export function StoppedNote({ team }: { team: string }) {
  return (
    <div
      role="status"
      data-testid="lobby-stopped"
      style={{
        flex: 'none',
        margin: '0 0 14px',
        padding: '10px 14px',
        borderRadius: 14,
        textAlign: 'center',
        fontWeight: 800,
        color: css(Tarvo.gold),
        background: css(Tarvo.gold, 0.12),
        border: `1px solid ${css(Tarvo.gold, 0.4)}`,
      }}
    >
      {stoppedText(team)}
    </div>
  );
}
