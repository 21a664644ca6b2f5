import type { QuivraController } from '../../state/quivra-controller';
import {
  type GlobalKeyTarget,
  globalKeyOperation,
  globalQuantizeFlips,
  hotCueKeyRelease,
  runGlobalKeyOperation,
} from './global-keys';
import { closeItem, openItems } from './workspace-overlays';

/** Whether the focus is in a text field, where typed letters belong to the field. */
function isTextFocus(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'submit'].includes(target.type);
  return target.closest('[contenteditable="true"]') !== null;
}

/** The controller verbs the shortcuts call. */
export function keyTargetFor(c: QuivraController, openSuite: () => void): GlobalKeyTarget {
  return {
    toggleCommandPalette: () => c.view.toggleCommandPalette(),
    openSuite,
    toggleGlobalQuantize: () => {
      const decks = c.decks.decks;
      for (const i of globalQuantizeFlips(decks.map((d) => d.quantize))) c.decks.toggleQuantizeDeck(decks[i]!.id);
    },
    togglePlayPause: (d) => c.decks.togglePlayPause(d),
    cueDeck: (d) => c.decks.cueDeck(d),
    syncDeck: (d) => c.decks.syncDeck(d),
    toggleLoop: (d, beats) => c.decks.toggleLoop(d, beats),
    triggerHotCue: (d, pad, pressed) => c.deckTools.triggerHotCue(d, pad, pressed),
    close: (item) => closeItem(c, item),
  };
}

/** The window's key-down handler: a handled key goes no further. */
export function workspaceKeyHandler(c: QuivraController, openSuite: () => void): (e: KeyboardEvent) => void {
  const target = keyTargetFor(c, openSuite);
  return (e) => {
    const op = globalKeyOperation(
      {
        key: e.key,
        repeat: e.repeat,
        ctrl: e.ctrlKey,
        meta: e.metaKey,
        shift: e.shiftKey,
        alt: e.altKey,
        numpad: e.location === KeyboardEvent.DOM_KEY_LOCATION_NUMPAD,
      },
      {
        textFocus: isTextFocus(e.target),
        laptopShortcutsEnabled: c.laptopShortcuts.enabled,
        open: openItems(c),
      },
    );
    if (op === null) return;
    e.preventDefault();
    e.stopPropagation();
    runGlobalKeyOperation(op, target);
  };
}

/** The window's key-up handler: lets go of a hot cue held by its key. */
export function workspaceKeyUpHandler(c: QuivraController): (e: KeyboardEvent) => void {
  return (e) => {
    const action = hotCueKeyRelease({ key: e.key, numpad: e.location === KeyboardEvent.DOM_KEY_LOCATION_NUMPAD });
    if (action?.verb === 'hotCue') c.deckTools.triggerHotCue(action.deck, action.pad, false);
  };
}
