// Synthesises the game's nine sound effects into client/public/sfx/*.wav.
// Deterministic: the same script always writes the same bytes (seeded noise, no clock).
// Run: node scripts/make_sfx.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'public', 'sfx');

// ---- building blocks ----------------------------------------------------------------

function buffer(seconds) {
  return new Float64Array(Math.ceil(seconds * RATE));
}

function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Attack/decay envelope: linear rise over a seconds, exponential fall with time constant d. */
function env(t, a, d) {
  if (t < 0) return 0;
  if (t < a) return t / a;
  return Math.exp(-(t - a) / d);
}

/**
 * A tone mixed into out at start seconds. partials: [ratio, gain] pairs over the base
 * frequency; freq may be a function of time for sweeps (phase is integrated).
 */
function tone(out, { start = 0, dur, freq, gain = 1, attack = 0.004, decay = 0.2, partials }) {
  const list = partials ?? [[1, 1]];
  const n = Math.ceil(dur * RATE);
  const first = Math.floor(start * RATE);
  const phases = list.map(() => 0);
  for (let i = 0; i < n && first + i < out.length; i++) {
    const t = i / RATE;
    const f = typeof freq === 'function' ? freq(t) : freq;
    // Short fade at the very end so a cut never clicks.
    const tail = Math.min(1, (dur - t) / 0.01);
    const e = env(t, attack, decay) * tail * gain;
    let v = 0;
    list.forEach(([ratio, g], k) => {
      phases[k] += (2 * Math.PI * f * ratio) / RATE;
      v += Math.sin(phases[k]) * g;
    });
    out[first + i] += v * e;
  }
}

/** Band-limited noise burst: white noise through a one-pole low-pass. */
function noise(
  out,
  { start = 0, dur, gain = 1, attack = 0.001, decay = 0.02, cutoff = 4000, seed },
) {
  const rnd = seeded(seed);
  const n = Math.ceil(dur * RATE);
  const first = Math.floor(start * RATE);
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < n && first + i < out.length; i++) {
    const t = i / RATE;
    y += k * (rnd() * 2 - 1 - y);
    out[first + i] += y * env(t, attack, decay) * gain * Math.min(1, (dur - t) / 0.005);
  }
}

const bell = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
  [4.2, 0.06],
];
const reed = [
  [1, 1],
  [2, 0.5],
  [3, 0.33],
  [4, 0.22],
  [5, 0.16],
  [6, 0.1],
];
const note = (n) => 440 * 2 ** ((n - 69) / 12); // MIDI number → Hz

// ---- the nine sounds ------------------------------------------------------------------

const sounds = {
  // A dry woodblock tick for the last seconds of the countdown.
  tick() {
    const o = buffer(0.09);
    tone(o, {
      dur: 0.09,
      freq: 1760,
      attack: 0.001,
      decay: 0.018,
      partials: [
        [1, 1],
        [2.7, 0.3],
      ],
    });
    noise(o, { dur: 0.02, gain: 0.25, decay: 0.004, cutoff: 6000, seed: 11 });
    return o;
  },
  // The buzzer: a warm, slightly detuned reed chord with a quick swell.
  buzz() {
    const o = buffer(0.42);
    for (const [f, g] of [
      [146.8, 0.5],
      [147.9, 0.4],
      [220.0, 0.35],
    ]) {
      tone(o, { dur: 0.42, freq: f, gain: g, attack: 0.012, decay: 0.3, partials: reed });
    }
    noise(o, { dur: 0.05, gain: 0.15, decay: 0.015, cutoff: 2500, seed: 23 });
    return o;
  },
  // Correct: a bright rising major third plus fifth, bell-like.
  correct() {
    const o = buffer(0.75);
    tone(o, { start: 0, dur: 0.7, freq: note(76), gain: 0.6, decay: 0.22, partials: bell });
    tone(o, { start: 0.09, dur: 0.66, freq: note(80), gain: 0.55, decay: 0.25, partials: bell });
    tone(o, { start: 0.18, dur: 0.57, freq: note(83), gain: 0.6, decay: 0.3, partials: bell });
    return o;
  },
  // Wrong: two soft falling low notes, a gentle "uh-oh" rather than a harsh error.
  wrong() {
    const o = buffer(0.62);
    const soft = [
      [1, 1],
      [2, 0.3],
      [3, 0.15],
    ];
    tone(o, { start: 0, dur: 0.26, freq: note(57), gain: 0.7, decay: 0.16, partials: soft });
    tone(o, {
      start: 0.2,
      dur: 0.42,
      freq: (t) => note(52) * (1 - 0.04 * Math.min(1, t / 0.4)),
      gain: 0.75,
      decay: 0.22,
      partials: soft,
    });
    return o;
  },
  // Pop: a bubble, a fast upward sine sweep with a tiny click.
  pop() {
    const o = buffer(0.11);
    tone(o, {
      dur: 0.11,
      freq: (t) => 380 + 900 * Math.min(1, t / 0.05),
      attack: 0.002,
      decay: 0.03,
    });
    noise(o, { dur: 0.012, gain: 0.12, decay: 0.003, cutoff: 5000, seed: 37 });
    return o;
  },
  // Intro: a sweep up into a quick four-note arpeggio.
  intro() {
    const o = buffer(1.05);
    tone(o, {
      dur: 0.32,
      freq: (t) => 220 * 2 ** ((t / 0.32) * 2),
      gain: 0.3,
      attack: 0.15,
      decay: 0.1,
      partials: [
        [1, 1],
        [2, 0.2],
      ],
    });
    [72, 76, 79, 84].forEach((n, i) => {
      tone(o, {
        start: 0.28 + i * 0.09,
        dur: 1.05 - 0.28 - i * 0.09,
        freq: note(n),
        gain: 0.45,
        decay: i === 3 ? 0.35 : 0.15,
        partials: bell,
      });
    });
    return o;
  },
  // Time up: a two-tone alarm played twice, then a low thud.
  timeup() {
    const o = buffer(0.85);
    [0, 0.18].forEach((s) => {
      tone(o, { start: s, dur: 0.09, freq: note(81), gain: 0.45, decay: 0.06, partials: reed });
      tone(o, {
        start: s + 0.09,
        dur: 0.09,
        freq: note(76),
        gain: 0.45,
        decay: 0.06,
        partials: reed,
      });
    });
    tone(o, { start: 0.4, dur: 0.45, freq: note(45), gain: 0.8, decay: 0.16, partials: bell });
    return o;
  },
  // Win: a fanfare arpeggio into a held major chord with a shimmer on top.
  win() {
    const o = buffer(1.6);
    [60, 64, 67, 72].forEach((n, i) => {
      tone(o, { start: i * 0.11, dur: 0.3, freq: note(n), gain: 0.4, decay: 0.12, partials: reed });
    });
    [72, 76, 79, 84].forEach((n) => {
      tone(o, {
        start: 0.46,
        dur: 1.14,
        freq: note(n),
        gain: 0.3,
        attack: 0.01,
        decay: 0.5,
        partials: bell,
      });
    });
    noise(o, {
      start: 0.46,
      dur: 0.9,
      gain: 0.06,
      attack: 0.05,
      decay: 0.3,
      cutoff: 9000,
      seed: 53,
    });
    return o;
  },
  // Join: a friendly two-note ding-dong upwards.
  join() {
    const o = buffer(0.55);
    tone(o, { start: 0, dur: 0.3, freq: note(79), gain: 0.55, decay: 0.14, partials: bell });
    tone(o, { start: 0.12, dur: 0.43, freq: note(86), gain: 0.55, decay: 0.2, partials: bell });
    return o;
  },
};

// ---- output --------------------------------------------------------------------------

// Peak level per sound (1 = -3 dBFS): the frequent small sounds sit below the big moments.
const levels = { tick: 0.55, pop: 0.7, join: 0.85 };

/** Scales to the sound's peak level and writes 16-bit mono PCM WAV. */
function wav(samples, level) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? (0.708 * level) / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * scale * 32767))), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const bytes = wav(make(), levels[name] ?? 1);
  writeFileSync(join(outDir, `${name}.wav`), bytes);
  console.log(`${name}.wav ${(bytes.length / 1024).toFixed(1)} KiB`);
}
