// The send button: an icon square in the typing row, a wide labelled one under a transcript.
import { memo } from 'react';
import type { Haptics } from '../../platform/haptics';
import { css, Palette, Tarvo } from '../../theme';
import { Icon } from './icons';

export interface SendButtonProps {
  color: number;
  onAction: () => void;
  /**
   * Only undefined selects the icon square; an empty string would still draw the wide button.
   */
  label?: string;
  haptics: Haptics;
}

export const _SendButton = memo(function SendButton({
  color,
  onAction,
  label,
  haptics,
}: SendButtonProps) {
  // Being type "button", a click inside the typing form does not submit it as well, so the action
  // runs once per click. The glyph is mirrored because its path points to the upper right, while
  // the Arabic text runs to the left.
  if (label === undefined) {
    return (
      <button
        type="button"
        aria-label="ابعت"
        data-testid="send-icon"
        onClick={onAction}
        style={{
          minWidth: 60,
          minHeight: 60,
          flex: 'none',
          borderRadius: 18,
          border: 'none',
          background: css(color),
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon name="send" size={26} color="#fff" style={{ transform: 'scaleX(-1)' }} />
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid="send-labelled"
      onClick={() => {
        // Only the labelled form gives this tap feedback; the icon form calls the action directly.
        haptics.impact('medium');
        onAction();
      }}
      style={{
        flex: 1,
        minHeight: 60,
        borderRadius: 20,
        border: 'none',
        background: css(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        cursor: 'pointer',
        ...Tarvo.display(26, { color: Palette.white }),
      }}
    >
      <Icon name="send" size={26} color="#fff" style={{ transform: 'scaleX(-1)' }} />
      {label}
    </button>
  );
});
