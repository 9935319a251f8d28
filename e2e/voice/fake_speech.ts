// A speech engine for browser tests, installed with page.addInitScript in place of the
// browser's own; the app keeps its real adapter. The test scripts it through window.__stt.

/**
 * Replaces the browser's speech engine with one the test scripts through `window.__stt`:
 * `say(readings, final)` delivers a result, `onStop` is the final result a stop flushes.
 */
export function fakeSpeechEngine() {
  type Reading = string[];
  interface Engine {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    maxAlternatives: number;
    onstart: (() => void) | null;
    onend: (() => void) | null;
    onerror: ((e: { error: string }) => void) | null;
    onresult: ((e: { results: unknown }) => void) | null;
  }
  const control = {
    starts: 0,
    langs: [] as string[],
    active: null as Engine | null,
    onStop: null as Reading | null,
    say(readings: Reading, final: boolean) {
      const e = control.active;
      if (!e) return false;
      const result = Object.assign(
        readings.map((transcript) => ({ transcript, confidence: 0.9 })),
        { isFinal: final },
      );
      e.onresult?.({ results: [result] });
      return true;
    },
  };
  class FakeRecognition implements Partial<Engine> {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onresult: ((e: { results: unknown }) => void) | null = null;
    start() {
      control.starts++;
      control.langs.push(this.lang);
      control.active = this as unknown as Engine;
      setTimeout(() => this.onstart?.(), 10);
    }
    stop() {
      const last = control.onStop;
      control.onStop = null;
      setTimeout(() => {
        if (last) control.say(last, true);
        this.finish();
      }, 30);
    }
    abort() {
      setTimeout(() => {
        this.onerror?.({ error: 'aborted' });
        this.finish();
      }, 0);
    }
    private finish() {
      if (control.active === (this as unknown as Engine)) control.active = null;
      this.onend?.();
    }
  }
  const w = window as unknown as Record<string, unknown>;
  w.__stt = control;
  w.SpeechRecognition = FakeRecognition;
  w.webkitSpeechRecognition = FakeRecognition;
}
