import type { FileSystem } from '../../platform/files';
import { startDecode } from '../decode/decode-file';
import type { PcmSource } from '../decode/pcm-source';
import { pathFromLocation } from '../decode/track-location';
import { PendingReplies } from '../recording/pending-replies';

/** A stretch where the vocal sings one word or syllable, seconds in the track. */
export interface VocalSlice {
  readonly startS: number;
  readonly endS: number;
}

/** The envelope's frame and hop, seconds. */
const FRAME_S = 0.02;
const HOP_S = 0.01;
/** A vocal is singing where its level stands this far over the stem's floor (what bleeds in while it rests)… */
const OVER_FLOOR_DB = 12;
/** …and no further than this under its loud level. */
const UNDER_LOUD_DB = 24;
/** Never below this, whatever the stem: quieter is silence. */
const SILENCE_DB = -60;
/** Gaps shorter than this inside a phrase are a consonant, not a rest; shorter stretches are a breath or a click. */
const BRIDGE_S = 0.12;
const SHORTEST_S = 0.12;
/** A slice ends at a dip this deep between two louder moments (a new syllable), no sooner than `SHORTEST_S`. */
const SYLLABLE_DIP_DB = 5;
/** A slice longer than this is cut at its deepest dip: a pad holds one word, not a phrase. */
const LONGEST_S = 1.2;
/** At most this many slices: a hundred banks of eight pads. */
const MOST_SLICES = 800;

/** Per frame: the level of both channels, dB. */
function envelopeDb(source: PcmSource): Float32Array {
  const frame = Math.max(1, Math.round(FRAME_S * source.sampleRate));
  const hop = Math.max(1, Math.round(HOP_S * source.sampleRate));
  const total = source.framesAvailable;
  const count = Math.max(0, Math.floor((total - frame) / hop) + 1);
  const out = new Float32Array(count);
  const l = new Float32Array(frame);
  const r = new Float32Array(frame);
  for (let f = 0; f < count; f++) {
    source.read(0, f * hop, frame, l, 0);
    source.read(source.channels === 2 ? 1 : 0, f * hop, frame, r, 0);
    let e = 0;
    for (let i = 0; i < frame; i++) e += l[i]! * l[i]! + r[i]! * r[i]!;
    out[f] = 10 * Math.log10(e / (2 * frame) + 1e-12);
  }
  return out;
}

function quantile(values: Float32Array, q: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted.length === 0 ? SILENCE_DB : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * The vocal stem's words and syllables as slices: where its level rises clear of what bleeds into it while
 * the singer rests, joined over a consonant's short gap, cut where the level dips between two syllables and
 * at the longest a pad should hold.
 */
export function vocalSlicesOf(source: PcmSource): VocalSlice[] {
  const env = envelopeDb(source);
  if (env.length === 0) return [];
  const loud = quantile(env, 0.95);
  const floor = quantile(env, 0.2);
  const threshold = Math.max(SILENCE_DB, Math.min(floor + OVER_FLOOR_DB, loud - 6), loud - UNDER_LOUD_DB);
  const bridge = Math.round(BRIDGE_S / HOP_S);
  const shortest = Math.round(SHORTEST_S / HOP_S);
  const longest = Math.round(LONGEST_S / HOP_S);
  // Stretches of frames over the threshold, joined over short gaps.
  const stretches: [number, number][] = [];
  for (let f = 0; f < env.length; f++) {
    if (env[f]! < threshold) continue;
    const last = stretches.at(-1);
    if (last !== undefined && f - last[1] <= bridge) last[1] = f + 1;
    else stretches.push([f, f + 1]);
  }
  const slices: VocalSlice[] = [];
  const offsetS = FRAME_S / 2 - HOP_S / 2;
  const push = (a: number, b: number) => {
    if (b - a < shortest || slices.length >= MOST_SLICES) return;
    slices.push({ startS: round3(a * HOP_S + offsetS), endS: round3(b * HOP_S + offsetS + HOP_S) });
  };
  // A slice cut at its deepest dips until none is longer than a pad holds.
  const pushHeld = (a: number, b: number) => {
    let start = a;
    while (b - start > longest) {
      let cut = start + shortest;
      for (let f = start + shortest; f < start + longest; f++) if (env[f]! < env[cut]!) cut = f;
      push(start, cut);
      start = cut;
    }
    push(start, b);
  };
  for (const [from, to] of stretches) {
    let start = from;
    for (let f = from + 1; f < to - 1; f++) {
      const dip = env[f]! <= env[f - 1]! && env[f]! < env[f + 1]!;
      if (!dip || f - start < shortest || to - f < shortest) continue;
      // A syllable's dip: louder on both sides within a tenth of a second.
      const before = maxOf(env, Math.max(start, f - 10), f);
      const after = maxOf(env, f + 1, Math.min(to, f + 11));
      if (Math.min(before, after) - env[f]! >= SYLLABLE_DIP_DB) {
        pushHeld(start, f);
        start = f;
      }
    }
    pushHeld(start, to);
  }
  return slices;
}

function maxOf(values: Float32Array, from: number, to: number): number {
  let m = Number.NEGATIVE_INFINITY;
  for (let i = from; i < to; i++) m = Math.max(m, values[i]!);
  return m;
}

const round3 = (x: number): number => Math.round(x * 1000) / 1000;

/** Each track's vocal stem, by the track's path: learnt when a deck plays the track from its stems. */
const vocalStems = new Map<string, string>();

/** Notes that the track at `trackLocation` has its vocals in the file at `vocalsLocation`. */
export function rememberVocalStem(trackLocation: string, vocalsLocation: string): void {
  if (trackLocation === '' || vocalsLocation === '') return;
  vocalStems.set(pathFromLocation(trackLocation), pathFromLocation(vocalsLocation));
}

const replies = new PendingReplies();

const NO_STEMS = JSON.stringify({
  ok: false,
  error: 'stems_unavailable',
  message: 'the track has not been separated into stems yet',
});

/**
 * The vocal slices of a track from its vocal stem: {"ok": true, "slices": [{"startS", "endS"}, …]}; "pending"
 * while the stem decodes, "stems_unavailable" for a track no deck has played from its stems.
 */
export function vocalSlicesReply(files: FileSystem, trackLocation: string): string {
  const vocals = vocalStems.get(pathFromLocation(trackLocation));
  if (vocals === undefined) return NO_STEMS;
  return replies.answer(`vocal-slices:${vocals}`, async () => {
    const started = await startDecode(files, vocals);
    if (started.kind !== 'ok') return JSON.stringify({ ok: false, error: 'decode_failed', message: started.message });
    await started.done;
    return JSON.stringify({ ok: true, slices: vocalSlicesOf(started.source) });
  });
}
