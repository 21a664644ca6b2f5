/**
 * The user's per-level switches of the AI's actions, signatures and scratch moves, as the director applies
 * them: a change is stored, and switching something off at the level in use stops what it has running now.
 */
import {
  AiActionKind,
  type DjScratchChild,
  DjTransitionSignature,
  QuivraAiActionLevel,
} from '../../../models/ai-enums';
import type { LevelActionMatrix, MatrixSteering } from '../level-action-matrix';
import type { DirectorCore } from './control-ownership';
import { setAiGrooveCircuit, setAiMergeFx, setAiRtZideziFlip } from './fx-primitives';
import { disarmLiveDeckScratchCleanly, setAiSlipRoll } from './transport-primitives';

const K = AiActionKind;
const S = DjTransitionSignature;
const L = QuivraAiActionLevel;
/**
 * The stop loops below visit all four decks, in two-deck mode as well.
 */
const DECKS = [0, 1, 2, 3];

export interface MatrixChangeHost {
  readonly core: DirectorCore;
  readonly matrix: LevelActionMatrix;
  /** The kind of the deck's running mid-track action, or null. */
  runningKind(deck: number): AiActionKind | null;
  releaseDeck(deck: number, restore: boolean): void;
  releaseAllControls(restore: boolean): void;
  invalidatePlans(): void;
  /** Writes the matrix file; does nothing in a test run. */
  save(): void;
  notify(): void;
}

export class LevelMatrixChanges {
  constructor(private readonly h: MatrixChangeHost) {}

  #atCurrent(level: QuivraAiActionLevel): boolean {
    return this.h.core.host.settings.aiActionLevel === level;
  }

  #commit(): void {
    this.h.save();
    this.h.notify();
  }

  /**
   * A stored change takes effect in a fixed order: matrix first, then the running moves, then save
   * and notify. If the matrix setter returns false, the method ends before any of that, so nothing
   * is released or written.
   */
  setActionEnabledForLevel(level: QuivraAiActionLevel, kind: AiActionKind, enabled: boolean): void {
    if (level === L.off) return;
    if (!this.h.matrix.setActionEnabled(level, kind, enabled)) return;
    if (!enabled && this.#atCurrent(level)) {
      const core = this.h.core;
      for (const deck of DECKS) {
        // Only a deck whose running action is of this kind is released, and its DJ values are
        // restored; a deck busy with another kind keeps going.
        if (this.h.runningKind(deck) === kind) this.h.releaseDeck(deck, true);
        // The flip and the scratch are shut on every deck without asking runningKind(), so this
        // also reaches a deck that has no matching mid-track action.
        if (kind === K.xfaderChop) setAiRtZideziFlip(core, deck, 0);
        if (kind === K.vinylScratch) disarmLiveDeckScratchCleanly(core, deck);
      }
    }
    this.#commit();
  }

  setSignatureEnabledForLevel(level: QuivraAiActionLevel, signature: DjTransitionSignature, enabled: boolean): void {
    if (level === L.off) return;
    if (!this.h.matrix.setSignatureEnabled(level, signature, enabled)) return;
    if (!enabled && this.#atCurrent(level)) {
      const core = this.h.core;
      // Signatures have no running kind to compare, so the matching effect is set to its off state
      // on all four decks.
      for (const deck of DECKS) {
        if (signature === S.xfaderFlipCut) setAiRtZideziFlip(core, deck, 0);
        else if (signature === S.scratchInDrop) disarmLiveDeckScratchCleanly(core, deck);
        else if (signature === S.mergeFxSlam) setAiMergeFx(core, deck, 0, 0);
        else if (signature === S.grooveCircuitDrumBridge) setAiGrooveCircuit(core, deck, 0, 0);
        else if (signature === S.slipRollSwitch) setAiSlipRoll(core, deck, false, 0.5);
      }
    }
    this.#commit();
  }

  setScratchChildEnabledForLevel(level: QuivraAiActionLevel, child: DjScratchChild, enabled: boolean): void {
    if (level === L.off) return;
    const matrix = this.h.matrix;
    if (!matrix.setScratchChildEnabled(level, child, enabled)) return;
    if (!enabled && this.#atCurrent(level)) {
      const st = this.h.core.st;
      // Counted after the child has been switched off, so removing the last enabled child gives
      // true and disarms every deck, whatever move it was scratching. Otherwise only decks playing
      // this very move stop.
      const empty = matrix.enabledScratchChildrenForLevel(level).size === 0;
      for (const deck of DECKS) {
        if (empty || st.liveScratchMoveId.get(deck) === child.moveId) disarmLiveDeckScratchCleanly(this.h.core, deck);
      }
    }
    this.#commit();
  }

  /**
   * The setter's result is not looked at here, so this saves and notifies on every call for a
   * level other than off.
   */
  setAllActionsForLevel(level: QuivraAiActionLevel, enabled: boolean): void {
    if (level === L.off) return;
    this.h.matrix.setAllActions(level, enabled);
    if (!enabled && this.#atCurrent(level)) this.h.releaseAllControls(true);
    this.#commit();
  }

  setAllSignaturesForLevel(level: QuivraAiActionLevel): void {
    if (level === L.off) return;
    this.h.matrix.setAllSignatures(level);
    this.#commit();
  }

  /**
   * Unlike the setters above, this has no early return for the off level, and it stops nothing
   * that is running.
   */
  resetLevelMatrixDefaults(level: QuivraAiActionLevel): void {
    this.h.matrix.resetLevel(level);
    this.#commit();
  }

  /**
   * Steering is neither saved nor notified; it drops the plans instead.
   */
  steerActions(directive: MatrixSteering | null): void {
    this.h.matrix.steer(directive);
    this.h.invalidatePlans();
  }
}
