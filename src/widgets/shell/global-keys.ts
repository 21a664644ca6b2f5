import { QuivraDeckId } from '../../state/models/deck-enums';

/** A key-down as the workspace sees it; `key` is the logical key the keyboard layout produced. */
export interface GlobalKeyEvent {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  /** The key sits on the numeric pad. */
  readonly numpad: boolean;
}

/** The things Escape closes, in the order it closes them (not the order they are drawn in). */
export const ESCAPE_ORDER = [
  'commandPalette',
  'sly',
  'scratch',
  'grid',
  'onboarding',
  'clubUsb',
  'midiLearn',
  'dualScreen',
  'setArchitect',
  'onlineDirector',
  'musicDiscovery',
  'streaming',
  'autoDjFullView',
  'libraryFullView',
] as const;
export type EscapeItem = (typeof ESCAPE_ORDER)[number];

/** The overlays behind which the laptop keys stay quiet; every other one leaves the decks in reach. */
const HOLDS_DECK_KEYS: ReadonlySet<EscapeItem> = new Set(['commandPalette', 'onboarding', 'midiLearn']);

export interface GlobalKeyContext {
  /** Keyboard focus is in a text field. */
  readonly textFocus: boolean;
  readonly laptopShortcutsEnabled: boolean;
  readonly open: ReadonlySet<EscapeItem>;
}

export type DeckKeyAction =
  | { readonly verb: 'playPause' | 'cue' | 'sync'; readonly deck: QuivraDeckId }
  | { readonly verb: 'loop'; readonly deck: QuivraDeckId; readonly beats: number }
  | { readonly verb: 'hotCue'; readonly deck: QuivraDeckId; readonly pad: number };

export type GlobalKeyOperation =
  | { readonly kind: 'toggleCommandPalette' }
  | { readonly kind: 'openSuite' }
  | { readonly kind: 'toggleGlobalQuantize' }
  | { readonly kind: 'deck'; readonly action: DeckKeyAction }
  | { readonly kind: 'close'; readonly item: EscapeItem };

const A = QuivraDeckId.a;
const B = QuivraDeckId.b;

/** The laptop deck keys; fixed, whatever shortcut map the user stored. */
const LAPTOP_KEYS: ReadonlyMap<string, DeckKeyAction> = new Map<string, DeckKeyAction>([
  [' ', { verb: 'playPause', deck: A }],
  ['w', { verb: 'cue', deck: A }],
  ['s', { verb: 'sync', deck: A }],
  ['z', { verb: 'loop', deck: A, beats: 4 }],
  ['b', { verb: 'playPause', deck: B }],
  ['n', { verb: 'cue', deck: B }],
  ['m', { verb: 'sync', deck: B }],
  ['/', { verb: 'loop', deck: B, beats: 4 }],
  ['1', { verb: 'hotCue', deck: A, pad: 0 }],
  ['2', { verb: 'hotCue', deck: A, pad: 1 }],
  ['3', { verb: 'hotCue', deck: A, pad: 2 }],
  ['4', { verb: 'hotCue', deck: A, pad: 3 }],
]);

/**
 * The hot-cue pad a key-up lets go of, or null. A hot cue held on a paused deck plays only while its key is
 * down, so the release is sent whatever else happened meanwhile; a release without a press does nothing.
 */
export function hotCueKeyRelease(e: Pick<GlobalKeyEvent, 'key' | 'numpad'>): DeckKeyAction | null {
  const action = e.numpad ? undefined : LAPTOP_KEYS.get(e.key);
  return action?.verb === 'hotCue' ? action : null;
}

function deckKeysHeld(ctx: GlobalKeyContext): boolean {
  for (const item of ctx.open) if (HOLDS_DECK_KEYS.has(item)) return true;
  return false;
}

/** The one operation a key-down runs, or null when the event is not handled and goes on to the focus. */
export function globalKeyOperation(e: GlobalKeyEvent, ctx: GlobalKeyContext): GlobalKeyOperation | null {
  if (e.repeat) return null;
  const mod = e.ctrl || e.meta;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (mod && key === 'k') return { kind: 'toggleCommandPalette' };
  if (mod && key === 'p') return { kind: 'openSuite' };
  if (!mod && e.shift && key === 'q' && !ctx.textFocus) return { kind: 'toggleGlobalQuantize' };
  if (!mod && !e.alt && !e.shift && !ctx.textFocus && ctx.laptopShortcutsEnabled && !deckKeysHeld(ctx)) {
    const action = e.numpad ? undefined : LAPTOP_KEYS.get(key);
    if (action !== undefined) return { kind: 'deck', action };
  }
  if (key === 'Escape') {
    const item = ESCAPE_ORDER.find((i) => ctx.open.has(i));
    return item === undefined ? null : { kind: 'close', item };
  }
  return null;
}

/**
 * The decks whose quantize the global switch flips: off on every deck that has it on, or on for all
 * when none has (each deck then takes up its last beat value).
 */
export function globalQuantizeFlips(quantizeOn: readonly boolean[]): number[] {
  const anyOn = quantizeOn.includes(true);
  return quantizeOn.flatMap((on, i) => (on === anyOn ? [i] : []));
}

/** What the key operations call. */
export interface GlobalKeyTarget {
  toggleCommandPalette(): void;
  openSuite(): void;
  toggleGlobalQuantize(): void;
  togglePlayPause(deck: QuivraDeckId): void;
  cueDeck(deck: QuivraDeckId): void;
  syncDeck(deck: QuivraDeckId): void;
  toggleLoop(deck: QuivraDeckId, beats: number): void;
  /** `pressed` false lets go of the pad. */
  triggerHotCue(deck: QuivraDeckId, pad: number, pressed?: boolean): void;
  close(item: EscapeItem): void;
}

export function runGlobalKeyOperation(op: GlobalKeyOperation, t: GlobalKeyTarget): void {
  if (op.kind === 'toggleCommandPalette') t.toggleCommandPalette();
  else if (op.kind === 'openSuite') t.openSuite();
  else if (op.kind === 'toggleGlobalQuantize') t.toggleGlobalQuantize();
  else if (op.kind === 'close') t.close(op.item);
  else runDeckKey(op.action, t);
}

function runDeckKey(a: DeckKeyAction, t: GlobalKeyTarget): void {
  if (a.verb === 'loop') t.toggleLoop(a.deck, a.beats);
  else if (a.verb === 'hotCue') t.triggerHotCue(a.deck, a.pad);
  else if (a.verb === 'playPause') t.togglePlayPause(a.deck);
  else if (a.verb === 'cue') t.cueDeck(a.deck);
  else t.syncDeck(a.deck);
}
