import { enumByName, QuivraEnum } from '../../base/enum';

/** What a library track is for. Stored by member name. */
export class LibraryUse extends QuivraEnum {
  static readonly play = new LibraryUse('play', 0, 'Play');
  static readonly myMusic = new LibraryUse('myMusic', 1, 'My Music');
  static readonly remixSource = new LibraryUse('remixSource', 2, 'Remix Source');
  static readonly samples = new LibraryUse('samples', 3, 'Samples');
  static readonly values: readonly LibraryUse[] = [
    LibraryUse.play,
    LibraryUse.myMusic,
    LibraryUse.remixSource,
    LibraryUse.samples,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('LibraryUse', name, index);
  }

  /** Exact, case-sensitive member-name look-up; null for null, empty or unknown names. */
  static fromName(name: string | null | undefined): LibraryUse | null {
    return enumByName(LibraryUse.values, name);
  }
}

/** The category of a sample (only tracks whose use is `samples` carry one). Stored by member name. */
export class SampleCategory extends QuivraEnum {
  static readonly fxOneShots = new SampleCategory('fxOneShots', 0, 'Samples · FX & One-Shots');
  static readonly bassSynthLoops = new SampleCategory('bassSynthLoops', 1, 'Samples · Bass & Synth Loops');
  static readonly topPercLoops = new SampleCategory('topPercLoops', 2, 'Samples · Top & Percussion Loops');
  static readonly kickdrumsBeats = new SampleCategory('kickdrumsBeats', 3, 'Samples · Kickdrums & Beats');
  static readonly acapellasVocalTools = new SampleCategory(
    'acapellasVocalTools',
    4,
    'Samples · Acapellas & Vocal Tools',
  );
  static readonly values: readonly SampleCategory[] = [
    SampleCategory.fxOneShots,
    SampleCategory.bassSynthLoops,
    SampleCategory.topPercLoops,
    SampleCategory.kickdrumsBeats,
    SampleCategory.acapellasVocalTools,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('SampleCategory', name, index);
  }

  static fromName(name: string | null | undefined): SampleCategory | null {
    return enumByName(SampleCategory.values, name);
  }
}
