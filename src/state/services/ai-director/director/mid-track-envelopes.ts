/**
 * What each kind of mid-track action does to its deck at progress t (0..1; 1 is the end, where every value
 * falls back to neutral so the release that follows starts from a clean deck) with the level's intensity c.
 * Controls the DJ holds are skipped; the primitives filter repeated values.
 */
import { clamp } from '../../../../base/math';
import { AiActionKind, AiControlTarget, QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId, QuivraFxType } from '../../../models/deck-enums';
import { groovePatternForTrack, stableHash, tonePlayCentsForProgress } from '../craft-repertoire';
import type { LevelActionMatrix } from '../level-action-matrix';
import { evaluateMasterScratchKinematics } from '../../../../engine/abi';
import { evaluateCrossfaderFlip } from '../scratch-technique-frames';
import { CROSSFADER_KEY } from './control-key';
import { claim, type DirectorCore, isOverridden, isOverriddenKey } from './control-ownership';
import {
  type ExtendedFxOptions,
  setAiColorFx,
  setAiExtendedFx,
  setAiGrooveCircuit,
  setAiMergeFx,
  setAiRtScratchRoutine,
  setAiRtZideziFlip,
  setAiTonePlay,
} from './fx-primitives';
import { faderGainForLevel } from './fader-taper';
import { setManagedFader, setManagedFilter, setManagedLow, setManagedMidHigh } from './managed-setters';
import {
  disarmLiveDeckScratchCleanly,
  releaseScratchSlip,
  setAiLoop,
  setAiSlipReverse,
  setAiSlipRoll,
  setFxSlot,
  setStemMute,
} from './transport-primitives';

const K = AiActionKind;
const T = AiControlTarget;
const L = QuivraAiActionLevel;
const NOISE = 4;
const SPACE = 1;

/** The level's intensity for mid-track actions; off never reaches the envelopes. */
export function midTrackIntensity(level: QuivraAiActionLevel): number {
  // Drop impact and loop build duck the fader only from an intensity of 0.82 up, so balanced, at
  // 0.84, has the breath and subtle, at 0.55, does not.
  return level === L.wild ? 1.0 : level === L.balanced ? 0.84 : 0.55;
}

/** A quarter-sine rise to full at seven eighths, then a linear fall to 0 at the end. */
export function swell(t: number): number {
  // Examples: 0.707 at t = 0.4375, 1 at 0.875 and 0.5 at 0.9375.
  if (t >= 1) return 0;
  return t < 0.875 ? Math.sin(((t / 0.875) * Math.PI) / 2) : (1 - t) / 0.125;
}

/** A half-sine peaking in the middle. */
export function bump(t: number): number {
  // The end is tested separately because Math.sin(Math.PI) is not exactly 0 in floating point, and
  // the end has to be neutral.
  return t >= 1 ? 0 : Math.sin(Math.PI * t);
}

export interface EnvelopeContext {
  readonly core: DirectorCore;
  readonly matrix: LevelActionMatrix;
  readonly level: QuivraAiActionLevel;
}

/**
 * The view an envelope has of one deck in one frame. It is built anew for each call, so nothing
 * kept between frames may live here; that belongs in the core's state.
 */
class Env {
  readonly running: boolean;
  readonly d: number;
  readonly s: number;
  readonly wild: boolean;
  constructor(
    readonly x: EnvelopeContext,
    readonly deck: number,
    readonly t: number,
    readonly c: number,
  ) {
    this.running = t < 1;
    this.d = swell(t);
    this.s = bump(t);
    this.wild = x.level === L.wild;
  }
  get core(): DirectorCore {
    return this.x.core;
  }
  get state() {
    return this.core.host.deck(QuivraDeckId.values[this.deck]!);
  }
  /** The gain of the fader as the DJ had it before the AI moved it. */
  get savedFader(): number {
    const mixer = this.core.host.mixer;
    // Once the AI has moved the fader, the channel holds the AI's value. Scaling that again would
    // shrink it each frame, 0.22 and then 0.22 * 0.22, so the saved value comes first. It is a
    // fader position and is converted to gain, the unit setManagedFader() expects.
    const level = this.core.st.savedFader.get(this.deck) ?? mixer.channel(this.deck).fader;
    return faderGainForLevel(level, mixer.faderCurve(this.deck));
  }
  held(target: AiControlTarget): boolean {
    return isOverridden(this.core, this.deck, target);
  }
  filter(v: number): void {
    setManagedFilter(this.core, this.deck, v);
  }
  low(db: number): void {
    setManagedLow(this.core, this.deck, db);
  }
  fader(v: number): void {
    setManagedFader(this.core, this.deck, v);
  }
  /**
   * At or below the threshold the slot is sent as disabled but is still marked managed and
   * claimed, so the deck's release knows about it. A slot the DJ holds is left out altogether.
   */
  slot(slot: 0 | 1, type: QuivraFxType, v: number, threshold: number): void {
    const target = slot === 0 ? T.fx0 : T.fx1;
    if (this.held(target)) return;
    setFxSlot(this.core, this.deck, slot, type, v > threshold, v);
    (slot === 0 ? this.core.st.managedEchoFx : this.core.st.managedReverbFx).add(this.deck);
    claim(this.core.st, this.deck, target);
  }
  echo(v: number, k: number): void {
    this.slot(0, QuivraFxType.echo, v, k);
  }
  reverb(v: number, k: number): void {
    this.slot(1, QuivraFxType.reverb, v, k);
  }
  color(type: number, amount: number): void {
    setAiColorFx(this.core, this.deck, type, amount);
  }
  extended(type: number, amount: number, o: ExtendedFxOptions = {}): void {
    // The amount is forced to 0 at the end for every caller, so an envelope with a constant amount
    // needs no ending of its own.
    setAiExtendedFx(this.core, this.deck, type, this.running ? amount : 0, o);
  }
  claim(...targets: AiControlTarget[]): void {
    for (const target of targets) claim(this.core.st, this.deck, target);
  }
  trackId(): string {
    return this.state.track?.id ?? '';
  }
}

/**
 * The action id matters only to the vinyl scratch, which picks its routine by it.
 */
type Envelope = (e: Env, actionId: string) => void;

const byLevel = <V>(e: Env, subtle: V, balanced: V, wild: V): V =>
  e.x.level === L.wild ? wild : e.x.level === L.balanced ? balanced : subtle;

/**
 * Lifts the deck until the drop point and then takes a breath until the end. For balanced at t =
 * 0.4375, u is 0.5: the low cut is -9.24 dB and a full fader goes to about 0.92.
 */
const dropImpact: Envelope = (e) => {
  // Wild leaves its breath a quarter of the action, the other levels an eighth. With an intensity
  // below 0.82 there is no breath, and the lift stays at its top until the end.
  const drop = e.wild ? 0.75 : 0.875;
  const u = e.running ? clamp(e.t / drop, 0, 1) : 0;
  const c = e.c;
  // The breath before the drop ducks the deck on air (-13 dB) instead of closing it: the floor never goes
  // silent and the beat carries through. So the lift lets go of the high-pass and the low cut for the
  // breath, as a loop build does: ducked on top of them, a bass-led track fell below -80 dBFS.
  const breath = e.running && e.t >= drop && c >= 0.82;
  // The exponent holds the filter behind the low cut in the early part: at u = 0.5 it has 0.42 of
  // its way, the low cut half.
  e.filter(breath ? 0 : 0.74 * c * u ** 1.25);
  e.low(breath ? 0 : -22 * c * u);
  const F = e.savedFader;
  // The end is handled before the breath and the clamp, so the fader returns to the DJ's own gain
  // even if that is below 0.65.
  if (!e.running) e.fader(F);
  else if (breath) e.fader(0.22 * F);
  else e.fader(clamp(F * (1 - 0.18 * c * u), 0.65, 1));
  // Noise and reverb stop at the drop point at every level, also where the lift is held without a
  // breath.
  const before = e.running && e.t < drop;
  e.color(before ? NOISE : 0, before ? 0.5 * c * u : 0);
  e.reverb(before ? Math.min(0.68, 0.52 * c * u) : 0, 0.06);
};

const loopBuild: Envelope = (e) => {
  const t = e.t;
  const c = e.c;
  if (!e.held(T.transport)) {
    // The loop halves at 0.5 and 0.625. Only wild goes on to an eighth of a beat at 0.875; the
    // others keep the quarter until 0.9375, where the loop ends for all levels.
    const beats = t < 0.5 ? 1 : t < 0.625 ? 0.5 : t < 0.875 ? 0.25 : t < 0.9375 ? (e.wild ? 0.125 : 0.25) : 0;
    setAiLoop(e.core, e.deck, beats > 0, beats, true);
    e.claim(T.transport);
  }
  // Goes to 0 for the last sixteenth, so filter and low cut are already open when the fader ducks.
  const v = t < 0.9375 ? clamp(t / 0.9375, 0, 1) : 0;
  e.filter(0.52 * c * v);
  e.low(-16 * c * v);
  const F = e.savedFader;
  if (!e.running) e.fader(F);
  else if (t >= 0.9375 && c >= 0.82) e.fader(0.22 * F);
  else e.fader(clamp(F * (1 - 0.12 * c * v), 0.76, 1));
  e.color(t < 0.9375 ? NOISE : 0, t < 0.9375 ? 0.26 * c * v : 0);
  // The echo starts in the second half. For balanced at t = 0.75 it is 0.38 * 0.84 * 0.25 /
  // 0.4375, about 0.18.
  e.echo(t >= 0.5 && t < 0.9375 ? Math.min(0.48, (0.38 * c * (t - 0.5)) / 0.4375) : 0, 0.05);
};

const slipRollBuild: Envelope = (e) => {
  const t = e.t;
  if (!e.held(T.transport)) {
    // Same steps as the loop build up to 0.875. There the roll ends, except at wild, which adds an
    // eighth of a beat until 0.9375.
    const beats = t < 0.5 ? 1 : t < 0.625 ? 0.5 : t < 0.875 ? 0.25 : t < 0.9375 && e.wild ? 0.125 : 0;
    // Switching off gives 0 beats, and the fallback of 0.5 keeps a zero length from being passed
    // on.
    setAiSlipRoll(e.core, e.deck, beats > 0, beats || 0.5);
    e.claim(T.transport);
  }
  e.filter(0.42 * e.c * (t < 0.9375 ? clamp(t / 0.9375, 0, 1) : 0));
  e.color(0, 0);
};

const loopHold: Envelope = (e) => {
  if (!e.held(T.transport)) {
    setAiLoop(e.core, e.deck, e.running, e.t < 0.5 ? 4 : 2, false);
    e.claim(T.transport);
  }
  e.reverb(Math.min(0.5, 0.38 * e.c * e.s), 0.04);
  e.color(e.running ? SPACE : 0, e.running ? 0.42 * e.c * e.s : 0);
  e.filter(0.28 * e.c * e.s);
};

const mergeFxBuild: Envelope = (e) => {
  // The two lowest bits of the hash give a type from 0 to 3, so a track gets the same one every
  // time.
  const type = stableHash(e.trackId()) & 3;
  const st = e.core.st;
  if (e.running) {
    const x = clamp(e.t, 0, 1);
    setAiMergeFx(e.core, e.deck, type, x * e.c);
    e.low(-18 * e.c * x);
    e.claim(T.fx0, T.filter);
    return;
  }
  // The end can be reached more than once, but the slam has to go out once; while the deck is in
  // the set, further calls do nothing.
  if (st.mergeFxSlammedDecks.has(e.deck)) return;
  st.mergeFxSlammedDecks.add(e.deck);
  setAiMergeFx(e.core, e.deck, type, -1);
  if (!e.held(T.eqLow)) e.core.host.mixer.setEq(e.deck, { lowDb: 0 }, 'ai');
};

/** The other deck of the A/B pair. */
function partnerIndex(deck: number): number {
  return deck === 0 ? 1 : 0;
}

function holdCrossfader(core: DirectorCore): void {
  const st = core.st;
  // Saved only when nothing is saved yet, as later frames would otherwise store the AI's own
  // position as the DJ's.
  if (st.savedCrossfader === null) st.savedCrossfader = core.host.mixer.crossfaderPosition;
  st.crossfaderHeld = true;
}

const xfaderChop: Envelope = (e) => {
  const core = e.core;
  const { host, engine } = core;
  if (isOverriddenKey(core, CROSSFADER_KEY)) return;
  const home = e.deck === 0 ? 0 : 1;
  holdCrossfader(core);
  const p = host.deck(QuivraDeckId.values[partnerIndex(e.deck)]!);
  // The partner counts only if it is loaded, playing and its fader is at 0.45 or higher; this
  // decides between chopping across to it and chopping this deck alone.
  const partner = p.isLoaded && p.isPlaying && host.mixer.channel(partnerIndex(e.deck)).fader >= 0.45;
  setAiRtZideziFlip(core, e.deck, !e.running ? 0 : e.wild ? 2 : partner ? 1 : 3);
  const v = e.running ? evaluateCrossfaderFlip(partner, e.wild, e.t) : 0;
  const far = 1 - home;
  // With a bound engine and no partner the crossfader rests at the deck's own side. Otherwise it
  // travels by v towards the far side: on deck B, with home 1 and v = 0.25, it is at 0.75.
  host.mixer.setCrossfader(partner || !engine.isBound ? home + (far - home) * v : home, 'ai');
  setAiExtendedFx(core, e.deck, 0, 0);
  core.st.aiOwnedControls.add(CROSSFADER_KEY);
  if (e.running && !partner) e.claim(T.fx0);
};

/**
 * Stops the routine and gives back slip, crossfader and fader. It is called on every frame from
 * seven eighths on, so each part first checks whether there is still something to give back.
 */
function endScratch(e: Env): void {
  const core = e.core;
  const { st, host } = core;
  setAiRtScratchRoutine(core, e.deck, 0);
  if (st.liveScratchDecks.delete(e.deck)) st.liveScratchMoveId.delete(e.deck);
  releaseScratchSlip(core, e.deck);
  if (st.crossfaderHeld) {
    st.crossfaderHeld = false;
    st.aiOwnedControls.delete(CROSSFADER_KEY);
    const saved = st.savedCrossfader;
    st.savedCrossfader = null;
    // The saved position is forgotten even if the DJ holds the crossfader now; it is just not
    // written over the DJ's hand.
    if (saved !== null && !isOverriddenKey(core, CROSSFADER_KEY)) host.mixer.setCrossfader(saved, 'ai');
  }
  if (st.managedFader.delete(e.deck)) {
    const saved = st.savedFader.get(e.deck) ?? 1;
    st.savedFader.delete(e.deck);
    // Writes through the mixer, not through setManagedFader(), because the saved value is a
    // position and not a gain, and that setter would save and claim the fader again.
    if (!e.held(T.fader)) host.mixer.setFader(e.deck, saved, 'ai');
  }
}

const vinylScratch: Envelope = (e, actionId) => {
  if (e.held(T.transport)) return;
  if (e.t >= 0.875) {
    endScratch(e);
    return;
  }
  const core = e.core;
  const { st, host, engine } = core;
  // Track and action id together give the same hash in every frame, so the routine does not change
  // during the scratch as long as the enabled list stays the same.
  const hash = stableHash(`${e.trackId()}|${actionId}`);
  const ids = e.x.matrix.enabledScratchMoveIdsForLevel(e.x.level);
  // With no move enabled the modulo below would have no valid index, so the deck is disarmed
  // instead.
  if (ids.length === 0) {
    disarmLiveDeckScratchCleanly(core, e.deck);
    return;
  }
  const routine = ids[hash % ids.length]!;
  // Progress is stretched so that the routine is complete at seven eighths: t = 0.4375 is its
  // middle.
  const sample = evaluateMasterScratchKinematics(st.hamsterScratch, routine, e.c, clamp(e.t / 0.875, 0, 1));
  st.liveScratchDecks.add(e.deck);
  st.liveScratchMoveId.set(e.deck, routine);
  e.claim(T.transport);
  // The hold is taken once under its own name, and endScratch() releases it.
  if (!st.slip.has(e.deck, 'scratch')) {
    st.slip.hold(e.deck, 'scratch');
    e.state.slip = true;
  }
  // A bound engine performs the routine itself, so the sample computed above goes unused and the
  // mixer is left alone.
  if (engine.isBound) {
    setAiRtScratchRoutine(core, e.deck, routine, e.c);
    return;
  }
  const p = host.deck(QuivraDeckId.values[partnerIndex(e.deck)]!);
  // The crossfader joins in only while the partner is not playing; otherwise the deck's fader does
  // the gating by itself.
  if (!(p.isLoaded && p.isPlaying) && !isOverriddenKey(core, CROSSFADER_KEY)) {
    holdCrossfader(core);
    const home = e.deck === 0 ? 0 : 1;
    host.mixer.setCrossfader(sample.gateOpen ? home : 1 - home, 'ai');
    st.aiOwnedControls.add(CROSSFADER_KEY);
  }
  const F = e.savedFader;
  e.fader(sample.gateOpen ? clamp(F * sample.level, 0.18, 1) : 0);
};

function stems(e: Env, roles: readonly number[]): void {
  if (e.held(T.stems)) return;
  // The mute flag follows running, so the same call mutes during the action and opens the stems
  // again at its end.
  for (const role of roles) setStemMute(e.core, e.deck, role, e.running);
  e.core.st.managedStems.add(e.deck);
  e.claim(T.stems);
}

const ENVELOPES: ReadonlyMap<AiActionKind, Envelope> = new Map<AiActionKind, Envelope>([
  [K.bassSwap, (e) => e.low(-20 * e.c * e.d)],
  [K.dropImpact, dropImpact],
  [K.loopBuild, loopBuild],
  [K.slipRollBuild, slipRollBuild],
  [K.loopHold, loopHold],
  [K.mergeFxBuild, mergeFxBuild],
  [K.xfaderChop, xfaderChop],
  [K.vinylScratch, vinylScratch],
  [K.hpfSweep, (e) => e.filter(0.68 * e.c * e.d)],
  [K.stemBreak, (e) => stems(e, [1])],
  [
    K.stemAcapellaLift,
    (e) => {
      stems(e, [1, 2]);
      e.color(e.running ? SPACE : 0, e.running ? 0.58 * e.c * e.s : 0);
      e.claim(T.fx1);
    },
  ],
  [
    K.vocalEchoThrow,
    (e) => {
      e.extended(12, byLevel(e, 0.28, 0.42, 0.54), {
        divisionBeats: 0.5,
        param: byLevel(e, 0.09, 0.273, 0.455),
        tone: e.t < 0.75 ? 0.68 : 0,
        stemMask: 1,
      });
      e.claim(T.fx0, T.stems);
    },
  ],
  [
    K.spiralLift,
    (e) => {
      // The lowest bit of the track's hash chooses between the two types, so a track keeps its
      // effect from frame to frame.
      const type = (stableHash(e.trackId()) & 1) === 1 ? 33 : 24;
      e.extended(type, Math.min(0.78, 0.64 * e.c * e.d), {
        divisionBeats: e.t < 0.5 ? 0.5 : 0.25,
        param: 0.72,
        tone: 0.65,
      });
      e.low(-14 * e.c * e.d);
      e.claim(T.fx0);
    },
  ],
  [
    K.transGateChop,
    (e) => {
      e.extended(e.wild ? 20 : 19, 1, { divisionBeats: 0.5, param: e.wild ? 0.7778 : 0.5, tone: 0.5, stemMask: 9 });
      e.claim(T.fx0, T.stems);
    },
  ],
  [K.vocalFusion, (e) => setManagedMidHigh(e.core, e.deck, 2.8 * e.c * e.s, 2.2 * e.c * e.s)],
  [K.echoThrow, (e) => e.echo(Math.min(0.85, 0.64 * e.c * e.s), 0.04)],
  [
    K.grooveSwap,
    (e) => {
      // Returns before the claim, so the ending call does not take the transport again.
      if (!e.running) {
        setAiGrooveCircuit(e.core, e.deck, 0, 0);
        return;
      }
      const roll = e.t < 0.75 ? 0 : e.t < 0.875 ? 0.5 : 0.25;
      setAiGrooveCircuit(e.core, e.deck, 1, groovePatternForTrack(e.state.track), 0.98, roll);
      e.claim(T.transport);
    },
  ],
  [
    K.tonePlayLift,
    (e) => {
      if (e.held(T.transport)) return;
      setAiLoop(e.core, e.deck, e.running, 1, true);
      setAiTonePlay(e.core, e.deck, e.running, tonePlayCentsForProgress(e.state.track?.camelotKey ?? null, e.t));
      e.claim(T.transport);
    },
  ],
  [
    K.censorReverse,
    (e) => {
      // Wild reverses from the start, the other levels only in the second half.
      const start = e.wild ? 0 : 0.5;
      const on = e.t >= start && e.t < 1;
      if (!e.held(T.transport)) {
        setAiSlipReverse(e.core, e.deck, on);
        e.claim(T.transport);
      }
      // The ramp runs over the reversed part alone: at balanced and t = 0.75 it is half way,
      // 0.4014 + 0.2029 * 0.5, about 0.50. It lies outside the transport check because the filter
      // has its own.
      e.filter(on ? 0.4014 + 0.2029 * clamp((e.t - start) / (1 - start), 0, 1) : 0);
    },
  ],
  [
    K.backspinWhip,
    (e) => {
      const start = e.wild ? 0 : 0.5;
      if (e.t >= start && e.t < 1) {
        e.extended(28, 1, { divisionBeats: e.wild ? 2 : 1 });
        e.claim(T.fx1);
      } else {
        // Keeps the effect off before the start and clears it at the end.
        setAiExtendedFx(e.core, e.deck, 0, 0);
      }
    },
  ],
  [
    K.flangerJet,
    (e) => {
      e.extended(6, Math.min(0.78, 0.64 * e.c * e.s), { divisionBeats: 4.0, param: 0.68, tone: 0.6 });
      e.claim(T.fx2);
    },
  ],
  [
    K.halftimeDrop,
    (e) => {
      e.extended(34, 1, { divisionBeats: 2.0, param: 0.65 });
      e.claim(T.transport, T.fx0);
    },
  ],
  [
    K.dubWash,
    (e) => {
      const r = Math.min(0.88, 0.68 * e.c * e.s);
      e.reverb(r, 0.04);
      // The colour follows the reverb amount and is switched off together with its type at 0.05 or
      // less, so the wash fades out without a remainder.
      e.color(r > 0.05 ? SPACE : 0, r > 0.05 ? 0.65 * r : 0);
      e.filter(0.35 * e.c * e.s);
    },
  ],
  [K.lpfTension, (e) => e.filter(-0.58 * e.c * e.d)],
]);

export function applyMidTrackEnvelope(
  x: EnvelopeContext,
  deck: number,
  kind: AiActionKind,
  actionId: string,
  t: number,
  c: number,
): void {
  // A kind without an entry, such as the two mix markers, does nothing.
  ENVELOPES.get(kind)?.(new Env(x, deck, t, c), actionId);
}
