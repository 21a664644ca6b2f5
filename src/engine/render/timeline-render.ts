import type { FileSystem } from '../../platform/files';
import { startDecode } from '../decode/decode-file';
import type { PcmSource } from '../decode/pcm-source';
import { yieldToEventLoop } from '../decode/yield-to-event-loop';
import { EchoEffect } from '../dsp/fx/echo-effect';
import { Limiter } from '../dsp/limiter';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { HELD_STEMS, StemMixSource } from '../stems/stem-mix-source';
import { grooveBarSource } from './groove-bar';
import { PhaseVocoderStretcher } from './phase-vocoder-stretcher';
import { interpolateSource } from './sinc-interpolator';
import { automationAt, type EditPiece, type TimelineArrangement, type TimelineClip } from './timeline-arrangement';

/** Frames rendered per step; the export's length is exact to the frame. */
export const TIMELINE_BLOCK_FRAMES = 4096;
/** Clip edges are faded over 5 ms so a cut never clicks. */
const DECLICK_S = 0.005;
/** The export's peak ceiling: -1 dBTP, room for lossy encoders downstream. */
const CEILING = 10 ** (-1 / 20);
const ECHO_WET = 0.35;
/** Decoded clips are kept between passes while they hold fewer samples than this (256 MB of 16-bit). */
const KEEP_DECODED_SAMPLES = 128 * 1024 * 1024;
/** The loudness is hit within this many LU, or the render runs once more with the gain corrected. */
const LOUDNESS_TOLERANCE_LU = 0.2;
const MAX_PASSES = 4;
/** Longest stretch of rendering between two yields to the event loop. */
const STEP_ASIDE_MS = 8;

export interface TimelineRenderOptions {
  readonly sampleRate: number;
  /** Null keeps the mix at the level it plays, only the limiter guarding the ceiling: one pass. */
  readonly targetLufs: number | null;
  /** Receives each finished block of the final pass. */
  readonly onBlock?: (left: Float32Array, right: Float32Array, frames: number) => void;
  /** Called before a pass that will be delivered; an earlier delivery is to be forgotten. */
  readonly onPassStart?: () => void;
}

export interface TimelineRenderReport {
  readonly frames: number;
  readonly durationS: number;
  readonly integratedLufs: number;
  readonly passes: number;
}

export type TimelineRenderResult =
  | { readonly ok: true; readonly report: TimelineRenderReport }
  | { readonly ok: false; readonly error: string; readonly message: string };

interface Fades {
  readonly inS: number;
  readonly outS: number;
}

/** One clip on the timeline: its decoded audio, its key lock and its echo. */
class ClipVoice {
  readonly clip: TimelineClip;
  readonly fades: Fades;
  readonly startFrame: number;
  readonly endFrame: number;
  source: PcmSource | null = null;
  #stretcher: PhaseVocoderStretcher | null = null;
  #echo: EchoEffect | null = null;
  #lastPlace: number | null = null;

  constructor(clip: TimelineClip, fades: Fades, rate: number) {
    this.clip = clip;
    this.fades = fades;
    this.startFrame = Math.round(clip.startS * rate);
    this.endFrame = Math.round((clip.startS + clip.durationS) * rate);
  }

  /** A pass starts from the clip's beginning again. */
  rewind(): void {
    this.#stretcher = null;
    this.#echo = null;
    this.#lastPlace = null;
  }

  get decodedSamples(): number {
    return this.source === null ? 0 : this.source.framesAvailable * this.source.channels;
  }

  /** Adds the clip's sound for timeline frames [from, from + frames) into the mix, times `gain` at each frame. */
  mixInto(
    mixL: Float32Array,
    mixR: Float32Array,
    from: number,
    frames: number,
    rate: number,
    masterBpm: number,
    gainAt: (frame: number) => number,
    work: { l: Float32Array; r: Float32Array },
  ): void {
    const source = this.source;
    if (source === null) return;
    const a = Math.max(from, this.startFrame);
    const b = Math.min(from + frames, this.endFrame);
    if (b <= a) return;
    const c = this.clip;
    const srcRate = source.sampleRate;
    const srcFrames = source.framesAvailable;
    const trim = c.trimInS * srcRate;
    const tempoStep = (c.tempo * srcRate) / rate;
    const contentStep = (srcRate / rate) * 2 ** (c.keyShiftSemitones / 12);
    const locked = Math.abs(tempoStep - contentStep) > 1e-9;
    // Positions below are in the clip's content: the source itself, or the edited track's pieces back to back.
    const pieces = c.edit === undefined ? null : editFrames(c.edit, srcRate);
    const contentFrames = pieces === null ? srcFrames : pieces.total;
    const loopLen = contentFrames - trim;
    const declick = DECLICK_S * srcRate;
    let at = a;
    while (at < b) {
      let place = trim + (at - this.startFrame) * tempoStep;
      let n = b - at;
      if (c.loop && loopLen > 0) {
        const into = (place - trim) % loopLen;
        place = trim + into;
        n = Math.min(n, Math.max(1, Math.ceil((loopLen - into) / tempoStep)));
      } else if (place >= contentFrames) {
        break;
      } else {
        n = Math.min(n, Math.max(1, Math.ceil((contentFrames - place) / tempoStep)));
      }
      // In an edited track: the piece this place falls in, read from its place in the source, up to its end.
      let piece: EditFrames | null = null;
      let read = place;
      if (pieces !== null) {
        piece = pieces.list.find((p) => place < p.at + p.length) ?? pieces.list[pieces.list.length - 1]!;
        read = piece.source + (place - piece.at);
        n = Math.min(n, Math.max(1, Math.ceil((piece.at + piece.length - place) / tempoStep)));
      }
      const outL = work.l;
      const outR = work.r;
      if (locked) {
        if (this.#stretcher === null) this.#stretcher = new PhaseVocoderStretcher(rate);
        if (this.#lastPlace !== null && Math.abs(read - this.#lastPlace) > 1) this.#stretcher.jump();
        this.#stretcher.render(source, read, tempoStep, contentStep, n, outL, outR, 0);
      } else {
        interpolateSource(source, read, contentStep, n, outL, outR, 0);
      }
      this.#lastPlace = read + n * tempoStep;
      if (piece !== null) {
        // Each cut between pieces is faded over a few milliseconds on both sides, so it never clicks.
        for (let i = 0; i < n; i++) {
          const into = place + i * tempoStep - piece.at;
          const g = Math.min(1, into / declick, (piece.length - into) / declick);
          outL[i] = outL[i]! * Math.max(0, g);
          outR[i] = outR[i]! * Math.max(0, g);
        }
      }
      if (c.echo) {
        if (this.#echo === null) this.#echo = new EchoEffect(rate);
        this.#echo.process(outL, outR, n, ECHO_WET, { beatS: 60 / masterBpm, division: 0.75 });
      }
      for (let i = 0; i < n; i++) {
        const f = at + i;
        const g = gainAt(f) * this.#fadeAt(f, rate);
        mixL[f - from] = mixL[f - from]! + outL[i]! * g;
        mixR[f - from] = mixR[f - from]! + outR[i]! * g;
      }
      at += n;
    }
  }

  /** Equal-power cross-fades where clips of a set overlap, and a short declick at every edge. */
  #fadeAt(frame: number, rate: number): number {
    const t = (frame - this.startFrame) / rate;
    const left = (this.endFrame - frame) / rate;
    let g = 1;
    if (t < this.fades.inS) g *= Math.sin(((t / this.fades.inS) * Math.PI) / 2);
    if (left < this.fades.outS) g *= Math.sin(((left / this.fades.outS) * Math.PI) / 2);
    return g;
  }
}

interface EditFrames {
  /** Where the piece starts in the edited track, where it is read from in the source, and its length: frames. */
  readonly at: number;
  readonly source: number;
  readonly length: number;
}

function editFrames(edit: readonly EditPiece[], rate: number): { list: EditFrames[]; total: number } {
  const list: EditFrames[] = [];
  let at = 0;
  for (const p of edit) {
    const length = p.lengthS * rate;
    list.push({ at, source: p.sourceS * rate, length });
    at += length;
  }
  return { list, total: at };
}

/** How long each clip fades in and out: over its overlap with its neighbours in a set, else just a declick. */
function fadesOf(clips: readonly TimelineClip[], mashup: boolean): Fades[] {
  return clips.map((c) => {
    let inS = DECLICK_S;
    let outS = DECLICK_S;
    if (!mashup) {
      const end = c.startS + c.durationS;
      for (const o of clips) {
        if (o === c) continue;
        const oEnd = o.startS + o.durationS;
        if (o.startS < c.startS && oEnd > c.startS) inS = Math.max(inS, Math.min(oEnd, end) - c.startS);
        if (o.startS > c.startS && o.startS < end) outS = Math.max(outS, end - o.startS);
      }
    }
    const half = c.durationS / 2;
    return { inS: Math.min(inS, half), outS: Math.min(outS, half) };
  });
}

/**
 * A clip that plays only some of its stems, or its stems at other gains, as the sum of its separated stems;
 * null for a clip that plays its track as it is. A stem file that cannot be read, or does not match the
 * track, is the clip's failure.
 */
async function stemSourceOf(files: FileSystem, clip: TimelineClip, mix: PcmSource): Promise<PcmSource | string | null> {
  const paths = clip.stemPaths;
  if (paths === undefined) return null;
  const gains = [0, 1, 2, 3].map((i) => (clip.stemMuted[i] === true ? 0 : (clip.stemGains?.[i] ?? 1)));
  if (gains.every((g) => g === 1)) return null;
  const stems: PcmSource[] = [];
  // Melody is played as the track less the other three.
  for (const path of paths.slice(0, HELD_STEMS)) {
    const started = await startDecode(files, path);
    if (started.kind !== 'ok') return `a stem of "${clip.title}" cannot be read: ${started.message}`;
    await started.done;
    if (
      started.source.sampleRate !== mix.sampleRate ||
      Math.abs(started.source.framesAvailable - mix.framesAvailable) > 1
    )
      return `the stems of "${clip.title}" were made from another version of the track`;
    stems.push(started.source);
  }
  return new StemMixSource(mix, stems, gains);
}

/**
 * Renders an arrangement offline, as fast as the machine goes: every clip decoded when the mix reaches it,
 * brought to the master tempo under key lock and shifted to the master key, cross-faded into its
 * neighbours (a set) or layered (a mashup), the volume automation applied, then the master brought to the
 * target loudness under a -1 dBTP limiter. A first pass measures the mix; the delivered pass is measured
 * again and re-rendered with the gain corrected until it lands within 0.2 LU.
 */
export async function renderTimeline(
  files: FileSystem,
  arrangement: TimelineArrangement,
  options: TimelineRenderOptions,
): Promise<TimelineRenderResult> {
  const rate = options.sampleRate;
  for (const c of arrangement.clips) {
    const muted = c.stemMuted.filter(Boolean).length;
    if (muted > 0 && muted < 4 && c.stemPaths === undefined) {
      return {
        ok: false,
        error: 'stems_unavailable',
        message: `"${c.title}" plays only some of its stems, and it has not been separated into stems`,
      };
    }
  }
  const audible = arrangement.clips.filter((c) => c.stemMuted.filter(Boolean).length < 4);
  const fades = fadesOf(audible, arrangement.mashupMode);
  const voices = audible.map((c, i) => new ClipVoice(c, fades[i]!, rate));
  const frames = Math.round(arrangement.lengthS * rate);
  const sources = new Map<ClipVoice, PcmSource>();

  const open = async (v: ClipVoice): Promise<string | null> => {
    const kept = sources.get(v);
    if (kept !== undefined) {
      v.source = kept;
      return null;
    }
    if (v.clip.groove !== undefined) {
      v.source = grooveBarSource(v.clip.groove.pattern, v.clip.groove.bpm, rate);
      return null;
    }
    const started = await startDecode(files, v.clip.filePath);
    if (started.kind !== 'ok') return `"${v.clip.title}" cannot be read: ${started.message}`;
    await started.done;
    v.source = started.source;
    const stems = await stemSourceOf(files, v.clip, started.source);
    if (typeof stems === 'string') return stems;
    if (stems !== null) v.source = stems;
    return null;
  };

  const pass = async (gain: number, limit: boolean, deliver: boolean): Promise<number | string> => {
    const meter = new LoudnessMeter(rate, { truePeak: false });
    const limiter = limit ? new Limiter(rate) : null;
    const delay = limiter?.latencyFrames ?? 0;
    const mixL = new Float32Array(TIMELINE_BLOCK_FRAMES);
    const mixR = new Float32Array(TIMELINE_BLOCK_FRAMES);
    const work = { l: new Float32Array(TIMELINE_BLOCK_FRAMES), r: new Float32Array(TIMELINE_BLOCK_FRAMES) };
    for (const v of voices) v.rewind();
    if (deliver) options.onPassStart?.();
    let skip = delay;
    let steppedAsideMs = performance.now();
    let kept = 0;
    const emit = (l: Float32Array, r: Float32Array, n: number): void => {
      let offset = Math.min(skip, n);
      skip -= offset;
      const m = Math.min(n - offset, frames - kept);
      if (m <= 0) return;
      const outL = l.subarray(offset, offset + m);
      const outR = r.subarray(offset, offset + m);
      meter.push(outL, outR, m);
      if (deliver) options.onBlock?.(outL, outR, m);
      kept += m;
      offset += m;
    };
    for (let from = 0; from < frames + delay; from += TIMELINE_BLOCK_FRAMES) {
      const n = TIMELINE_BLOCK_FRAMES;
      mixL.fill(0);
      mixR.fill(0);
      for (const v of voices) {
        if (v.endFrame <= from || v.startFrame >= from + n) {
          if (v.endFrame <= from && v.source !== null) {
            if (v.decodedSamples + sumKept(sources) <= KEEP_DECODED_SAMPLES) sources.set(v, v.source);
            v.source = null;
          }
          continue;
        }
        if (v.source === null) {
          const failed = await open(v);
          if (failed !== null) return failed;
        }
        const lane = arrangement.volume.get(v.clip.trackId);
        const gainAt = lane === undefined ? () => gain : (f: number) => gain * automationAt(lane, f / rate);
        v.mixInto(mixL, mixR, from, n, rate, arrangement.masterBpm, gainAt, work);
      }
      if (limiter !== null) limiter.process(mixL, mixR, n, CEILING);
      emit(mixL, mixR, n);
      // The render shares its thread with the page: it steps aside every few milliseconds.
      if (performance.now() - steppedAsideMs > STEP_ASIDE_MS) {
        await yieldToEventLoop();
        steppedAsideMs = performance.now();
      }
    }
    return meter.integratedLufs;
  };

  const target = options.targetLufs;
  if (target === null) {
    const kept = await pass(1, true, true);
    if (typeof kept === 'string') return { ok: false, error: 'unreadable_track', message: kept };
    return { ok: true, report: { frames, durationS: frames / rate, integratedLufs: kept, passes: 1 } };
  }
  let gain = 1;
  let measured = await pass(gain, false, false);
  if (typeof measured === 'string') return { ok: false, error: 'unreadable_track', message: measured };
  let passes = 1;
  if (Number.isFinite(measured)) gain = 10 ** ((target - measured) / 20);
  for (;;) {
    const result = await pass(gain, true, true);
    passes++;
    if (typeof result === 'string') return { ok: false, error: 'unreadable_track', message: result };
    measured = result;
    const off = target - measured;
    if (!Number.isFinite(measured) || Math.abs(off) <= LOUDNESS_TOLERANCE_LU || passes >= MAX_PASSES) break;
    gain *= 10 ** (off / 20);
  }
  return { ok: true, report: { frames, durationS: frames / rate, integratedLufs: measured, passes } };
}

function sumKept(sources: ReadonlyMap<ClipVoice, PcmSource>): number {
  let n = 0;
  for (const s of sources.values()) n += s.framesAvailable * s.channels;
  return n;
}
