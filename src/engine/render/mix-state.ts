import type { AuditionVoice } from './audition-voice';
import type { Deck } from '../deck';
import type { MicInput, MicSettings } from './mic-input';
import type { AiLayerState } from '../ai/ai-layer';

/** What one block of audio is rendered from: the instance's decks, mixer, sampler and pattern settings. */
export interface MixState {
  readonly decks: readonly Deck[];
  readonly crossfader: number;
  readonly crossfaderCurve: number;
  readonly crossfaderFusion: number;
  readonly crossfaderReverse: boolean;
  readonly crossfaderContour: number;
  readonly crossfaderCutIn: number;
  readonly cueMix: number;
  /** The master goes into the headphones' cue as a channel would (none: off). */
  readonly masterCue?: boolean;
  readonly splitCue: boolean;
  readonly headphoneGain: number;
  readonly samplerCue: boolean;
  readonly masterGain: number;
  /** How far below full scale the master sits before its limiter, dB (-12..0; none: 0). */
  readonly masterHeadroomDb?: number;
  readonly masterMono: boolean;
  /** An external mixer does the mixing: the channel faders and the crossfader step aside (none: off). */
  readonly externalMixer?: boolean;
  /** What a recording takes: 0 the master, 1 the master before its limiter, 2..5 a deck, 6 the microphone. */
  readonly recordingSource?: number;
  /** The XY effect pad: while on, deck A is heard in a space as deep as `y` (its `x` is the app's filter). */
  readonly xyPad?: { readonly on: boolean; readonly x: number; readonly y: number };
  /** The master's maximiser: its drive (dB) into a soft saturation blended in by `mix` (none: off). */
  readonly clubMaximizer?: { readonly on: boolean; readonly drive: number; readonly mix: number };
  readonly limiterCeilingDb: number;
  readonly boothGain: number;
  readonly boothMono: boolean;
  readonly boothEq: readonly [number, number, number];
  readonly testTone: readonly [number, number] | null;
  readonly talkover: { readonly on: boolean; readonly depthDb: number };
  /** The microphone: its settings and its input (none: no microphone). */
  readonly mic?: MicSettings;
  readonly micInput?: MicInput;
  /** A file playing into the cue alone (the transition audition). */
  readonly audition?: AuditionVoice | null;
  /** The AI's performer layers (none until the app sets them): the effects the AI owns follow them. */
  readonly aiLayer?: AiLayerState | null;
  readonly samplerLevel: number;
  readonly samplerPads: readonly {
    readonly playing: boolean;
    readonly loop: boolean;
    readonly gain: number;
    readonly cueSend?: boolean;
    readonly trimS?: number;
    readonly syncBpm?: number;
  }[];
  /** The tempo of the deck that leads the mix, for the pads that follow it; null while none leads. */
  readonly masterBpm?: number | null;
  readonly pattern: {
    readonly on: boolean;
    readonly kit: number;
    readonly level: number;
    readonly swing: number;
    /** The app's master tempo, kept while no deck leads (0: none given). */
    readonly bpm: number;
  };
  readonly patternSteps: readonly (readonly number[])[];
  readonly patternProbabilities: readonly (readonly number[])[];
  /** The tempo the pattern player follows: the master deck's, else the one it was given, else 120. */
  readonly patternBpm: number;
}
