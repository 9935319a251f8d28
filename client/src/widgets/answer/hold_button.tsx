// The round hold-to-talk button: pressed while the finger is down, glowing with the level.
import { memo, type PointerEvent } from 'react';
import { useLoop } from '../../styles/animate';
import { css, Palette } from '../../theme';
import { Icon } from './icons';

export interface HoldButtonProps {
  color: number;
  active: boolean;
  level: number; // 0…1
  compact: boolean;
  onPress: () => void;
  /**
   * Pointer up, pointer cancel, key up and blur all end here, so one press can bring several
   * releases and a release can come with no press before it. The handler must tolerate both.
   */
  onRelease: () => void;
}

/**
 * Level counts only while the button is held, and it is not clamped here. At rest the size is 124,
 * or 78 when compact; a hold at level 1 gives 124 + 14 + 22 = 160, and a compact hold at 0.5 gives
 * 78 + 14 + 11 = 103.
 */
export function holdDiameter(compact: boolean, active: boolean, level: number): number {
  return (compact ? 78 : 124) + (active ? 14 + 22 * level : 0);
}

const pulse = {
  keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(1.06)' }],
  duration: 700,
  direction: 'alternate' as const,
  easing: 'ease-in-out',
};

export const _HoldButton = memo(function HoldButton({
  color,
  active,
  level,
  compact,
  onPress,
  onRelease,
}: HoldButtonProps) {
  // The idle pulse is asked for only at full size and at rest; during a hold the width and height
  // already follow the level.
  const ref = useLoop<HTMLButtonElement>(!active && !compact ? pulse : null);
  const d = holdDiameter(compact, active, level);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // Cancelling pointerdown also suppresses the compatibility mouse events the browser would send
    // for a touch.
    e.preventDefault();
    try {
      // Keep getting the release even when the finger slides off the button.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A synthetic pointer has no capture; the press still counts.
    }
    onPress();
  };
  return (
    <button
      ref={ref}
      type="button"
      aria-label={active ? 'سيب لما تخلص' : 'امسك واتكلم'}
      aria-pressed={active}
      data-testid="hold-button"
      onPointerDown={down}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onContextMenu={(e) => e.preventDefault()}
      // Space or Enter held down works like a finger, for keyboards and switch access.
      onKeyDown={(e) => {
        // A key kept down fires keydown again and again; skipping the repeats makes one long hold
        // a single press.
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          onPress();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') onRelease();
      }}
      onBlur={onRelease}
      style={{
        width: d,
        height: d,
        flex: 'none',
        borderRadius: '50%',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: '#fff',
        background: css(color, active ? 1 : 0.75),
        border: `3px solid ${css(Palette.white, active ? 0.8 : 0.25)}`,
        boxShadow: active
          ? `0 0 ${24 + 30 * level}px ${8 * level}px ${css(color, 0.55)}`
          : `0 0 14px 0 ${css(color, 0.55)}`,
        transition: 'width 90ms, height 90ms',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
      }}
    >
      <Icon name={active ? 'micFilled' : 'mic'} size={compact ? 32 : 52} color="#fff" />
      {!compact && (
        <span style={{ fontSize: 13, fontWeight: 900, lineHeight: 1.2 }}>
          {active ? 'سيب لما تخلص' : 'امسك واتكلم'}
        </span>
      )}
    </button>
  );
});
