/*
 * Covers the rate conversion and voice choice as plain functions, then runs the engine against a
 * fake synthesiser that records what it is given. No sound is played.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeechEngine, pickVoice, webSpeechRate } from './tts';

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

describe('speech rate on the web scale', () => {
  // 0.55 / 0.5 * 0.82 gives 0.902; 0.1 would give 0.164 and is raised to 0.5, while 5 would give
  // 8.2 and is capped at 2.
  it.each([
    [0.55, 0.902],
    [0.5, 0.82],
    [0.1, 0.5],
    [5, 2],
    [Number.NaN, 1],
  ])('%d reads at %d', (rate, web) => {
    expect(webSpeechRate(rate)).toBeCloseTo(web, 3);
  });
});

describe('voice choice', () => {
  const voices = [voice('en-US'), voice('ar-SA'), voice('ar_EG', 'egyptian')];
  // A bare "ar" takes the first Arabic voice in list order, but "ar-MA" names a region and gets no
  // voice from another one.
  it.each([
    ['ar-EG', 'egyptian'],
    ['ar', 'ar-SA'],
    ['fr', null],
    ['ar-MA', null],
  ])('%s picks %s', (lang, name) => {
    expect(pickVoice(voices, lang)?.name ?? null).toBe(name);
  });
});

class FakeSynth extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  spoken: SpeechSynthesisUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancels++;
  }
}

describe('web speech engine', () => {
  it('waits for voices that arrive late and speaks with the chosen one, replacing', async () => {
    (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance ??= class {
      constructor(public text: string) {}
    };
    const synth = new FakeSynth();
    const engine = new WebSpeechEngine(synth as unknown as SpeechSynthesis);
    // Not awaited yet: the call finds an empty list and starts listening for voiceschanged, so the
    // voices and the event must come before the await.
    const available = engine.isLanguageAvailable('ar-EG');
    synth.voices = [voice('ar-EG')];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await available).toBe(true);
    await engine.setLanguage('ar-EG');
    await engine.setSpeechRate(0.55);
    await engine.setQueueMode(0);
    await engine.speak('مرحبا');
    expect(synth.cancels).toBe(1);
    const u = synth.spoken[0]!;
    expect([u.text, u.lang, u.voice?.lang]).toEqual(['مرحبا', 'ar-EG', 'ar-EG']);
    expect(u.rate).toBeCloseTo(0.902, 3);
  });
});
