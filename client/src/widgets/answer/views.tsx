// The voice and typing views of the answer panel. They draw the state object and call its
// operations; they keep nothing of their own.
import type { ComponentProps, CSSProperties, FormEvent, ReactNode } from 'react';
import type { Haptics } from '../../platform/haptics';
import { css, Palette, Tarvo } from '../../theme';
import type { _AnswerPanelState } from './answer_panel_state';
import { _HoldButton, holdDiameter } from './hold_button';
import { Icon } from './icons';
import { useOnce } from './motion';
import { _SendButton } from './send_button';

export interface ViewProps {
  /**
   * Read afresh on each render. Nothing in these views subscribes to it, so a change shows only
   * once the owner renders again.
   */
  s: _AnswerPanelState;
  accent: number;
  haptics: Haptics;
}

/**
 * Evaluates to 124 + 14 + 22 = 160 px, the full-size button held at level 1.
 */
const HOLD_MAX = holdDiameter(false, true, 1);

const muted: CSSProperties = { color: css(Tarvo.muted), fontSize: 17, fontWeight: 700 };

/** What the transcript box says, and in which style. */
export function transcriptLine(s: _AnswerPanelState): { text: string; display: boolean } {
  const heard = s._heard;
  // Holding is tested first, so a new attempt over an existing answer shows the listening prompt,
  // and then the new words, instead of the old text.
  if (s._holding) {
    return heard !== ''
      ? { text: heard, display: true }
      : { text: 'سامعك… خد راحتك', display: false };
  }
  if (s.hasText) return { text: s.text, display: true };
  // Reached only without text and without a hold, so the re-read prompt never covers words already
  // given.
  if (s._waitingForReread) {
    return { text: 'السؤال بيتعاد… امسك لما تبقى جاهز', display: false };
  }
  return { text: 'امسك المايك واتكلم', display: false };
}

/**
 * The border is 2 px wide in both states and merely transparent without focus, so gaining focus
 * does not shift the layout.
 */
function fieldStyle(accent: number, focused: boolean): CSSProperties {
  return {
    width: '100%',
    minWidth: 0,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 800,
    padding: '12px 14px',
    borderRadius: 18,
    outline: 'none',
    background: css(Palette.white, 0.06),
    border: `2px solid ${focused ? css(accent) : 'transparent'}`,
  };
}

/** What both answer fields share: the text, its focus tracking and the field's look. */
function fieldProps(
  s: _AnswerPanelState,
  accent: number,
  style?: CSSProperties,
): ComponentProps<'input'> {
  return {
    // This callback is a new function on each render, so React calls it with null and then with
    // the element again every time. The focus node copes with that: it focuses only when focus is
    // wanted and the element does not have it yet.
    ref: (el) => s.focus.attach(el),
    value: s.text,
    enterKeyHint: 'send',
    autoComplete: 'off',
    // The field is controlled by the state's text, so setText has to update that text and lead to
    // a render, or the typed character disappears again.
    onChange: (e) => s.setText(e.target.value),
    onFocus: () => s.focus.setFocused(true),
    onBlur: () => s.focus.setFocused(false),
    style: { ...fieldStyle(accent, s.focus.focused), ...style },
  };
}

/**
 * Serves Enter and the keyboard's send key. Without preventDefault the browser would submit the
 * form itself and load a new page. The text is read when the event fires, not when the handler is
 * made.
 */
function submitFrom(s: _AnswerPanelState) {
  return (e: FormEvent) => {
    e.preventDefault();
    s._submit(s.text);
  };
}

/**
 * The fade runs only on mount, so a caller replays it by giving the element a new key.
 */
function FadeIn({
  children,
  style,
  onClick,
}: {
  children: ReactNode;
  style: CSSProperties;
  onClick?: () => void;
}) {
  const ref = useOnce<HTMLDivElement>([{ opacity: 0 }, { opacity: 1 }], { duration: 150 });
  return (
    <div ref={ref} style={style} onClick={onClick}>
      {children}
    </div>
  );
}

/**
 * Text decides the layout. Without it the hold button is full size with the type-instead button
 * below; with it the button turns compact beside the labelled send button, and a tap on the words
 * opens them for editing. The edit field takes the transcript's place and hides the alternates.
 */
export function _micView({ s, accent, haptics }: ViewProps) {
  const hasText = s.hasText;
  const line = transcriptLine(s);
  // Used as the key of the transcript box, so a change remounts it and replays the fade. During a
  // hold it stays "heardlive", so the words can grow without flickering; on release it becomes
  // "heard" plus the text, and picking an alternate changes it once more.
  const identity = s._holding ? 'heard' + 'live' : 'heard' + s.text;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {s._editing ? (
        <form onSubmit={submitFrom(s)}>
          <input data-testid="answer-edit" {...fieldProps(s, accent)} />
        </form>
      ) : (
        <FadeIn
          key={identity}
          onClick={hasText ? () => s._edit() : undefined}
          style={{
            cursor: hasText ? 'pointer' : 'default',
            minHeight: 54,
            borderRadius: 16,
            background: css(Palette.white, hasText ? 0.08 : 0.03),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '8px 14px',
            textAlign: 'center',
          }}
        >
          <div
            data-testid="transcript"
            role={hasText ? 'button' : undefined}
            style={line.display ? Tarvo.display(26) : muted}
          >
            {line.text}
            {hasText && (
              <Icon
                name="edit"
                size={16}
                color={css(Tarvo.muted)}
                style={{ marginInlineStart: 8 }}
              />
            )}
          </div>
        </FadeIn>
      )}

      {hasText && s._alts.length > 0 && !s._editing && (
        <div
          data-testid="alternates"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 6,
            marginTop: 8,
          }}
        >
          <span style={{ color: css(Tarvo.muted), fontSize: 13 }}>ولا قصدك:</span>
          {s._alts.map((alt) => (
            <button
              key={alt}
              type="button"
              onClick={() => s._pickAlt(alt)}
              style={{
                fontWeight: 800,
                fontSize: 14,
                padding: '4px 12px',
                borderRadius: 14,
                border: `1px solid ${css(accent, 0.5)}`,
                background: css(accent, 0.14),
                cursor: 'pointer',
              }}
            >
              {alt}
            </button>
          ))}
        </div>
      )}

      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          marginTop: 12,
          // Room for the held button at full glow, so its growth never moves the rows above.
          minHeight: hasText ? undefined : HOLD_MAX,
        }}
      >
        <_HoldButton
          color={accent}
          active={s._holding}
          level={s._level}
          compact={hasText}
          onPress={() => void s._down()}
          onRelease={() => void s._up()}
        />
        {hasText && (
          <_SendButton
            color={accent}
            label="ابعت"
            haptics={haptics}
            onAction={() => s._submit(s.text)}
          />
        )}
      </div>

      {hasText && (
        <p
          style={{ color: css(Tarvo.muted), fontSize: 12, textAlign: 'center', margin: '8px 0 0' }}
        >
          غلط؟ امسك المايك وقول تاني، أو دوس على الكلام وعدّله
        </p>
      )}

      {!s._holding && !hasText && (
        <button
          type="button"
          onClick={() => s._setMode(false)}
          style={{
            alignSelf: 'center',
            marginTop: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            borderRadius: 14,
            fontWeight: 800,
            color: css(Tarvo.muted),
            background: 'none',
            border: `1px solid ${css(Palette.white, 0.24)}`,
            cursor: 'pointer',
          }}
        >
          <Icon name="keyboard" size={20} />
          اكتب بدل ما تقول
        </button>
      )}
    </div>
  );
}

/**
 * Enter and the send icon both end in _submit with the same text. The field is read-only during a
 * hold, so typing cannot mix with the words being dictated. A press goes through _downFromTyping
 * instead of the voice view's _down, while the release is the same _up. Where talking is not
 * possible, the hold button is left out.
 */
export function _typeView({ s, accent, haptics }: ViewProps) {
  return (
    <form onSubmit={submitFrom(s)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <input
        data-testid="answer-input"
        placeholder="اكتب إجابتك…"
        readOnly={s._holding}
        {...fieldProps(s, accent, { flex: 1 })}
      />
      <_SendButton color={accent} haptics={haptics} onAction={() => s._submit(s.text)} />
      {s.canTalk && (
        <_HoldButton
          color={accent}
          active={s._holding}
          level={s._level}
          compact
          onPress={() => void s._downFromTyping()}
          onRelease={() => void s._up()}
        />
      )}
    </form>
  );
}
