/**
 * What the director does in an Auto-DJ mix the controller runs: on every frame it turns the mix progress into
 * the crossfader (with flips and a scratch-in where the level allows them), the channel curves of both decks
 * and the outgoing deck's effects, all recomputed from the progress; only one-shot markers (braked, merge drop
 * fired, scratching, slip engaged) live between frames.
 */
import { clamp } from '../../../../base/math';
import {
  AiControlTarget,
  DjScratchChild,
  DjScratchTechnique,
  DjTempoBridge,
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
} from '../../../models/ai-enums';
import { QuivraDeckId, QuivraFxType } from '../../../models/deck-enums';
import type { QuivraTrack } from '../../../models/quivra-track';
import { isTrackScratchEligible, selectScratchTechnique, stableHash } from '../craft-repertoire';
import type { LevelActionMatrix } from '../level-action-matrix';
import { evaluateCrossfaderFlip, evaluateScratchFrame } from '../scratch-technique-frames';
import { type DeckChannelTargets, transitionChannelFrame } from '../transition-channel-curves';
import { blendDurationSeconds, cutLanding, type ProTransitionDecision } from '../transition-decision';
import { type EffectCues, transitionEffectCues } from '../transition-effect-cues';
import { CROSSFADER_KEY } from './control-key';
import { claim, type DirectorCore, isOverridden, isOverriddenKey } from './control-ownership';
import {
  setAiColorFx,
  setAiExtendedFx,
  setAiGrooveCircuit,
  setAiMergeFx,
  setAiRtScratchRoutine,
  setAiRtZideziFlip,
} from './fx-primitives';
import {
  setManagedFader,
  setManagedFilter,
  setManagedLow,
  setManagedMidHigh,
  setManagedStemGain,
} from './managed-setters';
import { releaseScratchSlip, setAiLoop, setAiSlipRoll, setFxSlot } from './transport-primitives';

const L = QuivraAiActionLevel;
const M = QuivraMixMove;
const S = DjTransitionSignature;
const T = AiControlTarget;

/**
 * Replaces the caller's curve when a refused signature falls back to a phrase blend, since that
 * curve was made for the refused move. A progress of 0.25 gives 0.0625 × 2.5 = 0.156.
 */
const smoothstep = (p: number): number => p * p * (3 - 2 * p);
/** How long before a cut's landing the channels go over: a display frame and the audio behind it. */
const CUT_LEAD_S = 0.05;
/**
 * Index that `setManagedStemGain` takes for each stem name. The names have to match the keys of
 * the channel targets' `stems`, because the cast in `#applyChannel` hides a missing one and the
 * index would be undefined.
 */
const STEM_ROLE = { vocals: 0, drums: 1, bass: 2, melody: 3 } as const;

/** What the transition steps need of the director around them. */
export interface TransitionHost {
  readonly core: DirectorCore;
  readonly matrix: LevelActionMatrix;
  hasRunningAction(deck: number): boolean;
  releaseDeck(deck: number, restore: boolean): void;
  setStatus(text: string): void;
  notifyThrottled(force: boolean): void;
  /** The scratch move a DJ instruction asks for, by member name, or null. */
  steeringScratchChild(): string | null;
}

/**
 * A signature decides alone when there is one; the move counts only without it. A cut whose
 * signature is `scratchInDrop` therefore does not flip, even at wild. Subtle is refused here, so
 * the caller passes balanced instead when the matrix allows flips at subtle.
 */
export function shouldFlipCrossfaderForTransition(
  level: QuivraAiActionLevel,
  mashups: boolean,
  move: QuivraMixMove,
  signature: DjTransitionSignature | null,
): boolean {
  if (level === L.off || level === L.subtle) return false;
  if (signature !== null) {
    if (signature === S.xfaderFlipCut) return true;
    if (signature === S.doubleDropSwitchUp) return level === L.wild || mashups;
    if (signature === S.grooveCircuitDrumBridge) return level === L.wild && mashups;
    return false;
  }
  return (move === M.cut || move === M.doubleDrop) && (level === L.wild || mashups);
}

/**
 * One eligible track of the two is enough. As with the flips, a signature overrules the move: only
 * `scratchInDrop` scratches, and without a signature only a cut or a drop mix does.
 */
export function shouldScratchForTransition(
  inTrack: QuivraTrack | null,
  level: QuivraAiActionLevel,
  move: QuivraMixMove,
  outTrack: QuivraTrack | null,
  signature: DjTransitionSignature | null,
): boolean {
  if (level === L.off || level === L.subtle) return false;
  if (!isTrackScratchEligible(inTrack) && !isTrackScratchEligible(outTrack)) return false;
  if (signature !== null) return signature === S.scratchInDrop;
  return move === M.cut || move === M.dropMix;
}

/**
 * Progress range of the scratch-in per move, start included and end excluded; 'landing' stands for
 * the landing of the current mix. Moves not listed use 0.2 to 0.36. The drop swap entry is reached
 * only through the `scratchInDrop` signature, as a drop swap without a signature does not scratch.
 */
const SCRATCH_WINDOWS = new Map<QuivraMixMove, readonly [number, number | 'landing']>([
  [M.dropMix, [0.08, 0.34]],
  [M.cut, [0.58, 'landing']],
  [M.dropSwap, [0.7, 0.88]],
]);

/**
 * Values of one step, fixed before the flip, scratch and channel stages run so that all three
 * judge the same moment.
 */
interface Frame {
  readonly out: number;
  readonly in: number;
  readonly p: number;
  readonly level: QuivraAiActionLevel;
  readonly landing: number;
  /** Where the channels go over to the incoming deck: the landing, or a frame before a cut's. */
  readonly opens: number;
  /**
   * Move and signature as they stand after the matrix check: a refused mix carries `phraseBlend`
   * and null here, whatever the decision says.
   */
  readonly move: QuivraMixMove;
  readonly signature: DjTransitionSignature | null;
}

/**
 * Keeps nothing but the host. The markers that outlive a frame sit in the director's shared state,
 * where releasing a deck can reach them too.
 */
export class TransitionExecution {
  readonly #h: TransitionHost;

  constructor(host: TransitionHost) {
    this.#h = host;
  }

  /**
   * Gives both decks back with the DJ's values restored, so the mix starts from those and not from
   * what an earlier AI move left. `stepTransition` calls it as well when an action is still
   * running on either deck.
   */
  beginTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void {
    if (this.#h.core.st.disposed) return;
    this.#h.releaseDeck(outgoing.index, true);
    this.#h.releaseDeck(incoming.index, true);
  }

  completeTransition(incoming: QuivraDeckId, outgoing: QuivraDeckId): void {
    const { st } = this.#h.core;
    if (st.disposed) return;
    this.#h.releaseDeck(outgoing.index, true);
    this.#h.releaseDeck(incoming.index, true);
    // The crossfader belongs to neither deck and has its own key, so the claim is dropped here.
    // The fader itself stays where the last step put it.
    st.aiOwnedControls.delete(CROSSFADER_KEY);
    this.#h.setStatus(`MIX COMPLETE · Deck ${incoming.id} ON AIR`);
    this.#h.notifyThrottled(true);
  }

  /**
   * One frame of the mix. The crossfader value starts as `curve`, is replaced by a hard jump for a
   * cut, an FX exit or a drop swap, then by a flip inside its window, and by the scratch-in when
   * no flip is active. The channels and effects follow after the crossfader has been sent.
   */
  stepTransition(
    decision: ProTransitionDecision | null,
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    curve: number,
  ): void {
    const h = this.#h;
    const core = h.core;
    const { st, host } = core;
    if (st.disposed) return;
    const out = outgoing.index;
    const inn = incoming.index;
    if (h.hasRunningAction(out) || h.hasRunningAction(inn)) this.beginTransition(incoming, outgoing);
    // The `|| 0` turns a NaN that gets through the clamp into the start of the mix, so no NaN
    // reaches the mixer.
    const p = clamp(progress, 0, 1) || 0;
    const level = host.settings.aiActionLevel;
    const layers = host.settings.aiPerformerLayers;
    const layer = (i: number): boolean => layers[i] === true;

    let signature: DjTransitionSignature | null = decision?.signature ?? null;
    let c = curve;
    let refused = false;
    // A signature the level does not allow turns the frame into a plain phrase blend. This is
    // asked on each frame, so switching the signature off in the middle of a mix takes effect on
    // the next one.
    if (signature !== null && !h.matrix.allowsTransition(level, signature)) {
      refused = true;
      signature = null;
      move = M.phraseBlend;
      c = smoothstep(p);
      // Non-null means the last frame ran with a signature, whose filter, EQ or effects may still
      // be set. Null is stored just below, so the next refused frame skips the release instead of
      // resetting the decks again and again.
      if (st.lastTransitionSignature !== null) {
        h.releaseDeck(out, true);
        h.releaseDeck(inn, true);
      }
    }
    st.lastTransitionSignature = signature;

    const flipAllowed = !refused && h.matrix.allowsTransition(level, S.xfaderFlipCut);
    const scratchIds = h.matrix.enabledScratchMoveIdsForLevel(level);
    // `#scratchIn` picks a routine by the remainder of a hash over the number of ids, so an empty
    // list must not get that far.
    const scratchAllowed = !refused && scratchIds.length > 0 && h.matrix.allowsTransition(level, S.scratchInDrop);
    // The two rules above refuse subtle outright. Where the matrix allows the technique at subtle,
    // they are asked as if the level were balanced; the real level still sets the flip mode and
    // the scratch strength.
    const lift = (allowed: boolean) => (level === L.subtle && allowed ? L.balanced : level);
    const flipLevel = lift(flipAllowed);
    const scratchLevel = lift(scratchAllowed);
    const outState = host.deck(outgoing);
    const inState = host.deck(incoming);
    const flip = flipAllowed && shouldFlipCrossfaderForTransition(flipLevel, layer(3), move, signature);
    const scratch =
      scratchAllowed && shouldScratchForTransition(inState.track, scratchLevel, move, outState.track, signature);

    // Progress at which the mix lands. The decision knows best; without one a cut lands at 0.875,
    // a mix with a brake exit at 0.75 and others at 0.5.
    const landing =
      decision !== null
        ? cutLanding(decision)
        : move === M.cut
          ? 0.875
          : host.currentExitFx() === QuivraExitFx.brake
            ? 0.75
            : 0.5;
    // The incoming downbeat falls on a cut's landing or a drop swap's drop: the channels go over a frame early to
    // keep its first kick whole.
    let opens = landing;
    // Turns the lead from seconds into a share of the progress: 0.05 s of an 8 s blend is 0.00625,
    // of a 16 s blend 0.003125. The floor of 1 s keeps a very short or zero blend from pushing the
    // opening ahead by more than 0.05.
    const lead = (): number => {
      const blendS =
        decision !== null ? blendDurationSeconds(decision, outState.bpm * outState.tempoRatio, outState.durationS) : 8;
      return CUT_LEAD_S / Math.max(1, blendS);
    };
    if (move === M.cut || move === M.fxExit) {
      opens = landing - lead();
      c = p < opens ? 0 : 1;
    } else if (move === M.dropSwap) {
      // A drop swap goes over at the very end of the mix, not at its landing. `landing` keeps its
      // own value, because the channel curves need both points.
      opens = 1 - lead();
      c = p < opens ? 0 : 1;
    }

    const frame: Frame = { out, in: inn, p, level, landing, opens, move, signature };
    // Null outside the flip window, in which case the crossfader keeps the value computed above.
    const flipC = flip ? this.#flipValue(frame) : null;
    const flipActive = flipC !== null;
    if (flipC !== null) c = flipC;
    // 0 switches the engine's flip off, 1 is the normal and 2 the wild mode. It is handed over on
    // each frame, so the flip also ends when the window closes or the DJ takes the crossfader.
    const mode = !flipActive || isOverriddenKey(core, CROSSFADER_KEY) ? 0 : level === L.wild ? 2 : 1;
    setAiRtZideziFlip(core, out, mode);

    // Called even when no scratch is wanted, because that call is what stops a routine still
    // running on the incoming deck.
    const scratchC = this.#scratchIn(frame, decision, scratch, scratchLevel, scratchIds, flipActive);
    if (scratchC !== null) c = scratchC;

    if (!isOverriddenKey(core, CROSSFADER_KEY)) {
      // `c` runs from 0 at the outgoing deck to 1 at the incoming one. With A incoming the ends
      // swap, so a `c` of 0.25 sends 1 - 0.25 = 0.75.
      const [s, e] = incoming === QuivraDeckId.b ? [0, 1] : [1, 0];
      host.mixer.setCrossfader(s + (e - s) * c, 'ai');
      st.aiOwnedControls.add(CROSSFADER_KEY);
    }
    // With the level off the mix still needs its crossfader, but channels, effects and the status
    // line stay untouched.
    if (level === L.off) return;

    this.#channelStage(frame, decision, flip, scratch);
    const label = decision?.label ?? move.label.toUpperCase();
    h.setStatus(`MIXING ${outgoing.id}→${incoming.id} ${Math.round(100 * p)}% · ${label}`);
    h.notifyThrottled(false);
  }

  /**
   * Only the exit effect of a mix whose levels another hand draws (a transition the DJ shaped on the
   * timeline): the effect the booth chose, on the outgoing deck, at the point of the blend it belongs to.
   */
  stepExitEffect(
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    blendS: number,
  ): void {
    const core = this.#h.core;
    const { st, host } = core;
    if (st.disposed) return;
    const level = host.settings.aiActionLevel;
    // No signature is in play on this path, so a later `stepTransition` must not find an old one
    // and release the decks for it.
    st.lastTransitionSignature = null;
    if (level === L.off) return;
    const exitFx = host.currentExitFx();
    const outState = host.deck(outgoing);
    // The landing follows the same fallback as a step without a decision. Flip, scratch and
    // signature are off because the crossfader and the levels are drawn elsewhere; just the exit
    // effect and the length of the blend shape the cues.
    const cues = transitionEffectCues({
      move,
      signature: null,
      progress: clamp(progress, 0, 1) || 0,
      cutLanding: move === M.cut ? 0.875 : exitFx === QuivraExitFx.brake ? 0.75 : 0.5,
      level,
      fxLayer: host.settings.aiPerformerLayers[4] === true,
      userOwnsTransport: isOverridden(core, outgoing.index, T.transport),
      flip: false,
      scratch: false,
      exitFx,
      breathBeats: 0,
      blendBars: 0,
      echoDivisionBeats: 0.75,
      blendS,
      outgoingBpm: outState.bpm * outState.tempoRatio,
      outgoing: outState.track,
      incoming: host.deck(incoming).track,
    });
    this.#applyEffects(outgoing.index, cues);
    // Runs after the cues, so a muted FX layer has the last word over a slot the same frame
    // switched on.
    if (host.settings.aiPerformerLayers[4] !== true) this.#quietFxLayerSlots(outgoing.index);
  }

  /**
   * Crossfader position of the flip at this progress, or null outside the window of the move. Each
   * window is stretched to 0..1 for `evaluateCrossfaderFlip`: with a landing of 0.875, progress
   * 0.6775 is (0.6775 - 0.48) / 0.395 = 0.5. `min` matters for a drop swap, whose opening can lie
   * after its landing.
   */
  #flipValue(f: Frame): number | null {
    const { p, move, landing, opens } = f;
    const wild = f.level === L.wild;
    const flip = (x: number, w = wild) => evaluateCrossfaderFlip(true, w, x);
    if (move === M.cut || f.signature === S.xfaderFlipCut) {
      // The flips give way where the cut opens, a frame ahead of the landing: a last flip held to the landing
      // itself would chop the head off the incoming's first kick.
      return p >= 0.48 && p < Math.min(landing, opens) ? flip((p - 0.48) / (landing - 0.48)) : null;
    }
    if (move === M.dropMix) return p >= 0.14 && p < 0.42 ? flip((p - 0.14) / 0.28) : null;
    if (move === M.dropSwap) return p >= 0.52 && p < 0.84 ? flip((p - 0.52) / 0.32) : null;
    // The double drop asks for the wild pattern whatever the level is.
    if (move === M.doubleDrop) return p >= 0.46 && p < 0.65 ? flip((p - 0.46) / 0.19, true) : null;
    if (move === M.eqSwap || move === M.filterBlend || move === M.bassSwap) {
      // Squeezed into 0.14..0.86, so these blends lean from side to side without closing either
      // deck completely.
      return p >= 0.42 && p < 0.58 ? 0.14 + 0.72 * flip((p - 0.42) / 0.16) : null;
    }
    return null;
  }

  /** The scratch-in on the incoming deck; answers the crossfader it holds, or null to leave it. */
  #scratchIn(
    f: Frame,
    decision: ProTransitionDecision | null,
    scratch: boolean,
    judged: QuivraAiActionLevel,
    ids: readonly number[],
    flipActive: boolean,
  ): number | null {
    const core = this.#h.core;
    const { st, host, engine } = core;
    const inn = f.in;
    // The DJ's hand on the incoming deck's transport beats the scratch, and the crossfader is left
    // to the other rules.
    if (!scratch || isOverridden(core, inn, T.transport)) {
      setAiRtScratchRoutine(core, inn, 0);
      return null;
    }
    const [start, endSpec] = SCRATCH_WINDOWS.get(f.move) ?? [0.2, 0.36];
    const end = endSpec === 'landing' ? f.landing : endSpec;
    if (f.p < start || f.p >= end) {
      setAiRtScratchRoutine(core, inn, 0);
      // The move id exists only while the deck is marked live, so the two go together. Letting go
      // of the slip comes next and leaves it on if another holder still needs it.
      if (st.liveScratchDecks.delete(inn)) st.liveScratchMoveId.delete(inn);
      releaseScratchSlip(core, inn);
      return null;
    }
    const outTrack = host.deck(QuivraDeckId.values[f.out]!).track;
    const inState = host.deck(QuivraDeckId.values[inn]!);
    // The hash of both track ids is the same on each frame, so the routine does not change in the
    // middle of a scratch and the same pair gets the same one again. A hash of 17 over five ids
    // picks index 2.
    const pairHash = stableHash(`${outTrack?.id ?? ''}|${inState.track?.id ?? ''}`);
    const routine = ids[pairHash % ids.length]!;
    st.liveScratchDecks.add(inn);
    st.liveScratchMoveId.set(inn, routine);
    claim(st, inn, T.transport);
    // The check keeps the slip command to the first frame of the scratch. The holder is registered
    // before slip goes on, so an ending roll or loop does not switch it off underneath.
    if (!st.slip.has(inn, 'scratch')) {
      st.slip.hold(inn, 'scratch');
      inState.slip = true;
      engine.tryTransport((t) => t.slip(inn, true));
    }
    // With an engine bound the routine makes the scratch itself, and the crossfader only has to
    // stay near the middle so that both decks are heard. An active flip keeps the crossfader for
    // itself.
    if (engine.isBound) {
      setAiRtScratchRoutine(core, inn, routine, f.level === L.wild ? 1.0 : 0.85);
      if (flipActive) return null;
      return f.move === M.cut || f.move === M.dropSwap ? 0.42 : 0.48;
    }
    // Without an engine the scratch is worked out here. The phase runs from 0 to 1 over the
    // window: a drop mix at 0.21 is (0.21 - 0.08) / 0.26 = 0.5.
    const phase = clamp((f.p - start) / (end - start), 0, 1);
    const bridge = decision?.tempo.bridge;
    const tempoJump = bridge === DjTempoBridge.echoOutOrCut || bridge === DjTempoBridge.polyrhythm34or43;
    const technique =
      this.#h.steeringScratchChild() === DjScratchChild.chirp.name
        ? DjScratchTechnique.chirp
        : selectScratchTechnique(judged, pairHash, inState.track ?? outTrack, { isTempoJump: tempoJump });
    const inBpm = inState.track?.bpm ?? 0;
    // Tempo of the outgoing track relative to the incoming one, 1 when a track is missing or the
    // incoming tempo is 40 or less. 128 over 100 gives 1.28, while 174 over 87 would be 2 and is
    // held at 1.45.
    const ratio =
      outTrack !== null && inState.track !== null && inBpm > 40 ? clamp(outTrack.bpm / inBpm, 0.65, 1.45) : 1;
    const sample = evaluateScratchFrame(technique, f.level === L.wild ? 1.0 : 0.85, ratio, phase);
    if (flipActive) return null;
    // Only the gate of the sample is used: open puts the crossfader at 0.52, closed puts it fully
    // on the outgoing side.
    return sample.gateOpen ? 0.52 : 0;
  }

  /**
   * Sets the channels of both decks but effects on the outgoing one alone. The curves get the
   * early opening, so faders and EQ go over together with the crossfader, while the effect cues
   * are timed against the landing itself.
   */
  #channelStage(f: Frame, decision: ProTransitionDecision | null, flip: boolean, scratch: boolean): void {
    const core = this.#h.core;
    const { host } = core;
    const layers = host.settings.aiPerformerLayers;
    const exitFx = decision?.exitFx ?? host.currentExitFx();
    const channels = transitionChannelFrame({
      move: f.move,
      signature: f.signature,
      decision,
      progress: f.p,
      cutLanding: f.move === M.dropSwap ? f.landing : f.opens,
      dropAt: f.move === M.dropSwap ? f.opens : undefined,
      level: f.level,
      bassLayer: layers[1] === true,
      soundsLayer: layers[2] === true,
      fxLayer: layers[4] === true,
      flip,
      scratch,
      exitFx,
    });
    this.#applyChannel(f.out, channels.out);
    this.#applyChannel(f.in, channels.in);
    const outState = host.deck(QuivraDeckId.values[f.out]!);
    // The tempo actually heard, including the pitch change, which turns bars and beats into
    // seconds for the cues.
    const outBpm = outState.bpm * outState.tempoRatio;
    const cues = transitionEffectCues({
      move: f.move,
      signature: f.signature,
      progress: f.p,
      cutLanding: f.landing,
      level: f.level,
      fxLayer: layers[4] === true,
      userOwnsTransport: isOverridden(core, f.out, T.transport),
      flip,
      scratch,
      exitFx,
      breathBeats: decision?.breathBeats ?? 0,
      blendBars: decision?.blendBars ?? 0,
      echoDivisionBeats: decision?.echoDivisionBeats ?? 0.75,
      blendS: decision !== null ? blendDurationSeconds(decision, outBpm, outState.durationS) : 8,
      outgoingBpm: outBpm,
      outgoing: outState.track,
      incoming: host.deck(QuivraDeckId.values[f.in]!).track,
    });
    this.#applyEffects(f.out, cues);
    if (layers[4] !== true) this.#quietFxLayerSlots(f.out);
  }

  /**
   * The echo and reverb a mix puts on its outgoing deck belong to the FX layer: muted in the middle of a blend,
   * they go at once rather than hang at their last wet until the mix ends. (The extended and colour effects'
   * cues answer off themselves while the layer is muted; the slots are the DJ's too, so only those the AI
   * manages are switched off, here.)
   */
  #quietFxLayerSlots(deck: number): void {
    const core = this.#h.core;
    const { st } = core;
    if (st.managedEchoFx.has(deck)) setFxSlot(core, deck, 0, QuivraFxType.echo, false, 0);
    if (st.managedReverbFx.has(deck)) setFxSlot(core, deck, 1, QuivraFxType.reverb, false, 0);
  }

  /**
   * An undefined target leaves the control as it is. The checks compare with undefined because 0
   * is a real target, such as a closed fader or a neutral filter.
   */
  #applyChannel(deck: number, t: DeckChannelTargets): void {
    const core = this.#h.core;
    if (t.fader !== undefined) setManagedFader(core, deck, t.fader);
    if (t.lowDb !== undefined) setManagedLow(core, deck, t.lowDb);
    // Mid and high share one setter, so a target for either sends both and the other may go along
    // as undefined.
    if (t.midDb !== undefined || t.highDb !== undefined) setManagedMidHigh(core, deck, t.midDb, t.highDb);
    if (t.filter !== undefined) setManagedFilter(core, deck, t.filter);
    if (t.stems !== undefined) {
      for (const [name, gain] of Object.entries(t.stems) as [keyof typeof STEM_ROLE, number][]) {
        setManagedStemGain(core, deck, STEM_ROLE[name], gain);
      }
    }
  }

  /**
   * Carries out the cues of one frame. An absent cue changes nothing; for the loop and the slip
   * roll null means off. Controls are claimed as they are used, which marks them as the AI's.
   */
  #applyEffects(deck: number, cues: EffectCues): void {
    const core = this.#h.core;
    const { st, host, engine } = core;
    if (cues.extendedFx !== undefined) {
      const x = cues.extendedFx;
      setAiExtendedFx(core, deck, x.type, x.amount, { divisionBeats: x.divisionBeats, stemMask: x.stemMask });
      // Type 0 switches the effect off, and switching off must not claim the control.
      if (x.type >= 1) claim(st, deck, T.fx0);
    }
    if (cues.colorFx !== undefined) {
      setAiColorFx(core, deck, cues.colorFx.type, cues.colorFx.amount);
      if (cues.colorFx.type >= 1) claim(st, deck, T.fx0);
    }
    if (cues.mergeFx !== undefined) {
      setAiMergeFx(core, deck, cues.mergeFx.type, cues.mergeFx.amount);
      claim(st, deck, T.fx0);
    }
    // The drop is a single hit, but its cue can stand for several frames, so the deck is marked
    // before it fires.
    if (cues.mergeDrop === true && !st.mergeFxSlammedDecks.has(deck)) {
      st.mergeFxSlammedDecks.add(deck);
      const outId = host.deck(QuivraDeckId.values[deck]!).track?.id ?? '';
      // The low two bits of the track's hash give a type from 0 to 3, the same one each time for
      // the same track. A hash of 14 gives 2.
      setAiMergeFx(core, deck, stableHash(outId) & 3, -1);
    }
    if (cues.groove !== undefined) {
      const g = cues.groove;
      setAiGrooveCircuit(core, deck, g.mode, g.pattern, g.gain, g.rollBeats);
      if (g.mode > 0) claim(st, deck, T.transport);
    }
    if (cues.fxSlot !== undefined) {
      const s = cues.fxSlot;
      setFxSlot(core, deck, s.slot, s.slot === 0 ? QuivraFxType.echo : QuivraFxType.reverb, s.on, s.amount);
      // `#quietFxLayerSlots` goes by these sets, so a slot the mix drives has to be entered here
      // for a muted FX layer to silence it.
      (s.slot === 0 ? st.managedEchoFx : st.managedReverbFx).add(deck);
      claim(st, deck, s.slot === 0 ? T.fx0 : T.fx1);
    }
    if (cues.loopBeats !== undefined) {
      if (cues.loopBeats !== null) {
        setAiLoop(core, deck, true, cues.loopBeats);
        claim(st, deck, T.transport);
      } else if (st.aiLoopDecks.has(deck)) {
        setAiLoop(core, deck, false, 0);
      }
    }
    if (cues.slipRollBeats !== undefined) {
      if (cues.slipRollBeats !== null) {
        setAiSlipRoll(core, deck, true, cues.slipRollBeats);
        claim(st, deck, T.transport);
      } else {
        setAiSlipRoll(core, deck, false, 0.5);
      }
    }
    if (cues.brakeRampS !== undefined) {
      const state = host.deck(QuivraDeckId.values[deck]!);
      if (!st.brakeDecks.has(deck)) {
        // The key lock and tempo are saved before the next lines change them, and the entry
        // doubles as the marker that the brake has started. Saving again on a later frame would
        // store the braked values as the DJ's own.
        st.brakeDecks.set(deck, { keyLock: state.keyLock, tempoRatio: state.tempoRatio });
        const ramp = cues.brakeRampS;
        engine.setKeyLock(deck, false);
        engine.tryTransport((t) => {
          // The ramp has to be set before the brake starts, as it tells how long the platter takes
          // to stop.
          t.rampTimes(deck, ramp);
          t.brake(deck, true);
        });
      }
      // With no engine bound nothing slows the deck, so the shown tempo follows the cue. The saved
      // ratio is unaffected and can still be restored.
      if (!engine.isBound && cues.brakeDisplayTempoRatio !== undefined) state.tempoRatio = cues.brakeDisplayTempoRatio;
      claim(st, deck, T.transport);
    }
  }
}
