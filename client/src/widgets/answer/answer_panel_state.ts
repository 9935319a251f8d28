// Everything the answer panel decides, with no DOM: hold-to-talk in recognition segments,
// typing, alternates, the single submission and the local time-up. The views only read it
// and call its operations.

import type { ServerTime } from '@tarvo/protocol';
import type { AnswerDraft } from './draft';
import { FocusNode } from './focus_node';
import { altsAfterPick, finalAlternates, joinHeard } from './heard';
import { MicStatus, type MicAccess } from '../../mic_permission';
import type { Haptics } from '../../platform/haptics';
import {
  recognizedWords,
  STATUS_DONE,
  STATUS_NOT_LISTENING,
  type ErrorListener,
  type ListenOptions,
  type SpeechError,
  type SpeechResult,
  type StatusListener,
} from '../../platform/speech_recognizer';

export interface AnswerPanelProps {
  team?: string | null;
  startWithVoice: boolean;
  deadline: ServerTime;
  now: () => ServerTime;
  onPartial: (text: string) => void;
  onAnswer: (text: string, alts: string[]) => void;
  rereadUntil?: ServerTime | null;
  stopNarration: () => void;
  /** The answer went out but no snapshot shows it yet. */
  sending?: boolean;
  /** Where typed text is kept through a reload; a kept text opens the panel for typing. */
  draft?: AnswerDraft;
}

export interface AnswerPanelDeps {
  mic: MicAccess;
  haptics: Haptics;
  wallClock?: () => number; // local time, for the partial throttle
}

export const MAX_ANSWER_MS = 60_000;
export const PARTIAL_GAP_MS = 120;
export const ERROR_RESTART_MS = 120;
export const SEGMENT_RESTART_MS = 80;
export const RELEASE_WAIT_MS = 250;
export const MIN_LISTEN_MS = 1000;
export const MAX_LISTEN_MS = 30_000;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How an answer is listened to; listen-for is set at each segment's start. */
export const answerListenOptions: ListenOptions = {
  localeId: 'ar_EG',
  listenMode: 'dictation',
  partialResults: true,
  pauseForMs: 30_000,
  listenForMs: MAX_LISTEN_MS,
};

export class _AnswerPanelState {
  _mic: boolean;
  _micStatus: MicStatus | null = null;
  _micProblem: MicStatus | null = null;
  _holding = false;
  _sent = false;
  _editing = false;
  _level = 0;
  _committed = '';
  _live = '';
  _alts: string[] = [];
  _lastPartialAt = Number.NEGATIVE_INFINITY;
  _timedOut = false;
  /** The text field's content. */
  text = '';
  readonly focus = new FocusNode(() => this.rebuild());

  /** Grows on every change; the view re-renders when it moves. */
  version = 0;
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private hold = 0; // counts presses, so a late release of an old hold cannot touch a new one
  private savedText: string;
  private readonly wallClock: () => number;
  private readonly statusListener: StatusListener = (s) => this._onStatus(s);
  private readonly errorListener: ErrorListener = (e) => this._onError(e);

  constructor(
    public props: AnswerPanelProps,
    private readonly deps: AnswerPanelDeps,
  ) {
    // No recogniser: the panel opens in typing, and says why, before its first frame.
    this._mic = props.startWithVoice && deps.mic.stt.supported;
    if (!deps.mic.stt.supported) this._micProblem = MicStatus.unavailable;
    this.wallClock = deps.wallClock ?? (() => performance.now());
    const kept = props.draft?.text ?? '';
    if (kept !== '') {
      this.text = kept;
      this._mic = false;
    }
    this.savedText = kept;
  }

  // ---- derived ----

  get _heard(): string {
    return joinHeard(this._committed, this._live);
  }

  get _waitingForReread(): boolean {
    return this.props.now() < (this.props.rereadUntil ?? 0);
  }

  get hasText(): boolean {
    return !this._holding && this.text.trim() !== '';
  }

  private granted(): boolean {
    return this._micStatus === MicStatus.granted;
  }

  private get stt() {
    return this.deps.mic.stt;
  }

  // ---- lifecycle ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private rebuild(): void {
    if (this.text !== this.savedText) {
      this.savedText = this.text;
      this.props.draft?.save(this.text);
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The start step; safe to repeat after a tear-down (the view may mount twice). */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const ms = clamp(this.props.deadline - this.props.now(), 0, MAX_ANSWER_MS);
    this.timer = setTimeout(() => this._timeUp(), ms);
  }

  /** Step 2 of the start, once the first frame is on screen. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    if (this._mic) void this._prepareMic();
    else this.focus.requestFocus();
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    if (this.stt.isListening) void this.stt.cancel();
    if (this.stt.statusListener === this.statusListener) this.stt.statusListener = null;
    if (this.stt.errorListener === this.errorListener) this.stt.errorListener = null;
    this.focus.attach(null);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      fn();
    }, ms);
    this.pending.add(t);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  // ---- operations ----

  /** Whether answering by voice can work in this browser at all. */
  get canTalk(): boolean {
    return this.stt.supported;
  }

  async _prepareMic(): Promise<void> {
    // Asking for the microphone without a recogniser would grant nothing usable.
    const status = this.canTalk ? await this.deps.mic.ensure() : MicStatus.unavailable;
    if (!this.mounted) return;
    this._micStatus = status;
    if (status !== MicStatus.granted) {
      this._micProblem = status;
      this._mic = false;
    }
    this.rebuild();
    if (status !== MicStatus.granted) this.focus.requestFocus();
  }

  async _down(): Promise<void> {
    if (this._sent) return;
    this.deps.haptics.impact('medium');
    this.props.stopNarration();
    this.hold++;
    this._holding = true;
    this._editing = false;
    this._committed = '';
    this._live = '';
    this._alts = [];
    this.rebuild();
    if (this.granted()) {
      await this._listen();
      return;
    }
    await this._prepareMic();
    // Both may have changed while the permission was asked for.
    if (this.granted() && this._holding) await this._listen();
  }

  /** The small hold button of the typing view: the keyboard goes away first. */
  async _downFromTyping(): Promise<void> {
    this.focus.unfocus();
    await this._down();
  }

  listenOptions(): ListenOptions {
    const left = this.props.deadline - this.props.now();
    return { ...answerListenOptions, listenForMs: clamp(left, MIN_LISTEN_MS, MAX_LISTEN_MS) };
  }

  async _listen(): Promise<void> {
    if (!this.mounted || !this._holding || this._sent || this.stt.isListening) return;
    this.stt.statusListener = this.statusListener;
    this.stt.errorListener = this.errorListener;
    try {
      await this.stt.listen(
        this.listenOptions(),
        (r) => this._onResult(r),
        (level) => this._onLevel(level),
      );
    } catch {
      this._onError({ message: 'listen-failed', permanent: false });
    }
  }

  _onLevel(level: number): void {
    if (!this.mounted) return;
    this._level = clamp((level + 2) / 12, 0, 1);
    this.rebuild();
  }

  _onError(error: SpeechError): void {
    if (!this.mounted) return;
    if (error.permanent) {
      // The engine cannot work on this device: retrying every 120 ms would spin forever.
      this.fallBackToTyping(MicStatus.unavailable);
      return;
    }
    if (error.refused) {
      // Not allowed for now: typing, with the way to allow it; a later try asks again.
      void this.deps.mic.status().then((s) => {
        if (this.mounted) this.fallBackToTyping(s === MicStatus.blocked ? s : MicStatus.denied);
      });
      return;
    }
    this.rebuild();
    if (this._holding) this.later(ERROR_RESTART_MS, () => void this._listen());
  }

  private fallBackToTyping(status: MicStatus): void {
    if (this._sent) return;
    if (this.stt.isListening) void this.stt.cancel();
    this._micStatus = status;
    this._micProblem = status;
    this._mic = false;
    this._holding = false;
    this._level = 0;
    if (this.text === '') this.text = this._heard;
    this.rebuild();
    this.focus.requestFocus();
  }

  _onResult(result: SpeechResult): void {
    if (!this.mounted || this._sent) return;
    this._live = recognizedWords(result);
    if (result.final) this._alts = finalAlternates(result, this._committed, this._heard);
    this.rebuild();
    const t = this.wallClock();
    if (t - this._lastPartialAt <= PARTIAL_GAP_MS) return;
    this._lastPartialAt = t;
    this.props.onPartial(this._heard);
  }

  _onStatus(status: string): void {
    if (!this.mounted) return;
    if (status !== STATUS_DONE && status !== STATUS_NOT_LISTENING) return;
    this.rebuild();
    if (!this._holding || this._sent) return;
    if (this._live.trim() !== '') {
      this._committed = this._heard;
      this._live = '';
    }
    this.later(SEGMENT_RESTART_MS, () => void this._listen());
  }

  async _up(): Promise<void> {
    if (!this._holding) return;
    const hold = this.hold;
    this._holding = false;
    this._level = 0;
    this.rebuild();
    if (this.stt.isListening) await this.stt.stop();
    if (!this.mounted) return;
    await this.wait(RELEASE_WAIT_MS);
    if (!this.mounted || this._sent || hold !== this.hold) return;
    this.text = this._heard;
    this.props.onPartial(this._heard);
    this.rebuild();
  }

  _pickAlt(alt: string): void {
    if (this._sent) return;
    this.deps.haptics.selection();
    const old = this.text;
    this.text = alt;
    this._alts = altsAfterPick(old, this._alts, alt);
    this.rebuild();
    this.props.onPartial(alt);
  }

  /** An edit of the text field, in either view. */
  setText(value: string): void {
    if (this._sent || this._holding) return;
    this.text = value;
    this.rebuild();
    this.props.onPartial(value);
  }

  /** A tap on the transcript: correct the words by keyboard. */
  _edit(): void {
    if (this._sent || !this.hasText) return;
    this._editing = true;
    this.rebuild();
    this.focus.requestFocus();
  }

  _submit(text: string): void {
    if (this._sent || text.trim() === '') return;
    this._sent = true;
    this._holding = false;
    if (this.stt.isListening) void this.stt.cancel();
    this.focus.unfocus();
    const answer = text.trim();
    const alternates = !this._mic || this._editing ? [] : this._alts.filter((a) => a !== answer);
    this.props.onAnswer(answer, alternates);
    this.rebuild();
  }

  _setMode(voice: boolean): void {
    if (voice === this._mic || this._sent) return;
    this.deps.haptics.selection();
    if (voice) {
      this.focus.unfocus();
      this._mic = true;
      this._editing = false;
      this.rebuild();
      if (this._micStatus !== MicStatus.granted) void this._prepareMic();
      return;
    }
    if (this.stt.isListening) void this.stt.cancel();
    this._mic = false;
    this._holding = false;
    if (this.text === '') this.text = this._heard;
    this.rebuild();
    this.focus.requestFocus();
  }

  _timeUp(): void {
    if (this._sent || !this.mounted) return;
    this._sent = true;
    this._holding = false;
    if (this.stt.isListening) void this.stt.cancel();
    this.focus.unfocus();
    this._timedOut = true;
    this.rebuild();
  }
}
