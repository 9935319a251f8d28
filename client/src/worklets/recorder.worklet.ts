// Audio worklet: microphone at the device rate in, 16 kHz signed 16-bit little-endian mono
// out, posted to the page in blocks of `blockFrames` (transferred, not copied).
import { Resampler, toPcm16le } from './resampler';
import { numberOption, scope, type ProcessorOptions } from './worklet_scope';

const Base = scope.AudioWorkletProcessor;

class RecorderProcessor extends Base {
  private readonly resampler: Resampler;
  private readonly block: Float32Array;
  private filled = 0;
  private mix = new Float32Array(128); // reused: the audio thread must not allocate per block

  constructor(options: ProcessorOptions) {
    super(options);
    const outRate = numberOption(options, 'outRate', 16_000);
    const blockFrames = numberOption(options, 'blockFrames', 640);
    this.resampler = new Resampler(scope.sampleRate, outRate);
    this.block = new Float32Array(blockFrames);
  }

  override process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    const first = channels?.[0];
    if (!channels || !first) return true;
    let mono = first;
    if (channels.length > 1) {
      if (this.mix.length !== first.length) this.mix = new Float32Array(first.length);
      mono = this.mix.fill(0);
      for (const ch of channels)
        for (let i = 0; i < ch.length; i++) mono[i]! += (ch[i] ?? 0) / channels.length;
    }
    const out = this.resampler.process(mono);
    let i = 0;
    while (i < out.length) {
      const n = Math.min(out.length - i, this.block.length - this.filled);
      this.block.set(out.subarray(i, i + n), this.filled);
      this.filled += n;
      i += n;
      if (this.filled === this.block.length) {
        const bytes = toPcm16le(this.block);
        this.port.postMessage(bytes, [bytes.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

scope.registerProcessor('tarvo-recorder', RecorderProcessor);
