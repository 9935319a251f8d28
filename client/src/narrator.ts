// Reads the current question aloud so that every phone starts it at the same server-clock moment:
// the server's recording when there is one, else the device's own voice.
import { WebAudioNarrationPlayer, type NarrationPlayer } from './platform/narration_player';
import { createDeviceTts, type TtsEngine } from './platform/tts';

/** A device reaching the reading this late still starts the file from its beginning. */
export const ENTRY_THRESHOLD_MS = 120;
/** The device voice's rate, on the engine scale where 0.5 is normal speed. */
export const TTS_RATE = 0.55;
// A recording's start is scheduled on the audio clock; a long wait first runs on a timer so the
// schedule is taken from the clock estimate of the last moment and a stop needs no audio call.
const SCHEDULE_LEAD_MS = 250;

export interface NarratorDeps {
  player: NarrationPlayer;
  /** Creates the device engine on first need. */
  createTts: () => TtsEngine;
  /** Local monotonic clock (ms) of the audio schedule; performance.now by default. */
  perfNow?: () => number;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Milliseconds into a recording that a reading `elapsed` ms late enters at. */
export function entryPosition(elapsed: number, audioRate: number): number {
  return elapsed <= ENTRY_THRESHOLD_MS ? 0 : roundHalfAway(elapsed * audioRate);
}

export class Narrator {
  private readonly player: NarrationPlayer;
  private readonly createTts: () => TtsEngine;
  private readonly perfNow: () => number;
  private engine: TtsEngine | null = null;
  private engineConfigured = false;
  private configuring: Promise<void> = Promise.resolve();
  private preparedUrl: string | null = null;
  private preparing: Promise<void> | null = null;
  private currentKey: string | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: NarratorDeps) {
    this.player = deps.player;
    this.createTts = deps.createTts;
    this.perfNow = deps.perfNow ?? (() => performance.now());
  }

  /** The key of the reading playing or scheduled, if any. */
  get key(): string | null {
    return this.currentKey;
  }

  /** Loads url ahead of time; completes when loaded or failed (a failure goes no further). */
  prepare(url: string): Promise<void> {
    if (url === this.preparedUrl && this.preparing) return this.preparing;
    this.preparedUrl = url;
    const op: Promise<void> = this.player.load(url).catch(() => {
      // Let the next prepare of this url try again, unless another url took over meanwhile.
      if (this.preparing === op) {
        this.preparedUrl = null;
        this.preparing = null;
      }
    });
    this.preparing = op;
    return op;
  }

  /** The device engine, created and configured on first use. */
  async _deviceTts(): Promise<TtsEngine> {
    if (!this.engine) this.engine = this.createTts();
    if (!this.engineConfigured) {
      this.engineConfigured = true;
      this.configuring = configure(this.engine);
    }
    await this.configuring;
    return this.engine;
  }

  /**
   * Starts reading `key` at server time startAt (now() reads the server clock). A url plays that
   * recording at audioRate, entering it where an on-time start would be; without one the device
   * voice speaks text from its beginning.
   */
  async playAt(
    key: string,
    now: () => number,
    startAt: number,
    text: string,
    url: string | null | undefined,
    audioRate = 1,
  ): Promise<void> {
    if (key === this.currentKey) return;
    this.currentKey = key;
    this.cancelTimer();
    if (!url) {
      const engine = await this._deviceTts();
      if (this.currentKey !== key) return;
      this.after(startAt - now(), () => this.speak(key, engine, text));
      return;
    }
    await this.prepare(url);
    if (this.currentKey !== key) return;
    try {
      await this.player.setRate(audioRate);
    } catch {
      // plays at the previous rate
    }
    if (this.currentKey !== key) return;
    const schedule = () => {
      if (this.currentKey !== key) return;
      const wait = startAt - now();
      if (wait > 0) this.player.start(url, 0, this.perfNow() + wait);
      else {
        const position = entryPosition(-wait, audioRate);
        // An entry mid-file must line up with the phones that started on time, so it is pinned
        // to this moment; an entry at 0 just starts.
        if (position === 0) this.player.start(url, 0);
        else this.player.start(url, position, this.perfNow());
      }
    };
    const wait = startAt - now();
    if (wait > SCHEDULE_LEAD_MS) this.after(wait - SCHEDULE_LEAD_MS, schedule);
    else schedule();
  }

  /** Silences the reading at once and cancels a scheduled start. */
  stop(): void {
    this.cancelTimer();
    if (this.currentKey === null) return;
    this.currentKey = null;
    this.player.pause();
    if (this.engine) void this.engine.stop().catch(() => undefined);
  }

  private after(wait: number, run: () => void): void {
    if (wait <= 0) {
      run();
      return;
    }
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      run();
    }, wait);
  }

  private speak(key: string, engine: TtsEngine, text: string): void {
    if (this.currentKey !== key) return;
    void engine.speak(text).catch(() => undefined);
  }

  private cancelTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }
}

async function attempt(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the engine keeps its default for this setting
  }
}

async function configure(engine: TtsEngine): Promise<void> {
  let egyptian = false;
  await attempt(async () => {
    egyptian = await engine.isLanguageAvailable('ar-EG');
  });
  await attempt(() => engine.setLanguage(egyptian ? 'ar-EG' : 'ar'));
  await attempt(() => engine.setSpeechRate(TTS_RATE));
  await attempt(() => engine.setPitch(1.0));
  await attempt(() => engine.setQueueMode(0));
}

/** The narrator over this browser's Web Audio and speech synthesis. */
export function createWebNarrator(context: () => AudioContext | null): Narrator {
  return new Narrator({
    player: new WebAudioNarrationPlayer(context),
    createTts: createDeviceTts,
  });
}
