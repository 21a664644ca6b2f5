/** Mono audio at the reduced rate every analysis step works on. */
export interface AnalysisSignal {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** Analysis needs nothing above ~5 kHz (onsets, chroma up to 2 kHz), so the audio is cut to about 11 kHz. */
const TARGET_RATE = 11025;

/**
 * Folds the channels to mono and decimates by an integer factor. Each output sample is the mean of the
 * factor input samples around it: a boxcar low-pass, rough but enough for onsets and pitch classes.
 */
export function toAnalysisSignal(channels: readonly Float32Array[], sampleRate: number): AnalysisSignal {
  const factor = Math.max(1, Math.round(sampleRate / TARGET_RATE));
  const frames = channels.length === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(Math.floor(frames / factor));
  const scale = 1 / (factor * Math.max(1, channels.length));
  for (const channel of channels) {
    for (let i = 0, j = 0; i < out.length; i++) {
      let sum = 0;
      for (let k = 0; k < factor; k++, j++) sum += channel[j]!;
      out[i]! += sum * scale;
    }
  }
  return { samples: out, sampleRate: sampleRate / factor };
}
