// A microphone recorder that streams 16-bit PCM: getUserMedia into an audio worklet that
// filters and resamples to the requested rate. Chunks are little-endian mono bytes.
import recorderUrl from '../worklets/recorder.worklet.ts?worker&url';

export interface RecordConfig {
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface PcmSubscription {
  cancel(): Promise<void>;
}

export interface PcmStream {
  listen(onChunk: (bytes: Uint8Array) => void): PcmSubscription;
}

export interface PcmRecorder {
  startStream(config: RecordConfig): Promise<PcmStream>;
  isRecording(): Promise<boolean>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Chunks of this many 16 kHz frames leave the worklet: 40 ms, a fair latency per frame sent. */
export const RECORDER_BLOCK_FRAMES = 640;

/**
 * Fans one session's chunks out to its listeners. Chunks are not buffered: one emitted before
 * anybody listens is lost.
 */
class ChunkStream implements PcmStream {
  readonly listeners = new Set<(bytes: Uint8Array) => void>();

  listen(onChunk: (bytes: Uint8Array) => void): PcmSubscription {
    this.listeners.add(onChunk);
    // Listeners form a set, so a callback registered twice is held once and the first cancel
    // removes it; cancelling again does nothing.
    return { cancel: async () => void this.listeners.delete(onChunk) };
  }

  emit(bytes: Uint8Array): void {
    // Iterates over a copy, so a listener that adds or cancels others during delivery does not
    // change who gets the current chunk.
    for (const l of [...this.listeners]) l(bytes);
  }
}

interface Running {
  ctx: AudioContext;
  media: MediaStream;
  node: AudioWorkletNode;
  stream: ChunkStream;
}

export class WebPcmRecorder implements PcmRecorder {
  private running: Running | null = null;

  async startStream(config: RecordConfig): Promise<PcmStream> {
    // A start while recording joins the running session; the new config is ignored until stop has
    // been called.
    if (this.running) return this.running.stream;
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    // No sample rate is requested here, so the context runs at its default rate and the worklet is
    // told the wanted one through outRate.
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    try {
      await ctx.audioWorklet.addModule(recorderUrl);
      const node = new AudioWorkletNode(ctx, 'tarvo-recorder', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { outRate: config.sampleRate, blockFrames: RECORDER_BLOCK_FRAMES },
      });
      const stream = new ChunkStream();
      node.port.onmessage = (e: MessageEvent<Uint8Array>) => stream.emit(e.data);
      // Rendering only pulls nodes that reach the destination; a muted gain keeps it silent.
      const sink = ctx.createGain();
      sink.gain.value = 0;
      ctx.createMediaStreamSource(media).connect(node).connect(sink).connect(ctx.destination);
      await ctx.resume();
      // Set only after every step has succeeded, so a failed start leaves isRecording false and
      // the next start begins afresh.
      this.running = { ctx, media, node, stream };
      return stream;
    } catch (error) {
      // Stopping the tracks releases the microphone. The close is not awaited and its failure is
      // dropped, so the caller gets the original error.
      for (const t of media.getTracks()) t.stop();
      void ctx.close().catch(() => undefined);
      throw error;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.running !== null;
  }

  async stop(): Promise<void> {
    const r = this.running;
    if (!r) return;
    // Cleared before the await below, so a second stop returns at once and a start during closing
    // builds a new graph instead of returning the dying stream.
    this.running = null;
    // Chunks the worklet has already posted no longer reach the listeners once stop has begun.
    r.node.port.onmessage = null;
    r.node.disconnect();
    for (const t of r.media.getTracks()) t.stop();
    await r.ctx.close().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

/** A recorder for tests: counts starts and emits whatever chunks the test gives it. */
export class FakePcmRecorder implements PcmRecorder {
  starts = 0;
  stops = 0;
  disposed = false;
  lastConfig: RecordConfig | null = null;
  private stream: ChunkStream | null = null;

  async startStream(config: RecordConfig): Promise<PcmStream> {
    this.starts++;
    this.lastConfig = config;
    // Each start makes a new stream, even without a stop between; listeners of the earlier one
    // receive nothing more.
    this.stream = new ChunkStream();
    return this.stream;
  }

  async isRecording(): Promise<boolean> {
    return this.stream !== null;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.stream = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream = null;
  }

  emit(bytes: Uint8Array): void {
    // Before a start, or after stop or dispose, the chunk is dropped.
    this.stream?.emit(bytes);
  }

  get listenerCount(): number {
    return this.stream?.listeners.size ?? 0;
  }
}
