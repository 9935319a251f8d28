// What an AudioWorkletGlobalScope offers, typed locally so the page's globals stay clean.

export declare class ProcessorBase {
  constructor(options?: ProcessorOptions);
  readonly port: MessagePort;
  process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

export interface ProcessorOptions {
  processorOptions?: Record<string, unknown>;
}

interface WorkletScope {
  readonly sampleRate: number;
  readonly AudioWorkletProcessor: typeof ProcessorBase;
  registerProcessor(name: string, ctor: new (options: ProcessorOptions) => ProcessorBase): void;
}

export const scope = globalThis as unknown as WorkletScope;

/** A number option, or its default. */
export function numberOption(options: ProcessorOptions, key: string, fallback: number): number {
  const v = options.processorOptions?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
