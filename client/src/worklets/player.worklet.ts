// Audio worklet: plays 16 kHz chunks posted by the page in arrival order, resampled to the
// context's rate when it is not 16 kHz, and reports the frames still queued (in 16 kHz
// frames) whenever they fall below the feed threshold.
import { FeedReporter, PcmQueue, type PlayerFeedMessage } from './pcm_queue';
import { fromPcm16le, Resampler } from './resampler';
import { numberOption, scope, type ProcessorOptions } from './worklet_scope';

const Base = scope.AudioWorkletProcessor;

class PlayerProcessor extends Base {
  private readonly queue = new PcmQueue();
  private readonly reporter: FeedReporter;
  private readonly resampler: Resampler | null;
  private readonly ratio: number; // device frames per 16 kHz frame
  private seq = 0;

  constructor(options: ProcessorOptions) {
    super(options);
    const inRate = numberOption(options, 'inRate', 16_000);
    const threshold = numberOption(options, 'feedThreshold', 1600);
    this.reporter = new FeedReporter(threshold);
    this.resampler = scope.sampleRate === inRate ? null : new Resampler(inRate, scope.sampleRate);
    this.ratio = scope.sampleRate / inRate;
    this.port.onmessage = (e: MessageEvent<Uint8Array>) => {
      this.seq++;
      const samples = fromPcm16le(e.data);
      // The resampler's output is a view it reuses, so the queue keeps a copy.
      this.queue.push(this.resampler ? this.resampler.process(samples).slice() : samples);
    };
  }

  override process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0]?.[0];
    if (out) {
      this.queue.pull(out);
      for (const ch of outputs[0]!.slice(1)) ch.set(out);
    }
    const remaining = Math.floor(this.queue.queued / this.ratio);
    const report = this.reporter.check(remaining);
    if (report !== null) {
      const msg: PlayerFeedMessage = { remaining: report, seq: this.seq };
      this.port.postMessage(msg);
    }
    return true;
  }
}

scope.registerProcessor('tarvo-player', PlayerProcessor);
