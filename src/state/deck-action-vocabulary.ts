/*
 * Defines three closed sets of values that describe a deck action: who asked, how far it has come
 * and what it does. Each set is a class whose members are static instances, made once when the
 * module loads and gathered in `values` in declaration order. Each constructor hands its class
 * name, the member name and a number to the shared base. Only the action kinds have a lookup by
 * name here, and only their numbers have gaps.
 */
import { enumByName, QuivraEnum } from '../base/enum';

/** Who asked for a deck action. */
export class ActionSource extends QuivraEnum {
  static readonly ui = new ActionSource('ui', 0);
  static readonly hardware = new ActionSource('hardware', 1);
  static readonly ai = new ActionSource('ai', 2);
  static readonly system = new ActionSource('system', 3);
  /**
   * Static fields initialise from top to bottom, so this list has to stay below the members; above
   * them it would hold undefined.
   */
  static readonly values: readonly ActionSource[] = [
    ActionSource.ui,
    ActionSource.hardware,
    ActionSource.ai,
    ActionSource.system,
  ];

  /**
   * Private, so the type checker refuses a new source made outside this class and the members
   * above stay the full set.
   */
  private constructor(name: string, index: number) {
    super('ActionSource', name, index);
  }
}

/** Where a deck action stands: requested, then accepted or rejected, then confirmed or unconfirmed. */
export class ActionPhase extends QuivraEnum {
  static readonly requested = new ActionPhase('requested', 0);
  static readonly accepted = new ActionPhase('accepted', 1);
  static readonly rejected = new ActionPhase('rejected', 2);
  static readonly confirmed = new ActionPhase('confirmed', 3);
  static readonly unconfirmed = new ActionPhase('unconfirmed', 4);
  static readonly values: readonly ActionPhase[] = [
    ActionPhase.requested,
    ActionPhase.accepted,
    ActionPhase.rejected,
    ActionPhase.confirmed,
    ActionPhase.unconfirmed,
  ];

  private constructor(name: string, index: number) {
    super('ActionPhase', name, index);
  }
}

/**
 * What a deck action does. `index` is the kind's stable number wherever one is stored or compared; the
 * numbers between belong to kinds nothing uses.
 */
export class DeckActionKind extends QuivraEnum {
  static readonly load = new DeckActionKind('load', 0);
  static readonly play = new DeckActionKind('play', 1);
  static readonly pause = new DeckActionKind('pause', 2);
  /**
   * From here on the index no longer equals the position in `values`: loopIn has index 6 but sits
   * at position 3, and `values[6]` is loopExit, whose index is 9. Match a stored number against
   * `index` instead of subscripting the list.
   */
  static readonly loopIn = new DeckActionKind('loopIn', 6);
  static readonly loopOut = new DeckActionKind('loopOut', 7);
  static readonly autoLoop = new DeckActionKind('autoLoop', 8);
  static readonly loopExit = new DeckActionKind('loopExit', 9);
  static readonly keyLock = new DeckActionKind('keyLock', 14);
  static readonly keyShift = new DeckActionKind('keyShift', 15);
  static readonly syncMode = new DeckActionKind('syncMode', 16);
  static readonly trim = new DeckActionKind('trim', 19);
  static readonly fader = new DeckActionKind('fader', 20);
  static readonly eq = new DeckActionKind('eq', 21);
  static readonly filter = new DeckActionKind('filter', 22);
  static readonly pfl = new DeckActionKind('pfl', 23);
  static readonly crossfader = new DeckActionKind('crossfader', 24);
  static readonly crossfaderAssign = new DeckActionKind('crossfaderAssign', 25);
  static readonly stemGain = new DeckActionKind('stemGain', 26);
  static readonly mixerSetting = new DeckActionKind('mixerSetting', 32);
  static readonly values: readonly DeckActionKind[] = [
    DeckActionKind.load,
    DeckActionKind.play,
    DeckActionKind.pause,
    DeckActionKind.loopIn,
    DeckActionKind.loopOut,
    DeckActionKind.autoLoop,
    DeckActionKind.loopExit,
    DeckActionKind.keyLock,
    DeckActionKind.keyShift,
    DeckActionKind.syncMode,
    DeckActionKind.trim,
    DeckActionKind.fader,
    DeckActionKind.eq,
    DeckActionKind.filter,
    DeckActionKind.pfl,
    DeckActionKind.crossfader,
    DeckActionKind.crossfaderAssign,
    DeckActionKind.stemGain,
    DeckActionKind.mixerSetting,
  ];

  private constructor(name: string, index: number) {
    super('DeckActionKind', name, index);
  }

  static fromName(name: string | null | undefined): DeckActionKind | null {
    // The search is given `values`, so a new kind must be added there too, not just declared as a
    // static field.
    return enumByName(DeckActionKind.values, name);
  }
}
