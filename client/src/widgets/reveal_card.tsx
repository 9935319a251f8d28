// The outcome of a question: who won the cell, and the answer.
import { memo } from 'react';
import { Tarvo, css } from '../theme';
import { display, teamArgb } from './match_style';
import { revealTitle, type RevealView } from '../match_view/question';

/**
 * Takes the view's fields as props. The line naming the player appears only for 'correct', the
 * answer for every kind. The answer box starts 250 ms after the title and, with fill mode both,
 * holds its first frame until then.
 */
export const RevealCard = memo(function RevealCard(v: RevealView) {
  // Decides the wording and whether the title wears the team's colour. v.team is read only when
  // teamColour is set; other outcomes use gold.
  const title = revealTitle(v.kind);
  return (
    <div className="g-center" data-testid="reveal">
      <div
        style={{
          ...display(40, title.teamColour ? teamArgb(v.team) : Tarvo.gold),
          animation: 'g-pop 500ms var(--g-elastic) both',
          ['--from' as string]: 0.5,
        }}
      >
        {title.text}
      </div>
      {v.kind === 'correct' && (
        <div
          style={{ color: css(Tarvo.muted), fontSize: 16 }}
        >{`الخلية بقت لـ${v.playerName}`}</div>
      )}
      <div style={{ height: 14 }} />
      <div
        style={{
          background: 'rgba(255,255,255,0.08)',
          borderRadius: 18,
          padding: '10px 20px',
          animation: 'g-rise-in 300ms ease-out 250ms both',
          ['--dy' as string]: '12px',
        }}
      >
        <div style={{ color: css(Tarvo.muted), fontSize: 13 }}>الإجابة</div>
        <div data-testid="reveal-answer" style={display(30)}>
          {v.answer}
        </div>
      </div>
      {v.byAi && (
        <div style={{ marginTop: 6, color: css(Tarvo.muted), fontSize: 12 }}>
          🤖 حَكَمها الذكاء الاصطناعي
        </div>
      )}
    </div>
  );
});
