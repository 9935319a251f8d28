// The three-team seats: red, blue and green side by side, and the line with the rule.
import { TeamCard } from './team_card';

export const TRIO_RULE =
  '🧩 اللي يكوّن أكبر مجموعة خلايا متصلة يكسب، والجولة بتخلص أول ما محدش يقدر يلحقه';

export function TrioSlots(props: { cards: readonly Parameters<typeof TeamCard>[0][] }) {
  return (
    <div className="lb-trio">
      <div className="lb-trio-row">
        {props.cards.map((c) => (
          <TeamCard key={c.team} {...c} />
        ))}
      </div>
      <p className="lb-rule">{TRIO_RULE}</p>
    </div>
  );
}
