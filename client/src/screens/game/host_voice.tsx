// The presenter's voice controls in the top bar: the mute toggle every listener has, and the
// presenter's own on-air button.
import { memo } from 'react';
import { useAppScope } from '../../app_scope';
import { Tarvo, css } from '../../theme';
import { useListenable } from '../../use_listenable';
import { showSnack } from '../../widgets/snack';
import { Icon } from '../../widgets/game_icons';
import { hostVoiceLook, hostVoiceSnack } from '../../match_view/top_bar';

/**
 * Look and action both derive from one preference: `hostVoiceLook` turns it into icon, tooltip and
 * live state, and a press flips it. `aria-pressed` means muted, so it is the inverse of `on`.
 */
export const HostVoiceToggle = memo(function HostVoiceToggle({
  human,
  presenterMic,
}: {
  human: boolean;
  presenterMic: boolean;
}) {
  const { prefs, narrator, sfx } = useAppScope();
  // Subscribing to `prefs` redraws the button after the write in `toggle`; no local copy is kept.
  const on = useListenable(prefs, () => prefs.narrator);
  const look = hostVoiceLook(human, presenterMic, on);
  const toggle = () => {
    prefs.narrator = !on;
    // `on` still holds the value from before the press, so this runs only when muting. Switching
    // back on starts no reading here, and the snack below is likewise chosen from the old value.
    if (on) narrator.stop();
    sfx.haptic('light');
    showSnack(hostVoiceSnack(on), 1200);
  };
  // Live wins over the preference; ink and muted only separate on from off when nothing is live.
  const colour = look.live ? Tarvo.mint : on ? Tarvo.ink : Tarvo.muted;
  return (
    <button
      type="button"
      className="g-btn"
      title={look.tooltip}
      aria-label={look.tooltip}
      aria-pressed={!on}
      onClick={toggle}
      style={{ padding: 6, flex: 'none', color: css(colour) }}
    >
      <span
        className={look.live ? 'g-pulse' : undefined}
        style={{ display: 'block', ['--to' as string]: 1.2, ['--dur' as string]: '500ms' }}
      >
        <Icon name={look.icon === 'mic' ? 'mic' : look.icon} size={20} />
      </span>
    </button>
  );
});

/**
 * Keeps no state: a press just calls `onToggle`, and label, icon and pulse change once the parent
 * passes a new `on`.
 */
export const PresenterMicButton = memo(function PresenterMicButton({
  on,
  onToggle,
}: {
  on: boolean;
  onToggle: () => void;
}) {
  const colour = on ? Tarvo.mint : Tarvo.muted;
  return (
    <button
      type="button"
      className={`g-btn${on ? ' g-pulse' : ''}`}
      aria-pressed={on}
      onClick={onToggle}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 10px',
        borderRadius: 12,
        fontWeight: 800,
        fontSize: 13,
        color: css(colour),
        background: css(colour, on ? 0.25 : 0.12),
        ['--to' as string]: 1.05,
        ['--dur' as string]: '600ms',
      }}
    >
      <Icon name={on ? 'mic' : 'micOff'} size={18} />
      {on ? 'على الهوا' : 'صوتك'}
    </button>
  );
});
