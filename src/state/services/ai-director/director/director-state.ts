/**
 * Everything the director remembers between frames, keyed by deck index 0..3. Plain data: the operations live
 * in the files beside this one. Sets of decks say what the AI drives or holds; the saved values are what the
 * DJ had before the AI's first move, put back when the deck is released with restoring.
 */
import type { DjTransitionSignature } from '../../../models/ai-enums';
import type { ControlKey } from './control-key';
import { SlipHolders } from './slip-holders';

export type DeckMap<T> = Map<number, T>;

export interface ExtendedFxSent {
  readonly type: number;
  readonly amount: number;
  readonly divisionBeats: number;
  readonly param: number;
  readonly tone: number;
  readonly stemMask: number;
}

export interface GrooveSent {
  readonly mode: number;
  readonly pattern: number;
  readonly gain: number;
  readonly rollBeats: number;
}

/** The DJ's transport values before the AI braked the deck. */
export interface BrakeSaved {
  readonly keyLock: boolean;
  readonly tempoRatio: number;
}

export class DirectorState {
  readonly aiOwnedControls = new Set<ControlKey>();
  readonly overrideUntilUs = new Map<ControlKey, number>();
  /** Key: (deck index + 1) × 64 + hardware control code. */
  readonly lastHardwareValues = new Map<number, number>();
  /** The value a hardware knob had when the DJ's current turn of it began, same key. */
  readonly hardwareGestureStart = new Map<number, number>();

  readonly managedLowEq = new Set<number>();
  readonly managedMidHighEq = new Set<number>();
  readonly managedFilter = new Set<number>();
  readonly managedFader = new Set<number>();
  readonly managedEchoFx = new Set<number>();
  readonly managedReverbFx = new Set<number>();
  readonly managedStems = new Set<number>();

  readonly savedLowEqDb: DeckMap<number> = new Map();
  readonly savedMidHighEqDb: DeckMap<readonly [number, number]> = new Map();
  readonly savedFilter: DeckMap<number> = new Map();
  readonly savedFader: DeckMap<number> = new Map();
  readonly savedStemGains: DeckMap<readonly number[]> = new Map();
  crossfaderHeld = false;
  savedCrossfader: number | null = null;

  readonly slip = new SlipHolders();
  readonly aiLoopDecks = new Set<number>();
  readonly aiLoopBeats: DeckMap<number> = new Map();
  readonly slipRollDecks = new Set<number>();
  readonly slipRollBeats: DeckMap<number> = new Map();
  readonly slipReverseDecks = new Set<number>();
  readonly liveScratchDecks = new Set<number>();
  readonly liveScratchMoveId: DeckMap<number> = new Map();
  readonly aiPitchDecks = new Set<number>();
  readonly brakeDecks: DeckMap<BrakeSaved> = new Map();
  readonly mergeFxSlammedDecks = new Set<number>();

  readonly extendedFxDecks = new Set<number>();
  readonly extendedFxType: DeckMap<number> = new Map();
  readonly extendedFxSent: DeckMap<ExtendedFxSent> = new Map();
  readonly colorFxDecks = new Set<number>();
  readonly colorFxType: DeckMap<number> = new Map();
  readonly colorFxSent: DeckMap<readonly [number, number]> = new Map();
  readonly mergeFxDecks = new Set<number>();
  readonly mergeFxAmount: DeckMap<number> = new Map();
  readonly mergeFxSent: DeckMap<readonly [number, number]> = new Map();
  readonly grooveCircuitDecks = new Set<number>();
  readonly grooveCircuitPattern: DeckMap<number> = new Map();
  readonly grooveCircuitSent: DeckMap<GrooveSent> = new Map();
  readonly scratchRoutineDecks = new Set<number>();
  readonly scratchRoutineSent: DeckMap<readonly [number, number, boolean]> = new Map();
  readonly zideziFlipDecks = new Set<number>();
  readonly zideziFlipPattern: DeckMap<number> = new Map();
  readonly tonePlayDecks = new Set<number>();
  readonly tonePlayCents: DeckMap<number> = new Map();
  /** AI scratches use the reversed (hamster) crossfader polarity. */
  hamsterScratch = false;

  /** The signature of the current or latest Auto-DJ transition; null when it had none or the level refused it. */
  lastTransitionSignature: DjTransitionSignature | null = null;
  statusLine = 'AI Actions standing by';
  lastUiNotifyAtUs: number | null = null;
  lastActiveControlsSig = 0n;
  disposed = false;
}
