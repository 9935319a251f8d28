// The answering team's input panel: hold to talk or type, then send once.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { micAccess, type MicAccess } from '../mic_permission';
import { WebHaptics, type Haptics } from '../platform/haptics';
import { css, Tarvo } from '../theme';
import { _AnswerPanelState, type AnswerPanelProps } from './answer/answer_panel_state';
import { _MicProblem } from './answer/mic_problem';
import { shakeKeyframes, useAnimatedHeight, useOnce } from './answer/motion';
import { _micView, _typeView } from './answer/views';

export type { AnswerPanelProps } from './answer/answer_panel_state';

/**
 * Both fields may be left out, and each then falls back on its own to a module-wide default.
 */
export interface AnswerPanelServices {
  /** The microphone and the shared recogniser; the app's `MicPermission` by default. */
  mic?: MicAccess;
  /** Platform haptics, deliberately not the preference-gated ones of `Sfx`. */
  haptics?: Haptics;
}

/**
 * One instance for the whole module, so the default keeps its identity from render to render.
 */
const platformHaptics = new WebHaptics();

/**
 * Each render picks one of three faces: time up, sent, or the input itself. The choice rests on
 * fields of `s`, not on React state.
 */
export function AnswerPanel(props: AnswerPanelProps & AnswerPanelServices) {
  // The initialiser runs on the first render only, so one state object lasts as long as the panel.
  // Services passed later don't reach it, although the markup below does read them from the
  // current props.
  const [s] = useState(
    () =>
      new _AnswerPanelState(props, {
        mic: props.mic ?? micAccess,
        haptics: props.haptics ?? platformHaptics,
      }),
  );
  // With no dependency list this runs after every commit, so `s.props` holds the latest callbacks
  // and flags rather than those of the first render.
  useLayoutEffect(() => {
    s.props = props;
  });
  // `s` changes outside React, so a new version number is what brings a redraw; a field changed
  // without one stays invisible. Both functions are passed detached from `s` and can't count on
  // `this`.
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  useEffect(() => {
    s.mount();
    const frame = requestAnimationFrame(() => s.afterFirstFrame());
    // The frame is cancelled before disposal, so `afterFirstFrame` can't run on a disposed state.
    return () => {
      cancelAnimationFrame(frame);
      s.dispose();
    };
  }, [s]);

  const accent = Tarvo.team(props.team);
  const haptics = props.haptics ?? platformHaptics;
  // The early returns come after all the hooks, which keeps the hook order constant. A timeout
  // wins when both flags are set.
  if (s._timedOut) return <TimeUp />;
  if (s._sent) return <Sent text={s.text !== '' ? s.text : s._heard} sending={!!props.sending} />;
  const mic = props.mic ?? micAccess;
  // The problem notice needs `_mic` to be false, so switching to the microphone view hides it even
  // while `_micProblem` is still set.
  return (
    <div data-testid="answer-panel">
      {s._micProblem !== null && !s._mic && (
        <_MicProblem
          status={s._micProblem}
          secure={mic.secure()}
          onRetry={() => s._setMode(true)}
          onOpenSettings={() => void mic.openSettings()}
        />
      )}
      <Sized>{s._mic ? _micView({ s, accent, haptics }) : _typeView({ s, accent, haptics })}</Sized>
    </div>
  );
}

/**
 * The inner div keeps the natural height of its content while the outer one clips it.
 */
function Sized({ children }: { children: ReactNode }) {
  const [outer, inner] = useAnimatedHeight<HTMLDivElement, HTMLDivElement>(200, 'ease-out');
  return (
    // Clip only far outside, so the hold button's glow is not cut while the height animates.
    <div ref={outer} style={{ overflow: 'clip', overflowClipMargin: 40 }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function TimeUp() {
  const ref = useOnce<HTMLDivElement>(shakeKeyframes(6, 5, 400), { duration: 400 });
  return (
    <div
      ref={ref}
      data-testid="answer-timeup"
      style={{ ...Tarvo.display(30, { color: Tarvo.gold }), textAlign: 'center' }}
    >
      ⏰ الوقت خلص
    </div>
  );
}

/**
 * When `sending` turns false only the note changes; the quoted answer stays in place.
 */
function Sent({ text, sending }: { text: string; sending: boolean }) {
  const ref = useOnce<HTMLDivElement>(
    [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    { duration: 200, easing: 'ease-out' },
  );
  return (
    <div
      ref={ref}
      data-testid="answer-sent"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <div style={{ ...Tarvo.display(28), textAlign: 'center' }}>"{text}"</div>
      <div style={{ color: css(Tarvo.muted) }} data-testid="answer-sent-note">
        {sending ? 'بنبعت…' : 'اتبعتت ✓ — بنراجعها'}
      </div>
    </div>
  );
}
