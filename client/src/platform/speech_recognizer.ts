// The device speech recogniser behind one small interface: the browser's Web Speech API in
// the app, a scripted fake in tests. Past 400 lines because, like every adapter here, the
// interface, the browser's implementation and the fake tests drive it with share one file and
// one base class.

export type ListenMode = 'dictation' | 'confirmation' | 'search';

export interface ListenOptions {
  localeId: string; // "ar_EG" style; the adapter turns it into a BCP 47 tag
  listenMode: ListenMode;
  partialResults: boolean;
  pauseForMs: number; // silence after which the segment ends
  listenForMs: number; // longest segment
}

export interface SpeechAlternative {
  words: string;
  confidence: number;
}

export interface SpeechResult {
  alternatives: readonly SpeechAlternative[];
  final: boolean;
}

/**
 * `permanent` errors will not go away by listening again (no microphone, no service);
 * `refused` ones mean the microphone or the recogniser was not allowed, which the user may
 * still change in the site's settings.
 */
export interface SpeechError {
  message: string;
  permanent: boolean;
  refused?: boolean;
}

export type StatusListener = (status: string) => void;
export type ErrorListener = (error: SpeechError) => void;
interface Listeners {
  onError: ErrorListener;
  onStatus: StatusListener;
}

export interface SpeechRecognizer {
  readonly isListening: boolean;
  /** False when this browser has no recogniser, or one that can never work on this page. */
  readonly supported: boolean;
  statusListener: StatusListener | null;
  errorListener: ErrorListener | null;
  /** True when recognition can be used; after a success, later calls succeed at once. */
  initialize(listeners: Listeners): Promise<boolean>;
  listen(
    options: ListenOptions,
    onResult: (result: SpeechResult) => void,
    onSoundLevel?: (level: number) => void,
  ): Promise<void>;
  /** Ends listening; a last result may still arrive before it completes. */
  stop(): Promise<void>;
  /** Ends listening without any further result. */
  cancel(): Promise<void>;
}

/** The words of a result: those of its first alternative. */
export function recognizedWords(result: SpeechResult): string {
  return result.alternatives[0]?.words ?? '';
}

export const STATUS_LISTENING = 'listening';
export const STATUS_NOT_LISTENING = 'notListening';
export const STATUS_DONE = 'done';

/** Keeps the listeners of the first initialize() that succeeds; later calls leave them. */
abstract class ListenersOnce {
  statusListener: StatusListener | null = null;
  errorListener: ErrorListener | null = null;
  protected initialized = false;

  protected adopt(listeners: Listeners): true {
    if (!this.initialized) {
      this.initialized = true;
      this.errorListener = listeners.onError;
      this.statusListener = listeners.onStatus;
    }
    return true;
  }
}

// ---- Web Speech ------------------------------------------------------------------------

interface WebAlternative {
  readonly transcript: string;
  readonly confidence: number;
}
interface WebResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebAlternative | undefined;
}
interface WebResultList {
  readonly length: number;
  [index: number]: WebResult | undefined;
}
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onaudiostart?: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onresult: ((e: { results: WebResultList }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebRecognitionCtor = new () => WebRecognition;

/** Errors after which listening again cannot help on this page. */
const permanentErrors = new Set(['audio-capture', 'language-not-supported']);
/** Refusals: the user may allow the microphone or the service later, without a reload. */
const refusedErrors = new Set(['not-allowed', 'service-not-allowed']);

export const ALTERNATIVES = 4;

/**
 * Joins a Web Speech result list into one reading per alternative: every earlier result's
 * first alternative, then the last result's k-th one. Some Android builds repeat the earlier
 * words at the start of each result; such a result replaces what it repeats.
 */
export function joinWebResults(results: WebResultList, maxAlternatives: number): SpeechResult {
  const n = results.length;
  let head = '';
  let final = n > 0;
  const join = (before: string, next: string) =>
    before !== '' && next.startsWith(before) ? next : [before, next].filter((w) => w).join(' ');
  for (let i = 0; i < n - 1; i++) {
    const r = results[i];
    if (!r) continue;
    if (!r.isFinal) final = false;
    head = join(head, r[0]?.transcript.trim() ?? '');
  }
  const last = n > 0 ? results[n - 1] : undefined;
  if (last && !last.isFinal) final = false;
  const alternatives: SpeechAlternative[] = [];
  const count = Math.min(last?.length ?? 0, maxAlternatives);
  for (let k = 0; k < count; k++) {
    const alt = last?.[k];
    if (!alt) continue;
    alternatives.push({ words: join(head, alt.transcript.trim()), confidence: alt.confidence });
  }
  if (alternatives.length === 0 && head !== '') alternatives.push({ words: head, confidence: 0 });
  return { alternatives, final };
}

/** Maps a decibel-like level from a microphone RMS, on the -2…10 scale phones report. */
export function levelFromRms(rms: number): number {
  if (!(rms > 0)) return -2;
  const db = 20 * Math.log10(rms); // full scale 0 dB, room silence around -60
  return Math.max(-2, Math.min(10, ((db + 60) / 50) * 12 - 2));
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Opens a parallel microphone stream for the sound level; null when there is none. */
export type LevelMeter = (onLevel: (level: number) => void) => Promise<(() => void) | null>;

export function browserRecognitionCtor(): WebRecognitionCtor | null {
  const g = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionCtor;
    webkitSpeechRecognition?: WebRecognitionCtor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

export class WebSpeechRecognizer extends ListenersOnce implements SpeechRecognizer {
  private broken = false; // a permanent error was seen: recognition cannot work here
  private active: WebRecognition | null = null;
  private session = 0;
  private stopWaiters: (() => void)[] = [];
  private closeMeter: (() => void) | null = null;
  // Some phones cannot feed a second microphone reader while the engine records: after an
  // audio-capture error with the level meter open, later segments run without it.
  private meterOff = false;

  constructor(
    private readonly ctor: () => WebRecognitionCtor | null = browserRecognitionCtor,
    private readonly meter: LevelMeter | null = browserLevelMeter,
    private readonly timers: Timers = globalTimers,
    private readonly secure: () => boolean = () => globalThis.isSecureContext !== false,
  ) {
    super();
  }

  get isListening(): boolean {
    return this.active !== null;
  }

  get supported(): boolean {
    return !this.broken && this.secure() && this.ctor() !== null;
  }

  async initialize(listeners: Listeners) {
    if (this.broken || !this.secure() || !this.ctor()) return false;
    return this.adopt(listeners);
  }

  async listen(
    options: ListenOptions,
    onResult: (result: SpeechResult) => void,
    onSoundLevel?: (level: number) => void,
  ): Promise<void> {
    const Ctor = this.ctor();
    if (this.active || !Ctor) return;
    const rec = new Ctor();
    const session = ++this.session;
    this.active = rec;
    rec.lang = options.localeId.replace('_', '-');
    rec.continuous = options.listenMode === 'dictation';
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = ALTERNATIVES;

    let pauseTimer: unknown = null;
    const live = () => this.session === session && this.active === rec;
    const armPause = () => {
      if (pauseTimer !== null) this.timers.clearTimeout(pauseTimer);
      pauseTimer = this.timers.setTimeout(() => live() && rec.stop(), options.pauseForMs);
    };
    const limitTimer = this.timers.setTimeout(() => live() && rec.stop(), options.listenForMs);
    armPause();

    rec.onstart = () => {
      if (live()) this.statusListener?.(STATUS_LISTENING);
    };
    rec.onresult = (e) => {
      if (!live()) return;
      armPause();
      onResult(joinWebResults(e.results, ALTERNATIVES));
    };
    let meterOpen = false;
    rec.onaudiostart = () => {
      // Open the meter only once the engine holds the microphone, so it never takes it first.
      if (!live() || !onSoundLevel || !this.meter || this.meterOff) return;
      meterOpen = true;
      void this.meter((level) => live() && onSoundLevel(level))
        .catch(() => null)
        .then((close) => {
          if (live()) this.closeMeter = close;
          else close?.();
        });
    };
    rec.onerror = (e) => {
      if (this.session !== session) return;
      if (e.error === 'audio-capture' && meterOpen) {
        this.meterOff = true;
        this.errorListener?.({ message: e.error, permanent: false });
        return;
      }
      const permanent = permanentErrors.has(e.error);
      if (permanent) this.broken = true;
      if (refusedErrors.has(e.error)) {
        this.errorListener?.({ message: e.error, permanent, refused: true });
      } else {
        this.errorListener?.({ message: e.error, permanent });
      }
    };
    rec.onend = () => {
      if (pauseTimer !== null) this.timers.clearTimeout(pauseTimer);
      this.timers.clearTimeout(limitTimer);
      if (this.session !== session) return;
      this.finish();
      this.statusListener?.(STATUS_NOT_LISTENING);
      this.statusListener?.(STATUS_DONE);
    };

    try {
      rec.start();
    } catch {
      this.broken = true;
      this.finish();
      this.errorListener?.({ message: 'start-failed', permanent: true });
      return;
    }
  }

  stop(): Promise<void> {
    const rec = this.active;
    if (!rec) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.stopWaiters.push(resolve);
      // Some engines never send "end" after stop; do not hang the caller on them.
      const session = this.session;
      this.timers.setTimeout(() => {
        if (this.session === session && this.active === rec) rec.abort();
        resolve();
      }, 1500);
      rec.stop();
    });
  }

  async cancel(): Promise<void> {
    const rec = this.active;
    if (!rec) return;
    this.session++; // silences every late event of the aborted session
    this.finish();
    rec.abort();
  }

  private finish(): void {
    this.active = null;
    this.closeMeter?.();
    this.closeMeter = null;
    const waiters = this.stopWaiters;
    this.stopWaiters = [];
    for (const w of waiters) w();
  }
}

/** Sound level from an AnalyserNode on a second microphone stream, about 20 times a second. */
export const browserLevelMeter: LevelMeter = async (onLevel) => {
  const media = globalThis.navigator?.mediaDevices;
  const Ctx = globalThis.AudioContext;
  if (!media?.getUserMedia || !Ctx) return null;
  const stream = await media.getUserMedia({ audio: true });
  const ctx = new Ctx();
  const source = ctx.createMediaStreamSource(stream);
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 1024;
  source.connect(analyser);
  const buf = new Float32Array(analyser.fftSize);
  const timer = setInterval(() => {
    analyser.getFloatTimeDomainData(buf);
    let sum = 0;
    for (const v of buf) sum += v * v;
    onLevel(levelFromRms(Math.sqrt(sum / buf.length)));
  }, 50);
  return () => {
    clearInterval(timer);
    for (const t of stream.getTracks()) t.stop();
    void ctx.close().catch(() => undefined);
  };
};

// ---- fake ------------------------------------------------------------------------------

export interface ListenCall {
  options: ListenOptions;
  onResult: (result: SpeechResult) => void;
  onSoundLevel: ((level: number) => void) | undefined;
}

/** A recogniser driven by the test: it records listen calls and emits what it is told. */
export class FakeSpeechRecognizer extends ListenersOnce implements SpeechRecognizer {
  isListening = false;
  supported = true;
  initResult = true;
  initCalls = 0;
  readonly listens: ListenCall[] = [];
  stops = 0;
  cancels = 0;
  /** A final result delivered by the next stop(), like a real engine flushing its last words. */
  onStopResult: SpeechResult | null = null;

  async initialize(listeners: Listeners) {
    this.initCalls++;
    if (!this.initialized && !this.initResult) return false;
    return this.adopt(listeners);
  }

  async listen(
    options: ListenOptions,
    onResult: (result: SpeechResult) => void,
    onSoundLevel?: (level: number) => void,
  ): Promise<void> {
    this.isListening = true;
    this.listens.push({ options, onResult, onSoundLevel });
  }

  async stop(): Promise<void> {
    this.stops++;
    if (!this.isListening) return;
    const last = this.onStopResult;
    this.onStopResult = null;
    if (last)
      this.result(
        last.alternatives.map((a) => a.words),
        true,
      );
    this.end();
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.isListening = false;
  }

  get current(): ListenCall | undefined {
    return this.listens[this.listens.length - 1];
  }

  /** Delivers a result to the current listen call; the first reading is the main one. */
  result(readings: readonly string[], final = false): void {
    this.current?.onResult({
      alternatives: readings.map((words, i) => ({ words, confidence: 1 - i / 10 })),
      final,
    });
  }

  level(level: number): void {
    this.current?.onSoundLevel?.(level);
  }

  status(word: string): void {
    this.statusListener?.(word);
  }

  error(message = 'no-match', permanent = false, refused = false): void {
    this.errorListener?.(refused ? { message, permanent, refused } : { message, permanent });
  }

  /** The engine ends the segment on its own. */
  end(): void {
    this.isListening = false;
    this.status(STATUS_NOT_LISTENING);
    this.status(STATUS_DONE);
  }
}
