/**
 * Per AI level, what the AI may do: which configurable action kinds it performs mid-track, which transition
 * signatures it may choose and which catalogue scratch moves its scratches use. Off has no sets: it enables nothing.
 */
import { AiActionKind, DjScratchChild, DjTransitionSignature, QuivraAiActionLevel } from '../../models/ai-enums';

type Level = QuivraAiActionLevel;
const L = QuivraAiActionLevel;
const K = AiActionKind;
const S = DjTransitionSignature;

/** The three levels that keep sets, in file order. */
export const MATRIX_LEVELS: readonly Level[] = [L.subtle, L.balanced, L.wild];

/** The 24 kinds other than the two transition kinds, in enumeration order. */
export const CONFIGURABLE_ACTION_KINDS: readonly AiActionKind[] = K.values.filter(
  (k) => k !== K.mixIn && k !== K.mixOut,
);

function atOrBelow(level: Level, min: Level): boolean {
  return level !== L.off && min.index <= level.index;
}

export function defaultActionsForLevel(level: Level): Set<AiActionKind> {
  return new Set(CONFIGURABLE_ACTION_KINDS.filter((k) => atOrBelow(level, k.minLevel)));
}

export function defaultSignaturesForLevel(level: Level): Set<DjTransitionSignature> {
  return new Set(S.values.filter((s) => atOrBelow(level, s.minLevel)));
}

export function defaultScratchChildrenForLevel(level: Level): Set<DjScratchChild> {
  return new Set(DjScratchChild.values.filter((c) => atOrBelow(level, c.minLevel)));
}

/** The action kind a signature performs through; a signature whose kind is switched off is not allowed. */
export const SIGNATURE_NEEDS_KIND: ReadonlyMap<DjTransitionSignature, AiActionKind> = new Map([
  [S.loopRollDropSwap, K.loopBuild],
  [S.mergeFxSlam, K.mergeFxBuild],
  [S.echoOutBridge, K.echoThrow],
  [S.dubWashFreeze, K.dubWash],
  [S.backspinSlam, K.backspinWhip],
  [S.scratchInDrop, K.vinylScratch],
  [S.xfaderFlipCut, K.xfaderChop],
  [S.stemAcapellaTease, K.stemAcapellaLift],
  [S.infiniteLoopTexture, K.loopHold],
  [S.spiralHelixLift, K.spiralLift],
  [S.grooveCircuitDrumBridge, K.grooveSwap],
  [S.slipRollSwitch, K.slipRollBuild],
]);

/** What a DJ instruction contributes; names are enumeration member names. */
export interface MatrixSteering {
  /** The action kinds the instruction's performance posture allows; null when it names no posture. */
  readonly postureActions: ReadonlySet<string> | null;
  readonly bannedActions: ReadonlySet<string>;
  readonly bannedSignatures: ReadonlySet<string>;
  readonly preferredSignatures: ReadonlySet<string>;
  readonly scratchChild: string | null;
}

export interface LevelSets {
  enabledActions: Set<AiActionKind>;
  promotedActions: Set<AiActionKind>;
  disabledActions: Set<AiActionKind>;
  signatures: Set<DjTransitionSignature>;
  scratchChildren: Set<DjScratchChild>;
}

function defaultSets(level: Level): LevelSets {
  return {
    enabledActions: defaultActionsForLevel(level),
    promotedActions: new Set(),
    disabledActions: new Set(),
    signatures: defaultSignaturesForLevel(level),
    scratchChildren: defaultScratchChildrenForLevel(level),
  };
}

const BALANCED_SCRATCH = () => defaultScratchChildrenForLevel(L.balanced);

function toggle<T>(set: Set<T>, item: T, on: boolean): boolean {
  if (on === set.has(item)) return false;
  if (on) set.add(item);
  else set.delete(item);
  return true;
}

export class LevelActionMatrix {
  readonly #sets = new Map<Level, LevelSets>();
  /** Levels whose scratch-move set the user emptied; switching scratching back on alone does not refill them. */
  readonly #scratchCleared = new Set<Level>();
  #steering: MatrixSteering | null = null;

  constructor() {
    this.resetAll();
  }

  resetAll(): void {
    for (const level of MATRIX_LEVELS) this.#sets.set(level, defaultSets(level));
    this.#scratchCleared.clear();
  }

  get steering(): MatrixSteering | null {
    return this.#steering;
  }

  /** Kept until the next directive. */
  steer(directive: MatrixSteering | null): void {
    this.#steering = directive;
  }

  /** The level's sets (null at off), for the file writer and the director. */
  setsFor(level: Level): Readonly<LevelSets> | null {
    return this.#sets.get(level) ?? null;
  }

  isScratchCleared(level: Level): boolean {
    return this.#scratchCleared.has(level);
  }

  /**
   * Replaces one section of a level with the members a stored list names; names that match no member (or a kind
   * that is not configurable) are skipped. An emptied scratch set counts as cleared by the user.
   */
  restoreSection(level: Level, section: keyof LevelSets, names: readonly unknown[]): void {
    const sets = this.#sets.get(level);
    if (!sets) return;
    const texts = names.map(String);
    if (section === 'signatures') {
      sets.signatures = new Set(texts.flatMap((n) => S.fromName(n) ?? []));
    } else if (section === 'scratchChildren') {
      sets.scratchChildren = new Set(texts.flatMap((n) => DjScratchChild.fromName(n) ?? []));
      this.#markScratch(level, sets.scratchChildren);
    } else {
      const kinds = texts.flatMap((n) => K.fromName(n) ?? []).filter((k) => CONFIGURABLE_ACTION_KINDS.includes(k));
      sets[section] = new Set(kinds);
    }
  }

  enabledActionsForLevel(level: Level): ReadonlySet<AiActionKind> {
    return new Set(this.#sets.get(level)?.enabledActions ?? []);
  }

  /** At off, subtle's default signatures: transitions still run there. */
  enabledSignaturesForLevel(level: Level): ReadonlySet<DjTransitionSignature> {
    if (level === L.off) return defaultSignaturesForLevel(L.subtle);
    return new Set(this.#sets.get(level)?.signatures ?? []);
  }

  enabledScratchChildrenForLevel(level: Level): ReadonlySet<DjScratchChild> {
    return new Set(this.#sets.get(level)?.scratchChildren ?? []);
  }

  /** Catalogue ids the AI's scratches may use; a forced move gives just that one when the level has it. */
  enabledScratchMoveIdsForLevel(level: Level): readonly number[] {
    const children = this.#sets.get(level)?.scratchChildren;
    if (!children || children.size === 0) return [];
    const forced = DjScratchChild.fromName(this.#steering?.scratchChild);
    if (forced) return children.has(forced) ? [forced.moveId] : [];
    return [...children].map((c) => c.moveId).sort((a, b) => a - b);
  }

  isActionEnabledForLevel(level: Level, kind: AiActionKind): boolean {
    if (level === L.off) return false;
    if (kind === K.mixIn || kind === K.mixOut) return true;
    if (this.#steering?.bannedActions.has(kind.name)) return false;
    return this.#sets.get(level)?.enabledActions.has(kind) ?? false;
  }

  isSignatureEnabledForLevel(level: Level, signature: DjTransitionSignature): boolean {
    if (level === L.off) return false;
    return this.#sets.get(level)?.signatures.has(signature) ?? false;
  }

  allowsTransition(level: Level, signature: DjTransitionSignature): boolean {
    if (!this.isSignatureEnabledForLevel(level, signature)) return false;
    const steering = this.#steering;
    if (steering?.bannedSignatures.has(signature.name)) return false;
    if (signature === S.scratchInDrop && this.enabledScratchMoveIdsForLevel(level).length === 0) return false;
    const kind = SIGNATURE_NEEDS_KIND.get(signature);
    if (!kind) return true;
    const disabled = this.#sets.get(level)?.disabledActions.has(kind) ?? false;
    return !disabled && !steering?.bannedActions.has(kind.name);
  }

  /** The signatures planning may choose from at a level; unfiltered at off. */
  effectiveSignaturesForPlanning(level: Level): ReadonlySet<DjTransitionSignature> {
    const enabled = this.enabledSignaturesForLevel(level);
    if (level === L.off) return enabled;
    return new Set([...enabled].filter((s) => this.allowsTransition(level, s)));
  }

  preferredSignatures(): ReadonlySet<DjTransitionSignature> {
    const names = this.#steering?.preferredSignatures ?? new Set<string>();
    return new Set([...names].flatMap((n) => DjTransitionSignature.fromName(n) ?? []));
  }

  /**
   * Switches one configurable kind; answers whether the enabled set changed (only then is the file written and
   * a kind switched off at the current level stopped). Promoted and disabled marks follow even when it did not.
   */
  setActionEnabled(level: Level, kind: AiActionKind, enabled: boolean): boolean {
    const sets = this.#sets.get(level);
    if (!sets || kind === K.mixIn || kind === K.mixOut) return false;
    const changed = toggle(sets.enabledActions, kind, enabled);
    toggle(sets.promotedActions, kind, enabled);
    toggle(sets.disabledActions, kind, !enabled);
    if (enabled && kind === K.vinylScratch) this.#refillScratch(level, sets);
    return changed;
  }

  setSignatureEnabled(level: Level, signature: DjTransitionSignature, enabled: boolean): boolean {
    const sets = this.#sets.get(level);
    if (!sets) return false;
    const changed = toggle(sets.signatures, signature, enabled);
    if (enabled && signature === S.scratchInDrop) this.#refillScratch(level, sets);
    return changed;
  }

  setScratchChildEnabled(level: Level, child: DjScratchChild, enabled: boolean): boolean {
    const sets = this.#sets.get(level);
    if (!sets) return false;
    const changed = toggle(sets.scratchChildren, child, enabled);
    this.#markScratch(level, sets.scratchChildren);
    return changed;
  }

  /** All kinds on or off; answers whether anything was done (always, except at off). */
  setAllActions(level: Level, enabled: boolean): boolean {
    const sets = this.#sets.get(level);
    if (!sets) return false;
    sets.enabledActions = new Set(enabled ? CONFIGURABLE_ACTION_KINDS : []);
    sets.promotedActions = new Set(enabled ? CONFIGURABLE_ACTION_KINDS : []);
    sets.disabledActions = new Set(enabled ? [] : CONFIGURABLE_ACTION_KINDS);
    if (enabled) {
      if (sets.scratchChildren.size === 0) {
        sets.scratchChildren = level === L.wild ? new Set(DjScratchChild.values) : BALANCED_SCRATCH();
      }
      this.#scratchCleared.delete(level);
    }
    return true;
  }

  /** There is no operation that switches every signature off. */
  setAllSignatures(level: Level): boolean {
    const sets = this.#sets.get(level);
    if (!sets) return false;
    sets.signatures = new Set(S.values);
    return true;
  }

  resetLevel(level: Level): void {
    if (!this.#sets.has(level)) return;
    this.#sets.set(level, defaultSets(level));
    this.#scratchCleared.delete(level);
  }

  #refillScratch(level: Level, sets: LevelSets): void {
    if (sets.scratchChildren.size === 0 && !this.#scratchCleared.has(level)) sets.scratchChildren = BALANCED_SCRATCH();
  }

  #markScratch(level: Level, children: ReadonlySet<DjScratchChild>): void {
    if (children.size === 0) this.#scratchCleared.add(level);
    else this.#scratchCleared.delete(level);
  }
}

/** Which performer layers (BEATS, BASS, SOUNDS, MASHUPS, FX) each level switches on. */
const LAYER_PRESETS: Record<Level['name'], readonly boolean[]> = {
  off: [false, false, false, false, false],
  subtle: [false, true, false, false, true],
  balanced: [true, true, true, false, true],
  wild: [true, true, true, true, true],
};

/** Sets the first five layers to the level's preset; a shorter list is left alone. */
export function applyIntensityToLayers(level: Level, layers: boolean[]): void {
  if (layers.length < 5) return;
  LAYER_PRESETS[level.name].forEach((on, i) => {
    layers[i] = on;
  });
}

/** The level implied by how many layers are on: none off, 1–2 subtle, 3–4 balanced, 5 or more wild. */
export function intensityForLayers(layers: readonly boolean[]): Level {
  const on = layers.filter(Boolean).length;
  if (on === 0) return L.off;
  if (on <= 2) return L.subtle;
  if (on <= 4) return L.balanced;
  return L.wild;
}
