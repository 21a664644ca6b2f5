// signalsmith-stretch's WebAssembly core driven directly, outside an audio worklet: its release script is
// evaluated in a scope that stands in for the worklet's globals, and the processor it registers is made
// once, only to hand over the module with its plain C-style interface. For the benchmarks only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface StretchCore {
  _presetDefault(channels: number, rate: number): void;
  _presetCheaper(channels: number, rate: number): void;
  _reset(): void;
  /** Room for `capacity` input frames per channel, then as many output frames; the byte pointer of it. */
  _setBuffers(channels: number, capacity: number): number;
  _setTransposeSemitones(semitones: number, tonalityLimit: number): void;
  _process(inputFrames: number, outputFrames: number): void;
  _inputLatency(): number;
  _outputLatency(): number;
  HEAP8?: Int8Array;
  exports?: { memory: WebAssembly.Memory };
}

export async function loadStretchCore(rate: number): Promise<StretchCore> {
  const require = createRequire(import.meta.url);
  const path = require.resolve('signalsmith-stretch');
  const text = readFileSync(path, 'utf8').replace(/let _export=SignalsmithStretch;export default _export;\s*$/, '');
  type Processor = new (options: object) => { wasmReady: boolean; wasmModule: StretchCore };
  const registered: { processor: Processor | null } = { processor: null };
  class AudioWorkletProcessor {
    port = { onmessage: null as unknown, postMessage: () => {} };
  }
  const registerProcessor = (_name: string, processor: Processor) => {
    registered.processor = processor;
  };
  new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', 'currentTime', 'require', text)(
    AudioWorkletProcessor,
    registerProcessor,
    rate,
    0,
    require,
  );
  if (registered.processor === null) throw new Error('signalsmith-stretch registered no processor');
  const processor = new registered.processor({ numberOfOutputs: 1, outputChannelCount: [2] });
  while (!processor.wasmReady) await new Promise((resolve) => setTimeout(resolve, 1));
  return processor.wasmModule;
}

/** The core's memory as floats, taken afresh (it can grow). */
export function coreFloats(core: StretchCore): Float32Array {
  return new Float32Array((core.exports?.memory.buffer ?? core.HEAP8!.buffer) as ArrayBuffer);
}
