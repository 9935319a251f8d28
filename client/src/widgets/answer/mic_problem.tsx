// The banner over the typing view when the microphone cannot be used.
import { memo } from 'react';
import { MicStatus } from '../../mic_permission';
import { css, Tarvo } from '../../theme';
import { Icon } from './icons';
import { shakeKeyframes, useOnce } from './motion';

export interface MicProblemProps {
  status: MicStatus;
  /** False on plain http from another device, where no browser offers a microphone. */
  secure: boolean;
  onRetry: () => void;
  onOpenSettings: () => void;
}

export interface MicProblemLook {
  message: string;
  /**
   * Null draws no button at all; otherwise the action decides which of the two callbacks a click
   * runs.
   */
  button: { label: string; action: 'settings' | 'retry' } | null;
}

/**
 * The order of the checks matters. An insecure page wins over whatever the status says, so
 * unavailable with secure false still gives the https message. Any status not caught by the
 * checks, such as denied, falls through to the last line and its retry button.
 */
export function micProblemLook(status: MicStatus, secure: boolean): MicProblemLook {
  if (!secure) {
    return { message: 'المايك محتاج اتصال آمن (https) — اكتب دلوقتي', button: null };
  }
  // Blocked sends the user to the settings instead of offering another request.
  if (status === MicStatus.blocked) {
    return {
      message: 'المايك مقفول — اكتب دلوقتي، وافتحه من الإعدادات',
      button: { label: 'الإعدادات', action: 'settings' },
    };
  }
  if (status === MicStatus.unavailable) {
    // No recogniser here (or one that cannot work): nothing to allow, so no button.
    return { message: 'الإجابة بالصوت مش متاحة في المتصفح ده — اكتب إجابتك', button: null };
  }
  return { message: 'المايك مش مسموح — اكتب دلوقتي', button: { label: 'اسمح', action: 'retry' } };
}

/**
 * With 3 px at 4 Hz for 400 ms there are round(12.8) = 13 steps, so 14 frames. Opacity rises three
 * times as fast as the frame index: 12/13 at frame 4, capped at 1 from frame 5, so most of the
 * shake is seen at full strength.
 */
const appear: Keyframe[] = shakeKeyframes(3, 4, 400).map((k, i, all) => ({
  ...k,
  opacity: Math.min(1, (i / (all.length - 1)) * 3),
}));

export const _MicProblem = memo(function MicProblem({
  status,
  secure,
  onRetry,
  onOpenSettings,
}: MicProblemProps) {
  // The duration must equal the 400 ms the keyframes were computed for, or the shake runs at
  // another frequency. A status change while the banner stays mounted swaps the text without
  // shaking again.
  const ref = useOnce<HTMLDivElement>(appear, { duration: 400 });
  const look = micProblemLook(status, secure);
  const gold = css(Tarvo.gold);
  return (
    <div
      ref={ref}
      role="alert"
      data-testid="mic-problem"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        marginBottom: 10,
        borderRadius: 14,
        background: css(Tarvo.gold, 0.14),
      }}
    >
      <Icon name="micOff" size={20} color={gold} />
      <span style={{ flex: 1, color: gold, fontSize: 13, fontWeight: 700 }}>{look.message}</span>
      {look.button && (
        <button
          type="button"
          onClick={look.button.action === 'settings' ? onOpenSettings : onRetry}
          style={{
            background: 'none',
            border: 'none',
            color: gold,
            fontWeight: 800,
            padding: '6px 8px',
            cursor: 'pointer',
          }}
        >
          {look.button.label}
        </button>
      )}
    </div>
  );
});
