import { ValueRecord } from '../../../base/value-record';
import { Absent, type Reading } from '../../../ffi/telemetry/readings';
import type { QuivraCrossfaderCurve, QuivraEqMode } from '../../models/mixer-enums';

/** The four decks as the mixer indexes them; 0..3 is the engine's deck number. */
export type MixerDeckIndex = 0 | 1 | 2 | 3;

/** A channel's EQ mode by its member name (`QuivraEqMode` holds the engine's code). */
export type MixerEqMode = QuivraEqMode['name'];

/** The crossfader contour by its member name (`QuivraCrossfaderCurve` holds the engine's code). */
export type MixerCrossfaderCurve = QuivraCrossfaderCurve['name'];

/** The crossfader side of a channel; the member name is the text deck actions carry. */
export type CrossfaderAssign = 'a' | 'thru' | 'b';
export const CrossfaderAssign = {
  values: ['a', 'thru', 'b'] as readonly CrossfaderAssign[],
  label(assign: CrossfaderAssign): string {
    return assign === 'thru' ? 'THRU' : assign.toUpperCase();
  },
  index(assign: CrossfaderAssign): number {
    return CrossfaderAssign.values.indexOf(assign);
  },
} as const;

/** The controls that holds and gestures apply to; all but the crossfader belong to a channel. */
export type MixerControl = 'trim' | 'fader' | 'pfl' | 'eqMode' | 'crossfader';

export interface MixerChannelFields {
  readonly trimDb: number;
  readonly fader: number;
  readonly eqHighDb: number;
  readonly eqMidDb: number;
  readonly eqLowDb: number;
  readonly filter: number;
  readonly pfl: boolean;
  readonly eqMode: MixerEqMode;
  readonly assignment: CrossfaderAssign;
  readonly shownTrimDb: Reading<number>;
  readonly shownFader: Reading<number>;
  readonly shownPfl: Reading<boolean>;
  readonly shownEqMode: Reading<MixerEqMode>;
}

/** One channel strip: the first nine fields are the target; the shown fields are filled in published copies. */
export class MixerChannelState extends ValueRecord implements MixerChannelFields {
  readonly trimDb: number;
  readonly fader: number;
  readonly eqHighDb: number;
  readonly eqMidDb: number;
  readonly eqLowDb: number;
  readonly filter: number;
  readonly pfl: boolean;
  readonly eqMode: MixerEqMode;
  readonly assignment: CrossfaderAssign;
  readonly shownTrimDb: Reading<number>;
  readonly shownFader: Reading<number>;
  readonly shownPfl: Reading<boolean>;
  readonly shownEqMode: Reading<MixerEqMode>;

  constructor(f: MixerChannelFields) {
    super();
    this.trimDb = f.trimDb;
    this.fader = f.fader;
    this.eqHighDb = f.eqHighDb;
    this.eqMidDb = f.eqMidDb;
    this.eqLowDb = f.eqLowDb;
    this.filter = f.filter;
    this.pfl = f.pfl;
    this.eqMode = f.eqMode;
    this.assignment = f.assignment;
    this.shownTrimDb = f.shownTrimDb;
    this.shownFader = f.shownFader;
    this.shownPfl = f.shownPfl;
    this.shownEqMode = f.shownEqMode;
  }

  /** A fresh channel: decks A and C sit on the crossfader's A side, B and D on its B side. */
  static initial(deck: MixerDeckIndex): MixerChannelState {
    return new MixerChannelState({
      trimDb: 0,
      fader: 1,
      eqHighDb: 0,
      eqMidDb: 0,
      eqLowDb: 0,
      filter: 0,
      pfl: false,
      eqMode: 'classicIsolator',
      assignment: deck % 2 === 0 ? 'a' : 'b',
      shownTrimDb: Absent,
      shownFader: Absent,
      shownPfl: Absent,
      shownEqMode: Absent,
    });
  }

  copyWith(changes: Partial<MixerChannelFields>): MixerChannelState {
    return new MixerChannelState({ ...this, ...changes });
  }

  protected fields(): readonly unknown[] {
    return [
      this.trimDb,
      this.fader,
      this.eqHighDb,
      this.eqMidDb,
      this.eqLowDb,
      this.filter,
      this.pfl,
      this.eqMode,
      this.assignment,
      this.shownTrimDb,
      this.shownFader,
      this.shownPfl,
      this.shownEqMode,
    ];
  }
}

export interface MixerCrossfaderFields {
  readonly position: number;
  readonly contour: MixerCrossfaderCurve;
  readonly reverse: boolean;
  readonly shownPosition: Reading<number>;
}

export class MixerCrossfaderState extends ValueRecord implements MixerCrossfaderFields {
  readonly position: number;
  readonly contour: MixerCrossfaderCurve;
  readonly reverse: boolean;
  readonly shownPosition: Reading<number>;

  constructor(f: MixerCrossfaderFields) {
    super();
    this.position = f.position;
    this.contour = f.contour;
    this.reverse = f.reverse;
    this.shownPosition = f.shownPosition;
  }

  static readonly initial = new MixerCrossfaderState({
    position: 0.5,
    contour: 'club',
    reverse: false,
    shownPosition: Absent,
  });

  copyWith(changes: Partial<MixerCrossfaderFields>): MixerCrossfaderState {
    return new MixerCrossfaderState({ ...this, ...changes });
  }

  protected fields(): readonly unknown[] {
    return [this.position, this.contour, this.reverse, this.shownPosition];
  }
}
