// The match settings: everybody sees them, only the host changes them. Every change goes out
// at once with just its key; what is shown is always the latest snapshot's value.
import { useState, type ReactNode } from 'react';
import type { MatchSettings } from '@tarvo/protocol';
import { useAppScope, usePlatform } from '../../app_scope';
import type { Category } from '../../models';
import { showSnack } from '../../widgets/snack';
import { AnswerTimeSlider } from './answer_time_slider';
import { Icon, type IconName } from '../../widgets/icons';
import { CATEGORY_REFUSAL, settingsTitle, summaryLine, toggleCategory } from './lobby_logic';

/**
 * The panel keeps no copy of these values. A tap sends a request through onSettings, and the
 * controls change when a new view arrives, so host and guests read the same state.
 */
export interface SettingsView {
  categories: readonly Category[];
  selected: readonly string[];
  presenterMode: string;
  bestOf: number;
  answerSeconds: number;
  amHost: boolean;
}

function SectionTitle(props: { text: string; gap?: boolean }) {
  return <h3 className={props.gap ? 'lb-section lb-section-gap' : 'lb-section'}>{props.text}</h3>;
}

/**
 * The icon shows while the segment is not selected; the check mark takes its place once it is.
 */
interface Segment<T> {
  value: T;
  label: string;
  icon?: IconName;
}

/**
 * T is limited to strings and numbers because the value also serves as the React key, so values
 * within one group must be unique. It also ties onSelect to the type of the segments: rounds
 * report a number, presenters a string.
 */
function Segmented<T extends string | number>(props: {
  label: string;
  segments: readonly Segment<T>[];
  selected: T;
  enabled: boolean;
  onSelect: (value: T) => void;
}): ReactNode {
  return (
    <div className="lb-seg" role="radiogroup" aria-label={props.label}>
      {props.segments.map((s) => {
        // Exact equality decides the mark, so a selected value that matches no segment leaves the
        // whole group unchecked: a best-of of 7 would mark none of 1, 3 and 5.
        const on = s.value === props.selected;
        return (
          <button
            key={s.value}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={!props.enabled}
            onClick={() => {
              // Tapping the segment that is already selected sends nothing, which spares a
              // settings message that would change nothing.
              if (!on) props.onSelect(s.value);
            }}
          >
            {on ? <Icon name="check" size={16} /> : s.icon && <Icon name={s.icon} size={16} />}
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

const PRESENTERS: readonly Segment<string>[] = [
  { value: 'ai', label: 'تارفو (AI)', icon: 'robot' },
  { value: 'human', label: 'بني آدم', icon: 'person' },
];

/**
 * These values go out unchanged as bestOf, so the labels can be reworded without touching what is
 * sent.
 */
const ROUNDS: readonly Segment<number>[] = [
  { value: 1, label: 'جولة واحدة' },
  { value: 3, label: 'الأحسن من 3' },
  { value: 5, label: 'من 5' },
];

export function SettingsPanel(props: {
  view: SettingsView;
  onSettings: (settings: MatchSettings) => void;
}) {
  const { view, onSettings } = props;
  const { sfx } = useAppScope();
  const { haptics } = usePlatform();
  // Local to this device and never sent. The body stays mounted while closed, and inert keeps its
  // hidden buttons out of reach of focus and taps.
  const [open, setOpen] = useState(false);
  // Guests get the same controls, disabled. Opening and closing the panel stays available to them.
  const host = view.amHost;

  // Works from the latest view's selection and sends the complete new list, not the difference.
  // With four chosen, switching one off sends the other three; with three chosen, switching one
  // off would leave two, so nothing is sent and the chip stays on.
  const toggle = (id: string, on: boolean) => {
    const next = toggleCategory(view.selected, id, on);
    if (next.ok) {
      sfx.play('pop');
      onSettings({ categories: next.categories });
    } else {
      // Felt even with vibration switched off: the tap did not do what the host asked.
      haptics.impact('medium');
      showSnack(CATEGORY_REFUSAL, 1500);
    }
  };

  // Computed from the view whether the panel is open or not, because the head shows it in both
  // states. The category count is compared with the number offered, so choosing all of them reads
  // as "all categories".
  const summary = summaryLine({
    offered: view.categories.length,
    chosen: view.selected.length,
    presenterMode: view.presenterMode,
    bestOf: view.bestOf,
    answerSeconds: view.answerSeconds,
  });

  return (
    <section className={open ? 'lb-box lb-open' : 'lb-box'} data-settings>
      <button
        type="button"
        className="lb-tile-head"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="tune" size={24} />
        <span className="lb-tile-text">
          <span className="lb-tile-title">{settingsTitle(host)}</span>
          <span className="lb-tile-sub" data-summary>
            {summary}
          </span>
        </span>
        <Icon name="chevron" size={22} className="lb-chevron" />
      </button>
      <div className="lb-tile-body">
        <div inert={!open}>
          <div className="lb-tile-inner">
            <SectionTitle text="المجالات (3 على الأقل)" />
            <div className="lb-chips">
              {view.categories.map((c) => {
                // Chips follow the order of the offered categories, not the order of selection.
                // Selected ids that are not offered get no chip, yet they still count in the
                // summary and towards the minimum.
                const on = view.selected.includes(c.id);
                return (
                  <button
                    key={c.id}
                    type="button"
                    className="lb-chip"
                    aria-pressed={on}
                    disabled={!host}
                    onClick={() => toggle(c.id, !on)}
                  >
                    {on && <Icon name="check" size={14} />}
                    {`${c.emoji} ${c.name}`}
                  </button>
                );
              })}
            </div>
            <SectionTitle text="المقدّم" gap />
            <Segmented
              label="المقدّم"
              segments={PRESENTERS}
              selected={view.presenterMode}
              enabled={host}
              onSelect={(presenter) =>
                onSettings({ presenter: presenter === 'human' ? 'human' : 'ai' })
              }
            />
            <SectionTitle text="عدد الجولات" gap />
            <Segmented
              label="عدد الجولات"
              segments={ROUNDS}
              selected={view.bestOf}
              enabled={host}
              onSelect={(bestOf) => onSettings({ bestOf })}
            />
            <AnswerTimeSlider
              value={view.answerSeconds}
              enabled={host}
              onCommit={(answerSeconds) => onSettings({ answerSeconds })}
            />
          </div>
        </div>
      </div>
    </section>
  );
}
