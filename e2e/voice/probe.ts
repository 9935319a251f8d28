// Instruments the presenter voice in real pages: a WAV of tone bursts for Chromium's fake
// microphone, and an init script that notes when each burst leaves the recorder worklet on the
// presenter's page and when it comes out of the player on a listener's page.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../support/browser';

/** Mono 16-bit 48 kHz WAV: each second holds `toneMs` of a 1 kHz tone, then silence. */
export function burstWav(path: string, seconds = 10, toneMs = 200): string {
  const rate = 48_000;
  const n = rate * seconds;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const inSecond = i % rate;
    const on = inSecond < (rate * toneMs) / 1000;
    const v = on ? 0.6 * Math.sin((2 * Math.PI * 1000 * i) / rate) : 0;
    data.writeInt16LE(Math.round(v * 0x7fff), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([head, data]));
  return path;
}

/** Chromium with the fake microphone playing `wav`. */
export function launchWithMic(wav: string): Promise<Browser> {
  return launch([`--use-file-for-fake-audio-capture=${wav}`]);
}

export interface VoiceLog {
  /** Epoch ms at which each burst's first loud sample entered the recorder. */
  recorded: number[];
  /** Bytes of each chunk the recorder handed out. */
  recordedChunks: number[];
  /** Bytes of each binary frame the page sent. */
  sentFrames: number[];
  /** Bytes of each chunk fed to the player, and whether it held sound. */
  fed: { bytes: number; loud: boolean }[];
  /** Epoch ms at which each burst came out of the player, output latency included. */
  heard: number[];
}

/** Runs in the page before the app: wraps the two worklet nodes and binary socket sends. */
export function voiceProbe(): void {
  const log: VoiceLog = { recorded: [], recordedChunks: [], sentFrames: [], fed: [], heard: [] };
  (window as unknown as { __voice: VoiceLog }).__voice = log;
  const epoch = () => performance.timeOrigin + performance.now();
  const LOUD = 0.05;
  const QUIET_MS = 150;

  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data !== 'string') log.sentFrames.push((data as ArrayBufferView).byteLength);
    return send.call(this, data);
  };

  const Orig = window.AudioWorkletNode;
  class Probed extends Orig {
    constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(ctx, name, options);
      if (name === 'tarvo-recorder') {
        let quietFor = Infinity;
        this.port.addEventListener('message', (e: MessageEvent<Uint8Array>) => {
          const bytes = e.data;
          const at = epoch();
          log.recordedChunks.push(bytes.length);
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length & ~1);
          const n = bytes.length >> 1;
          for (let i = 0; i < n; i++) {
            const loud = Math.abs(view.getInt16(i * 2, true) / 0x8000) > LOUD;
            if (loud && quietFor >= QUIET_MS) log.recorded.push(at - ((n - i) / 16_000) * 1000);
            quietFor = loud ? 0 : quietFor + 1000 / 16_000;
          }
        });
      }
      if (name === 'tarvo-player') {
        const port = this.port;
        const post = port.postMessage.bind(port) as (m: unknown, t?: Transferable[]) => void;
        port.postMessage = ((msg: unknown, transfer?: Transferable[]) => {
          if (msg instanceof Uint8Array) {
            const view = new DataView(msg.buffer, msg.byteOffset, msg.length & ~1);
            let loud = false;
            for (let i = 0; i < msg.length >> 1 && !loud; i++) {
              loud = Math.abs(view.getInt16(i * 2, true) / 0x8000) > LOUD;
            }
            log.fed.push({ bytes: msg.length, loud });
          }
          post(msg, transfer);
        }) as typeof port.postMessage;
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 128;
        this.connect(analyser);
        const buf = new Float32Array(analyser.fftSize);
        const frameMs = (analyser.fftSize / ctx.sampleRate) * 1000;
        let quietFor = Infinity;
        setInterval(() => {
          analyser.getFloatTimeDomainData(buf);
          let peak = 0;
          for (const v of buf) peak = Math.max(peak, Math.abs(v));
          const loud = peak > LOUD;
          const ac = ctx as AudioContext;
          const out = (ac.outputLatency || ac.baseLatency || 0) * 1000;
          if (loud && quietFor >= QUIET_MS) log.heard.push(epoch() - frameMs / 2 + out);
          quietFor = loud ? 0 : quietFor + 4;
        }, 4);
      }
    }
  }
  window.AudioWorkletNode = Probed;
}

export function readVoiceLog(page: Page): Promise<VoiceLog> {
  return page.evaluate(() => (window as unknown as { __voice: VoiceLog }).__voice);
}

/** Each heard burst paired with the latest burst recorded before it: the delays in ms. */
export function latencies(recorded: number[], heard: number[]): number[] {
  const out: number[] = [];
  for (const h of heard) {
    const before = recorded.filter((r) => r <= h);
    const r = before[before.length - 1];
    if (r !== undefined && h - r < 2000) out.push(h - r);
  }
  return out;
}

/**
 * Functions compiled by tsx carry calls to esbuild's `__name` helper, which the page lacks;
 * this init script, added first, supplies it.
 */
export const keepNamesShim = { content: 'globalThis.__name ??= (f) => f;' };
