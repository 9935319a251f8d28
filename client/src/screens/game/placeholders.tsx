// Stand-ins until the shared buzzer, timer ring and presenter voice land; removed then.
import type { VoiceFactory } from './use_game_events';

/**
 * Acts on pointer down, without waiting for a click; `enabled` is checked at the press, so a press
 * while it is false calls nothing.
 */
export function Buzzer(props: {
  team: string | null;
  enabled: boolean;
  onBuzz: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      disabled={false}
      onPointerDown={() => props.enabled && props.onBuzz()}
      style={{ width: 132, height: 132, borderRadius: 66 }}
    >
      {props.label}
    </button>
  );
}

/**
 * Draws an empty square of `size`, which keeps the ring's place in the layout.
 */
export function TimerRing(props: {
  startsAt: number;
  endsAt: number;
  now: () => number;
  color: number;
  size: number;
  onTick?: (s: number) => void;
}) {
  return <div style={{ width: props.size, height: props.size }} />;
}

/**
 * `start` resolves to false, which `toggleMic` in `useGameEvents` treats as a microphone that did
 * not start.
 */
export const webVoice: VoiceFactory = {
  speaker: () => ({ play() {}, dispose() {} }),
  mic: () => ({ start: () => Promise.resolve(false), stop: () => Promise.resolve(), dispose() {} }),
};
