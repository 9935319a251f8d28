// The cards of an answering turn, on a phone and on the TV: the banner naming who answers,
// and the answerer's live words (or their thinking dots).
import { memo } from 'react';
import type { Form } from '../models';
import { Tarvo, css } from '../theme';
import { TypingDots } from './loaders';
import { sayTo } from '../phrases';
import { display, teamCss } from './match_style';
import { quoted } from '../match_view/question';

export const BuzzBanner = memo(function BuzzBanner({
  text,
  team,
}: {
  /** `buzzBannerText` of the turn. */
  text: string;
  team: string | null;
}) {
  return (
    <div
      style={{
        ...display(26),
        background: teamCss(team),
        boxShadow: `0 0 20px ${teamCss(team, 0.6)}`,
        borderRadius: 40,
        padding: '8px 22px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        animation: 'g-pop 450ms var(--g-elastic) both',
        ['--from' as string]: 0.4,
      }}
    >
      {text}
    </div>
  );
});

export const LiveSaid = memo(function LiveSaid({
  text,
  team,
  form = 'male',
}: {
  text: string;
  team: string | null;
  /** The answerer's form, for «بيفكر…». */
  form?: Form;
}) {
  if (text !== '') {
    return (
      <div data-testid="live-said" style={{ ...display(26), textAlign: 'center' }}>
        {quoted(text)}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <TypingDots color={Tarvo.team(team)} size={10} />
      <div style={{ height: 8 }} />
      <div style={{ color: css(Tarvo.muted) }}>{sayTo('thinking', form)}</div>
    </div>
  );
});
