/*
 * Runs key events through the same two steps a caller would use: `globalKeyOperation` picks an
 * operation from the event and context, then `runGlobalKeyOperation` calls a recording target.
 * Comparing the recorded text checks both the choice of operation and the arguments handed on. The
 * quantize flips and the hot-cue release are pure functions and are checked directly on their
 * return values.
 */
import { describe, expect, it } from 'vitest';
import {
  type EscapeItem,
  type GlobalKeyContext,
  type GlobalKeyEvent,
  type GlobalKeyTarget,
  globalKeyOperation,
  globalQuantizeFlips,
  hotCueKeyRelease,
  runGlobalKeyOperation,
} from './global-keys';

/**
 * Starts with no modifier, no repeat and no numpad, so a row names only what matters to it. The
 * key goes in as the keyboard layout would give it: Shift+Q is passed as 'Q' and relies on the
 * lower-casing in `globalKeyOperation`.
 */
const press = (key: string, mods: Partial<GlobalKeyEvent> = {}): GlobalKeyEvent => ({
  key,
  repeat: false,
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  numpad: false,
  ...mods,
});
/**
 * By default the laptop keys are on, nothing is open and no text field has focus, so a null result
 * in a row comes from the event or from what that row overrides.
 */
const ctx = (open: EscapeItem[] = [], more: Partial<GlobalKeyContext> = {}): GlobalKeyContext => ({
  textFocus: false,
  laptopShortcutsEnabled: true,
  open: new Set(open),
  ...more,
});

function target(): GlobalKeyTarget & { calls: string[] } {
  const calls: string[] = [];
  // Turns a call into one string: the name, then the arguments, with an object that has an `id`
  // written as that id. `toggleLoop` on deck A with 4 beats becomes 'loop A 4'.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (typeof a === 'object' && a !== null && 'id' in a ? a.id : a))].join(' '));
  return {
    calls,
    toggleCommandPalette: rec('palette'),
    openSuite: rec('suite'),
    toggleGlobalQuantize: rec('quantize'),
    togglePlayPause: rec('play'),
    cueDeck: rec('cue'),
    syncDeck: rec('sync'),
    toggleLoop: rec('loop'),
    triggerHotCue: rec('hotCue'),
    close: rec('close'),
  };
}

/** The call a key makes in a context, or null when the key is not handled. */
function callFor(e: GlobalKeyEvent, c: GlobalKeyContext): string | null {
  const op = globalKeyOperation(e, c);
  if (op === null) return null;
  const t = target();
  runGlobalKeyOperation(op, t);
  // All calls are joined, so an operation that called the target twice would fail the comparison
  // instead of passing on its first call.
  return t.calls.join('; ');
}

describe('global keyboard shortcuts', () => {
  // The rows pin the order of the checks. Ctrl or Cmd shortcuts are matched before text focus and
  // overlays are looked at, so Cmd+K still works while typing with the palette open. Deck keys
  // need every guard to pass. Escape comes last and ignores modifiers and the laptop-key setting,
  // which is why Ctrl+Escape still closes the grid.
  it.each<[string, GlobalKeyEvent, GlobalKeyContext, string | null]>([
    ['Ctrl+K', press('k', { ctrl: true }), ctx(), 'palette'],
    ['Cmd+K in a text field', press('k', { meta: true }), ctx(['commandPalette'], { textFocus: true }), 'palette'],
    ['Ctrl+P', press('p', { ctrl: true }), ctx(), 'suite'],
    ['Shift+Q', press('Q', { shift: true }), ctx(), 'quantize'],
    ['Shift+Q in a text field', press('Q', { shift: true }), ctx([], { textFocus: true }), null],
    ['Space', press(' '), ctx(), 'play A'],
    ['W', press('w'), ctx(), 'cue A'],
    ['S', press('s'), ctx(), 'sync A'],
    ['Z', press('z'), ctx(), 'loop A 4'],
    ['B', press('b'), ctx(), 'play B'],
    ['N', press('n'), ctx(), 'cue B'],
    ['M', press('m'), ctx(), 'sync B'],
    ['/', press('/'), ctx(), 'loop B 4'],
    ['1', press('1'), ctx(), 'hotCue A 0'],
    ['4', press('4'), ctx(), 'hotCue A 3'],
    ['numpad 1', press('1', { numpad: true }), ctx(), null],
    ['Space repeat', press(' ', { repeat: true }), ctx(), null],
    ['Shift+Space', press(' ', { shift: true }), ctx(), null],
    ['Alt+Space', press(' ', { alt: true }), ctx(), null],
    ['Space in a text field', press(' '), ctx([], { textFocus: true }), null],
    ['Space with laptop keys off', press(' '), ctx([], { laptopShortcutsEnabled: false }), null],
    ['Space behind the palette', press(' '), ctx(['commandPalette']), null],
    ['Space behind onboarding', press(' '), ctx(['onboarding']), null],
    ['Space behind MIDI learn', press(' '), ctx(['midiLearn']), null],
    ['Space beside the set architect', press(' '), ctx(['setArchitect']), 'play A'],
    ['Space beside the streaming hub', press(' '), ctx(['streaming']), 'play A'],
    ['Space beside the club USB manager', press(' '), ctx(['clubUsb', 'dualScreen']), 'play A'],
    ['Space beside the scratch popover', press(' '), ctx(['scratch']), 'play A'],
    ['Space over the library full view', press(' '), ctx(['libraryFullView']), 'play A'],
    ['Escape with nothing open', press('Escape'), ctx(), null],
    ['Escape with laptop keys off', press('Escape'), ctx(['sly'], { laptopShortcutsEnabled: false }), 'close sly'],
    ['Ctrl+Escape', press('Escape', { ctrl: true }), ctx(['grid']), 'close grid'],
    ['another key', press('x'), ctx(), null],
  ])('%s', (_name, e, c, want) => {
    expect(callFor(e, c)).toBe(want);
  });

  // The winner follows `ESCAPE_ORDER`, not the order in which the set was filled: 'sly' is
  // inserted first in the first row, yet 'commandPalette' closes.
  it.each<[EscapeItem[], EscapeItem]>([
    [['sly', 'commandPalette'], 'commandPalette'],
    [['onboarding', 'midiLearn', 'scratch'], 'scratch'],
    [['streaming', 'musicDiscovery'], 'musicDiscovery'],
    [['libraryFullView', 'autoDjFullView'], 'autoDjFullView'],
    [['libraryFullView'], 'libraryFullView'],
  ])('Escape with %j open closes %s first', (open, first) => {
    expect(callFor(press('Escape'), ctx(open))).toBe(`close ${first}`);
  });
});

describe('the global quantize switch', () => {
  // A deck flips when its state equals "some deck is on". With decks 0 and 2 on, that is true and
  // only those two match, so they go off; with none on it is false and all four match, so they go
  // on.
  it.each([
    [
      [true, false, true, false],
      [0, 2],
    ],
    [
      [false, false, false, false],
      [0, 1, 2, 3],
    ],
    [
      [true, true, true, true],
      [0, 1, 2, 3],
    ],
  ])('with quantize %j flips decks %j', (on, flipped) => {
    expect(globalQuantizeFlips(on)).toEqual(flipped);
  });
});

describe('letting go of a hot-cue key', () => {
  // The null rows fail for different reasons: the numpad flag skips the lookup, '5' is not in the
  // key map, and Space is in the map but is bound to play rather than to a hot cue.
  it.each([
    ['1', false, 'A 0'],
    ['4', false, 'A 3'],
    ['4', true, null],
    ['5', false, null],
    [' ', false, null],
  ])('key %j (numpad %s) lets go of pad %s', (key, numpad, want) => {
    const a = hotCueKeyRelease({ key, numpad });
    expect(a?.verb === 'hotCue' ? `${a.deck.id} ${a.pad}` : null).toBe(want);
  });
});
