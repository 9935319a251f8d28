// The lobby's microphone self-test: shows whether the mic is ready, lets the player allow it
// or find the setting, and echoes a five-second recognition test.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { micAccess, MicStatus, type MicAccess } from '../mic_permission';
import { recognizedWords, STATUS_DONE, STATUS_NOT_LISTENING } from '../platform/speech_recognizer';
import { css, Tarvo } from '../theme';
import { answerListenOptions } from './answer/answer_panel_state';
import { Icon } from './answer/icons';

/**
 * The icon and colour follow one question, whether permission is granted: mint with the open mic,
 * gold with the crossed one. Only the message and button vary further.
 */
export interface MicCheckLook {
  icon: 'mic' | 'micOff';
  message: string;
  /** Null when there is nothing the player could do. */
  button: string | null;
  /**
   * A number that css() turns into a CSS colour; MicCheck reuses it with alpha 0.1 for the
   * background and 0.4 for the border.
   */
  color: number;
}

export const NO_VOICE_MESSAGE = 'الصوت مش متاح في المتصفح ده — هتجاوب بالكتابة';

/**
 * What the panel shows; null when it shows nothing at all. `voice` is false when the browser
 * has no speech recogniser that can work: the microphone's permission then changes nothing.
 */
export function micCheckLook(
  status: MicStatus | null,
  testing: boolean,
  heard: string,
  voice = true,
): MicCheckLook | null {
  // Null is also the state before the first permission answer arrives, so the panel stays hidden
  // until then. This test precedes the `voice` one, so an unavailable mic shows nothing even
  // without a recogniser.
  if (status === null || status === MicStatus.unavailable) return null;
  if (!voice) return { icon: 'micOff', color: Tarvo.gold, button: null, message: NO_VOICE_MESSAGE };
  const granted = status === MicStatus.granted;
  const color = granted ? Tarvo.mint : Tarvo.gold;
  const icon = granted ? 'mic' : 'micOff';
  const button = granted ? 'جرّب' : status === MicStatus.blocked ? 'الإعدادات' : 'اسمح';
  // Comes before the permission messages because _test sets `testing` before ensure() answers; the
  // prompt shows from the tap on and gives way to the words as they arrive.
  if (testing)
    return { icon, color, button, message: heard === '' ? 'قول أي حاجة…' : `"${heard}"` };
  if (granted) {
    // The words from the last test stay on show after it ends, until the next _test clears
    // `heard`.
    return { icon, color, button, message: heard === '' ? 'المايك جاهز' : `سمعتك: "${heard}" ✓` };
  }
  if (status === MicStatus.blocked) {
    return {
      icon,
      color,
      button,
      message: 'المايك مقفول — افتحه من الإعدادات (اختار "مسموح دايمًا")',
    };
  }
  return { icon, color, button, message: 'اسمح للمايك علشان تجاوب بصوتك' };
}

/**
 * A small store outside React: methods change the fields, then call rebuild(), which is what makes
 * MicCheck render again. A field changed without rebuild() would stay unseen until some later
 * render.
 */
export class _MicCheckState {
  status: MicStatus | null = null;
  testing = false;
  heard = '';
  /**
   * Never reset, so `voice` stays false for the rest of this object's life.
   */
  private broken = false; // the recogniser failed for good during a test
  version = 0;
  /**
   * Checked after each await and in the callbacks, since answers can arrive after the panel is
   * gone.
   */
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept in a field so that dispose can compare identities and clear the recogniser's listener
   * only while it is still this one.
   */
  private readonly onStatus = (s: string) => {
    if ((s === STATUS_DONE || s === STATUS_NOT_LISTENING) && this.mounted) {
      this.testing = false;
      this.rebuild();
    }
  };

  constructor(private readonly mic: MicAccess) {}

  /**
   * An arrow field keeps one identity; a new function on each render would make
   * useSyncExternalStore unsubscribe and subscribe again.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;

  get voice(): boolean {
    return !this.broken && this.mic.stt.supported;
  }

  private rebuild(): void {
    // Raised before the listeners run, because React compares getVersion() with the last value it
    // saw and skips the render if they match.
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  mount(): void {
    this.mounted = true;
    void this._refresh();
  }

  dispose(): void {
    this.mounted = false;
    const stt = this.mic.stt;
    if (stt.isListening) void stt.cancel();
    if (stt.statusListener === this.onStatus) stt.statusListener = null;
  }

  async _refresh(): Promise<void> {
    const s = await this.mic.status();
    if (!this.mounted) return;
    this.status = s;
    this.rebuild();
  }

  /**
   * Runs until the recogniser reports its end through onStatus or an error; a listen() that merely
   * resolves does not clear `testing`.
   */
  async _test(): Promise<void> {
    if (this.testing || !this.voice) return;
    // No test starts here. A permission changed in the settings is picked up by the
    // visibilitychange handler in MicCheck.
    if (this.status === MicStatus.blocked) {
      await this.mic.openSettings();
      return;
    }
    // Set before the first await, so a second tap during the permission prompt returns at the
    // guard above.
    this.testing = true;
    this.heard = '';
    this.rebuild();
    const s = await this.mic.ensure();
    if (!this.mounted) return;
    this.status = s;
    if (s !== MicStatus.granted) this.testing = false;
    this.rebuild();
    if (s !== MicStatus.granted) return;
    const stt = this.mic.stt;
    // Both listeners are in place before listen() starts, so no early event is missed.
    stt.statusListener = this.onStatus;
    stt.errorListener = (e) => {
      if (!this.mounted) return;
      if (e.permanent) {
        // An engine that cannot work here at all: said as for no recogniser.
        this.broken = true;
        this.testing = false;
        this.rebuild();
      } else if (e.refused) {
        // A refusal means the stored status may be out of date, so it is read again.
        this.testing = false;
        void this._refresh();
      }
    };
    try {
      await stt.listen(
        { ...answerListenOptions, listenMode: 'confirmation', pauseForMs: 2000, listenForMs: 5000 },
        (r) => {
          if (!this.mounted) return;
          // Each result replaces the text rather than adding to it.
          this.heard = recognizedWords(r);
          this.rebuild();
        },
      );
    } catch {
      if (this.mounted) {
        this.testing = false;
        this.rebuild();
      }
    }
  }
}

export const MicCheck = memo(function MicCheck({ mic = micAccess }: { mic?: MicAccess }) {
  // The state is built once, on the first render; a different `mic` prop later has no effect.
  const [s] = useState(() => new _MicCheckState(mic));
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  useEffect(() => {
    s.mount();
    // Coming back from the browser's site settings shows the new permission at once.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void s._refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      s.dispose();
    };
  }, [s]);

  const look = micCheckLook(s.status, s.testing, s.heard, s.voice);
  if (!look) return null;
  const color = css(look.color);
  return (
    <div
      data-testid="mic-check"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        borderRadius: 18,
        background: css(look.color, 0.1),
        border: `1px solid ${css(look.color, 0.4)}`,
      }}
    >
      <Icon name={look.icon} size={22} color={color} />
      <span style={{ flex: 1, color, fontWeight: 700 }}>{look.message}</span>
      {look.button !== null && (
        <button
          type="button"
          disabled={s.testing}
          onClick={() => void s._test()}
          style={{
            background: 'none',
            border: 'none',
            color,
            fontWeight: 800,
            padding: '6px 8px',
            opacity: s.testing ? 0.45 : 1,
            cursor: s.testing ? 'default' : 'pointer',
          }}
        >
          {look.button}
        </button>
      )}
    </div>
  );
});
