// The device's text-to-speech engine behind a small interface, over the browser's speechSynthesis.

export interface TtsEngine {
  isLanguageAvailable(lang: string): Promise<boolean>;
  setLanguage(lang: string): Promise<void>;
  /** Rate on the 0…1 scale on which 0.5 is the engine's normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 0: a new utterance replaces the one being spoken; 1: it queues behind it. */
  setQueueMode(mode: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Device voices read at normal speed about a fifth faster than the server's reveal pace (some
 * 2.3 words a second), so the voice would run ahead of the text. The engine scale has 0.5 as
 * normal speed and the web scale 1.0; on top of that doubling, a factor of 0.82 brings the voice
 * down to the reveal's pace: 0.55 becomes 0.9. Below 0.5 most voices slur, above 2 they blur.
 */
export const CALM_FACTOR = 0.82;

export function webSpeechRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(2, Math.max(0.5, (rate / 0.5) * CALM_FACTOR));
}

/** The voice for a language tag: an exact match first, then the same primary language. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | null {
  const want = lang.toLowerCase().replace('_', '-');
  const norm = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace('_', '-');
  const exact = voices.find((v) => norm(v) === want);
  if (exact) return exact;
  if (want.includes('-')) return null;
  return voices.find((v) => norm(v).split('-')[0] === want) ?? null;
}

// Chrome fills the voice list asynchronously; an empty list may only mean "not yet".
const VOICES_WAIT_MS = 1500;

export class WebSpeechEngine implements TtsEngine {
  private lang = 'ar';
  private voice: SpeechSynthesisVoice | null = null;
  private rate = 1;
  private pitch = 1;
  private queueMode = 0;

  constructor(private readonly synth: SpeechSynthesis = globalThis.speechSynthesis) {}

  private voices(): Promise<SpeechSynthesisVoice[]> {
    const now = this.synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synth.removeEventListener('voiceschanged', done);
        resolve(this.synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this.synth.addEventListener('voiceschanged', done);
    });
  }

  async isLanguageAvailable(lang: string): Promise<boolean> {
    return pickVoice(await this.voices(), lang) !== null;
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
    this.voice = pickVoice(await this.voices(), lang);
  }

  setSpeechRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
    return Promise.resolve();
  }

  setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
    return Promise.resolve();
  }

  setQueueMode(mode: number): Promise<void> {
    this.queueMode = mode;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    if (this.queueMode === 0) this.synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    if (this.voice) u.voice = this.voice;
    u.rate = this.rate;
    u.pitch = this.pitch;
    this.synth.speak(u);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.synth.cancel();
    return Promise.resolve();
  }
}

/** The engine on this device, or a silent one where the browser has none. */
export function createDeviceTts(): TtsEngine {
  if (typeof globalThis.speechSynthesis !== 'undefined') return new WebSpeechEngine();
  return new FakeTtsEngine([]);
}

/** Records every call; languages it "has" are given at construction. */
export class FakeTtsEngine implements TtsEngine {
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  lang: string | null = null;
  rate: number | null = null;
  pitch: number | null = null;
  queueMode: number | null = null;
  fail = false;

  constructor(private readonly languages: readonly string[] = ['ar-EG', 'ar']) {}

  private record(call: string): void {
    this.calls.push(call);
    if (this.fail) throw new Error(`tts ${call} failed`);
  }

  async isLanguageAvailable(lang: string): Promise<boolean> {
    this.record(`isLanguageAvailable ${lang}`);
    return this.languages.includes(lang);
  }
  async setLanguage(lang: string): Promise<void> {
    this.record(`setLanguage ${lang}`);
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.record(`setSpeechRate ${rate}`);
    this.rate = rate;
  }
  async setPitch(pitch: number): Promise<void> {
    this.record(`setPitch ${pitch}`);
    this.pitch = pitch;
  }
  async setQueueMode(mode: number): Promise<void> {
    this.record(`setQueueMode ${mode}`);
    this.queueMode = mode;
  }
  async speak(text: string): Promise<void> {
    this.calls.push('speak');
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}
