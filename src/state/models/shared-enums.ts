/*
 * Closed sets of named constants for decks, mixing, effects, screens, the library and the AI set
 * planner, each written as a class with one static object per member. A member passes its type
 * name, own name and index to the `QuivraEnum` base and keeps any label or id itself. Each
 * concrete class lists its members in `values` by index, and `fromName` hands that list to
 * `enumByName` to turn a name into a member or null. Indexes start at 0 and equal the position in
 * `values`, so a new member needs its field, index and list entry together. Planner types extend
 * `SetPlanEnum`, which derives a wire name from the member name.
 */
import { enumByName, QuivraEnum } from '../../base/enum';

/** The four decks; the index is the deck number 0..3 passed to the engine. */
export class QuivraDeckId extends QuivraEnum {
  /**
   * Static fields are initialised from top to bottom, so the members must stand above `values`.
   * Placed below it, they would still be undefined when the list is built. The same holds for the
   * other classes here.
   */
  static readonly a = new QuivraDeckId('a', 0, 'A');
  static readonly b = new QuivraDeckId('b', 1, 'B');
  static readonly c = new QuivraDeckId('c', 2, 'C');
  static readonly d = new QuivraDeckId('d', 3, 'D');
  /**
   * Position and index agree: `values[2]` is `c`, whose index is 2. Reordering this list without
   * renumbering the members would make a lookup by deck number return another deck.
   */
  static readonly values: readonly QuivraDeckId[] = [QuivraDeckId.a, QuivraDeckId.b, QuivraDeckId.c, QuivraDeckId.d];

  /**
   * Private, so the compiler rejects `new` outside the class and the static members stay the only
   * instances in typed code. That is what makes comparing members with `===` valid.
   */
  private constructor(
    name: string,
    index: number,
    readonly id: string,
  ) {
    // The type name is a plain string and does not follow a rename of the class, so the two have
    // to be changed together. `id` is assigned right after this call, which means the base
    // constructor cannot read it.
    super('QuivraDeckId', name, index);
  }

  /**
   * Goes by the lower-case member name: 'c' is the key, while the capital 'C' in `id` is separate
   * text. The result type includes null, so callers have to handle that before they use the index.
   */
  static fromName(name: string | null | undefined): QuivraDeckId | null {
    return enumByName(QuivraDeckId.values, name);
  }
}

/** Perform layouts. */
export class QuivraLayoutMode extends QuivraEnum {
  /**
   * The label is separate from the name: `proBooth` shows as 'Pro Booth' and `aiStudio` as 'AI
   * Studio'. Code that looks a member up again has to keep the name, not the label.
   */
  static readonly stage = new QuivraLayoutMode('stage', 0, 'Stage');
  static readonly proBooth = new QuivraLayoutMode('proBooth', 1, 'Pro Booth');
  static readonly aiStudio = new QuivraLayoutMode('aiStudio', 2, 'AI Studio');
  static readonly touch = new QuivraLayoutMode('touch', 3, 'Touch');
  static readonly values: readonly QuivraLayoutMode[] = [
    QuivraLayoutMode.stage,
    QuivraLayoutMode.proBooth,
    QuivraLayoutMode.aiStudio,
    QuivraLayoutMode.touch,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraLayoutMode', name, index);
  }

  /**
   * Sees only what `values` lists. A member added as a static field without a list entry would
   * compile, yet its name could not be resolved here.
   */
  static fromName(name: string | null | undefined): QuivraLayoutMode | null {
    return enumByName(QuivraLayoutMode.values, name);
  }
}

/** Waveform colouring. */
export class QuivraWaveformStyle extends QuivraEnum {
  /**
   * Name and label differ in wording, not just in case: `rgb` is labelled 'Spectral' and `stem` is
   * labelled 'Stems'. A label can be reworded without touching lookups, whereas renaming a member
   * makes names kept under the old spelling stop matching.
   */
  static readonly rgb = new QuivraWaveformStyle('rgb', 0, 'Spectral');
  static readonly mono = new QuivraWaveformStyle('mono', 1, 'Mono');
  static readonly stem = new QuivraWaveformStyle('stem', 2, 'Stems');
  static readonly values: readonly QuivraWaveformStyle[] = [
    QuivraWaveformStyle.rgb,
    QuivraWaveformStyle.mono,
    QuivraWaveformStyle.stem,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraWaveformStyle', name, index);
  }

  static fromName(name: string | null | undefined): QuivraWaveformStyle | null {
    return enumByName(QuivraWaveformStyle.values, name);
  }
}

/** Waveform overlays. */
export class QuivraOverlay extends QuivraEnum {
  /**
   * The indexes are consecutive numbers, not bit flags. Adding `phrase` (1) and `cue` (2) gives 3,
   * which is `loop`, so several overlays have to be held as a collection of members rather than as
   * a sum.
   */
  static readonly beatgrid = new QuivraOverlay('beatgrid', 0, 'Beatgrid');
  static readonly phrase = new QuivraOverlay('phrase', 1, 'Phrase');
  static readonly cue = new QuivraOverlay('cue', 2, 'Cue');
  static readonly loop = new QuivraOverlay('loop', 3, 'Loop');
  static readonly lyrics = new QuivraOverlay('lyrics', 4, 'Lyrics');
  static readonly aiTransition = new QuivraOverlay('aiTransition', 5, 'AI Transition');
  /**
   * Kept in index order, from `beatgrid` at 0 to `aiTransition` at 5. A new overlay goes at the
   * end with index 6, so that existing positions do not move.
   */
  static readonly values: readonly QuivraOverlay[] = [
    QuivraOverlay.beatgrid,
    QuivraOverlay.phrase,
    QuivraOverlay.cue,
    QuivraOverlay.loop,
    QuivraOverlay.lyrics,
    QuivraOverlay.aiTransition,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraOverlay', name, index);
  }

  static fromName(name: string | null | undefined): QuivraOverlay | null {
    return enumByName(QuivraOverlay.values, name);
  }
}

/** EQ mode of a channel; the index is the engine's EQ mode code. */
export class QuivraEqMode extends QuivraEnum {
  /**
   * Because the engine reads these indexes, 0 and 1 cannot be swapped to change a display order. A
   * new mode may only take a number that the engine also understands.
   */
  static readonly classicIsolator = new QuivraEqMode('classicIsolator', 0, 'Classic EQ');
  static readonly stemEq = new QuivraEqMode('stemEq', 1, 'Stems EQ');
  static readonly values: readonly QuivraEqMode[] = [QuivraEqMode.classicIsolator, QuivraEqMode.stemEq];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraEqMode', name, index);
  }

  /**
   * Resolves the member name, such as 'stemEq', not the numeric mode code. To go from a code to a
   * member, index into `values`, where code 1 gives `stemEq`.
   */
  static fromName(name: string | null | undefined): QuivraEqMode | null {
    return enumByName(QuivraEqMode.values, name);
  }
}

/** Stem roles. */
export class QuivraStemRole extends QuivraEnum {
  /**
   * The first two labels are singular while the names are plural: `vocals` shows as 'Vocal' and
   * `drums` as 'Drum'. Deriving a label from the name, or a name from the label, would therefore
   * fail.
   */
  static readonly vocals = new QuivraStemRole('vocals', 0, 'Vocal');
  static readonly drums = new QuivraStemRole('drums', 1, 'Drum');
  static readonly bass = new QuivraStemRole('bass', 2, 'Bass');
  static readonly melody = new QuivraStemRole('melody', 3, 'Melody');
  static readonly guitar = new QuivraStemRole('guitar', 4, 'Guitar');
  static readonly keys = new QuivraStemRole('keys', 5, 'Keys');
  /**
   * Positions follow the indexes, with `drums` at 1 and `keys` at 5. Inserting a role in the
   * middle would shift each later one and change what an index held elsewhere refers to.
   */
  static readonly values: readonly QuivraStemRole[] = [
    QuivraStemRole.vocals,
    QuivraStemRole.drums,
    QuivraStemRole.bass,
    QuivraStemRole.melody,
    QuivraStemRole.guitar,
    QuivraStemRole.keys,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraStemRole', name, index);
  }

  static fromName(name: string | null | undefined): QuivraStemRole | null {
    return enumByName(QuivraStemRole.values, name);
  }
}

/** Sampler bank size. */
export class QuivraSamplerBankMode extends QuivraEnum {
  /**
   * The pad count appears only in the name and the label. The index is 0 or 1, not 8 or 64, so it
   * must not be used as a number of pads.
   */
  static readonly pads8 = new QuivraSamplerBankMode('pads8', 0, '8 Pad');
  static readonly pads64 = new QuivraSamplerBankMode('pads64', 1, '64 Pad');
  static readonly values: readonly QuivraSamplerBankMode[] = [
    QuivraSamplerBankMode.pads8,
    QuivraSamplerBankMode.pads64,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraSamplerBankMode', name, index);
  }

  static fromName(name: string | null | undefined): QuivraSamplerBankMode | null {
    return enumByName(QuivraSamplerBankMode.values, name);
  }
}

/** Recording file format. */
export class QuivraRecordingFormat extends QuivraEnum {
  /**
   * Here the label is simply the upper-case name, but both are written out. The class adds no
   * extension or encoder setting of its own, just the label.
   */
  static readonly wav = new QuivraRecordingFormat('wav', 0, 'WAV');
  static readonly mp3 = new QuivraRecordingFormat('mp3', 1, 'MP3');
  static readonly flac = new QuivraRecordingFormat('flac', 2, 'FLAC');
  static readonly values: readonly QuivraRecordingFormat[] = [
    QuivraRecordingFormat.wav,
    QuivraRecordingFormat.mp3,
    QuivraRecordingFormat.flac,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraRecordingFormat', name, index);
  }

  static fromName(name: string | null | undefined): QuivraRecordingFormat | null {
    return enumByName(QuivraRecordingFormat.values, name);
  }
}

/** Broadcast protocol. */
export class QuivraStreamProtocol extends QuivraEnum {
  /**
   * The two labels are cased differently, 'Icecast' and 'RTMP', so no single case rule turns a
   * name into its label; a new protocol needs its label spelled out.
   */
  static readonly icecast = new QuivraStreamProtocol('icecast', 0, 'Icecast');
  static readonly rtmp = new QuivraStreamProtocol('rtmp', 1, 'RTMP');
  static readonly values: readonly QuivraStreamProtocol[] = [QuivraStreamProtocol.icecast, QuivraStreamProtocol.rtmp];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraStreamProtocol', name, index);
  }

  static fromName(name: string | null | undefined): QuivraStreamProtocol | null {
    return enumByName(QuivraStreamProtocol.values, name);
  }
}

/** Style of AI transitions. */
export class QuivraTransitionStyle extends QuivraEnum {
  /**
   * Names and indexes match `SetPlanStyle` member by member, yet the classes are separate, so a
   * member of one is never `===` to a member of the other. Crossing over has to go through the
   * name or index, and only the planner class has a `wireName`.
   */
  static readonly smooth = new QuivraTransitionStyle('smooth', 0, 'Smooth');
  static readonly club = new QuivraTransitionStyle('club', 1, 'Club');
  static readonly peakTime = new QuivraTransitionStyle('peakTime', 2, 'Peak-Time');
  static readonly longBlend = new QuivraTransitionStyle('longBlend', 3, 'Long Blend');
  /**
   * If a style is added or moved here, the match with `SetPlanStyle.values` ends unless that list
   * changes in the same way. Index 2 is `peakTime` in both.
   */
  static readonly values: readonly QuivraTransitionStyle[] = [
    QuivraTransitionStyle.smooth,
    QuivraTransitionStyle.club,
    QuivraTransitionStyle.peakTime,
    QuivraTransitionStyle.longBlend,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraTransitionStyle', name, index);
  }

  static fromName(name: string | null | undefined): QuivraTransitionStyle | null {
    return enumByName(QuivraTransitionStyle.values, name);
  }
}

/** Deck effect types. */
export class QuivraFxType extends QuivraEnum {
  /**
   * `loopRoll` exists in `QuivraPadMode` too, but with index 2 instead of 5. The two are different
   * objects, so neither the member nor its index can be passed from one type to the other.
   */
  static readonly echo = new QuivraFxType('echo', 0, 'Echo');
  static readonly reverb = new QuivraFxType('reverb', 1, 'Reverb');
  static readonly phaser = new QuivraFxType('phaser', 2, 'Phaser');
  static readonly flanger = new QuivraFxType('flanger', 3, 'Flanger');
  static readonly trans = new QuivraFxType('trans', 4, 'Trans');
  static readonly loopRoll = new QuivraFxType('loopRoll', 5, 'Loop Roll');
  static readonly vinylBrake = new QuivraFxType('vinylBrake', 6, 'Vinyl Brake');
  /**
   * The list covers indexes 0 to 6 in order, which lets `values[6]` return `vinylBrake`. Leaving
   * out an entry would shift the later ones away from their own index.
   */
  static readonly values: readonly QuivraFxType[] = [
    QuivraFxType.echo,
    QuivraFxType.reverb,
    QuivraFxType.phaser,
    QuivraFxType.flanger,
    QuivraFxType.trans,
    QuivraFxType.loopRoll,
    QuivraFxType.vinylBrake,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraFxType', name, index);
  }

  static fromName(name: string | null | undefined): QuivraFxType | null {
    return enumByName(QuivraFxType.values, name);
  }
}

/** Crossfader contour; the index is the engine's curve code. */
export class QuivraCrossfaderCurve extends QuivraEnum {
  /**
   * These numbers are a contract with the engine: smooth 0, club 1, cut 2. `QuivraTransitionStyle`
   * also starts with smooth and club, but its 2 is `peakTime`, so an index from there is not a
   * curve code.
   */
  static readonly smooth = new QuivraCrossfaderCurve('smooth', 0, 'Smooth');
  static readonly club = new QuivraCrossfaderCurve('club', 1, 'Club');
  static readonly cut = new QuivraCrossfaderCurve('cut', 2, 'Cut');
  static readonly values: readonly QuivraCrossfaderCurve[] = [
    QuivraCrossfaderCurve.smooth,
    QuivraCrossfaderCurve.club,
    QuivraCrossfaderCurve.cut,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraCrossfaderCurve', name, index);
  }

  /**
   * Takes a name such as 'cut'. A numeric curve code is resolved through `values` instead, which
   * works because the positions there equal the codes.
   */
  static fromName(name: string | null | undefined): QuivraCrossfaderCurve | null {
    return enumByName(QuivraCrossfaderCurve.values, name);
  }
}

/** Output routing. */
export class QuivraAudioRouting extends QuivraEnum {
  /**
   * Labels may say more than the names: `splitMono` shows as 'Split Mono Cue', and the 'Pfl' in
   * `quadMasterPfl` becomes 'PFL' after a plus sign. Neither form can be computed from the other.
   */
  static readonly quadMasterPfl = new QuivraAudioRouting('quadMasterPfl', 0, 'Quad Master + PFL');
  static readonly splitMono = new QuivraAudioRouting('splitMono', 1, 'Split Mono Cue');
  static readonly systemStereo = new QuivraAudioRouting('systemStereo', 2, 'System Stereo');
  static readonly values: readonly QuivraAudioRouting[] = [
    QuivraAudioRouting.quadMasterPfl,
    QuivraAudioRouting.splitMono,
    QuivraAudioRouting.systemStereo,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraAudioRouting', name, index);
  }

  static fromName(name: string | null | undefined): QuivraAudioRouting | null {
    return enumByName(QuivraAudioRouting.values, name);
  }
}

/** Second-screen content. */
export class QuivraDualScreenMode extends QuivraEnum {
  /**
   * Unlike the visualizer scenes below, these modes carry no separate id. The choice of
   * `visualizer` here says nothing about which `QuivraVisualizerScene` is shown; that is a value
   * of its own.
   */
  static readonly visualizer = new QuivraDualScreenMode('visualizer', 0, 'Visualizer');
  static readonly karaoke = new QuivraDualScreenMode('karaoke', 1, 'Karaoke');
  static readonly video = new QuivraDualScreenMode('video', 2, 'Video');
  static readonly values: readonly QuivraDualScreenMode[] = [
    QuivraDualScreenMode.visualizer,
    QuivraDualScreenMode.karaoke,
    QuivraDualScreenMode.video,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraDualScreenMode', name, index);
  }

  static fromName(name: string | null | undefined): QuivraDualScreenMode | null {
    return enumByName(QuivraDualScreenMode.values, name);
  }
}

/** Visualizer scenes. */
export class QuivraVisualizerScene extends QuivraEnum {
  /**
   * Each scene has three unrelated texts: this one is named `pulseTunnel`, labelled 'Obsidian
   * Prism' and identified by 'obsidian_prism_tunnel'. Use the name for `fromName`, the label for
   * display and `sceneId` where the scene itself is addressed, and never derive one from another.
   */
  static readonly pulseTunnel = new QuivraVisualizerScene('pulseTunnel', 0, 'Obsidian Prism', 'obsidian_prism_tunnel');
  static readonly liquidChrome = new QuivraVisualizerScene(
    'liquidChrome',
    1,
    'Liquid Cymatics',
    'liquid_chrome_cymatics',
  );
  static readonly prismGrid = new QuivraVisualizerScene('prismGrid', 2, 'Kinetic Laser', 'kinetic_laser_grid');
  static readonly strobeMatrix = new QuivraVisualizerScene('strobeMatrix', 3, 'Spectral Horizon', 'spectral_horizon');
  /**
   * The name and the other texts differ most here: `starfieldRave` is labelled 'Lyrics Stage' and
   * has the id 'synced_lyrics_stage'. Renaming the member to match would stop names kept under the
   * old spelling from resolving.
   */
  static readonly starfieldRave = new QuivraVisualizerScene('starfieldRave', 4, 'Lyrics Stage', 'synced_lyrics_stage');
  static readonly values: readonly QuivraVisualizerScene[] = [
    QuivraVisualizerScene.pulseTunnel,
    QuivraVisualizerScene.liquidChrome,
    QuivraVisualizerScene.prismGrid,
    QuivraVisualizerScene.strobeMatrix,
    QuivraVisualizerScene.starfieldRave,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
    readonly sceneId: string,
  ) {
    // The base receives only the type name, name and index. `label` and `sceneId` are stored by
    // this class after the call returns.
    super('QuivraVisualizerScene', name, index);
  }

  /**
   * Expects the member name. A `sceneId` such as 'spectral_horizon' is not a name, so finding a
   * scene by its id needs a search over `values` that compares `sceneId`.
   */
  static fromName(name: string | null | undefined): QuivraVisualizerScene | null {
    return enumByName(QuivraVisualizerScene.values, name);
  }
}

/** Crossfader fusion effect. */
export class QuivraCrossfaderFusion extends QuivraEnum {
  /**
   * Having no fusion is a member of its own, not null. Like any object it is truthy, so a test has
   * to compare with `QuivraCrossfaderFusion.off`; a plain `if (fusion)` would also pass for `off`.
   */
  static readonly off = new QuivraCrossfaderFusion('off', 0, 'OFF');
  static readonly riser = new QuivraCrossfaderFusion('riser', 1, 'RISER');
  /**
   * The labels shorten the compound names to one upper-case word: `vocalSwap` becomes 'VOCAL' and
   * `bassDrop` becomes 'BASS'. They are distinct within this class, but they do not tell the full
   * name.
   */
  static readonly vocalSwap = new QuivraCrossfaderFusion('vocalSwap', 2, 'VOCAL');
  static readonly echoOut = new QuivraCrossfaderFusion('echoOut', 3, 'ECHO');
  static readonly bassDrop = new QuivraCrossfaderFusion('bassDrop', 4, 'BASS');
  static readonly drumCut = new QuivraCrossfaderFusion('drumCut', 5, 'DRUM');
  static readonly values: readonly QuivraCrossfaderFusion[] = [
    QuivraCrossfaderFusion.off,
    QuivraCrossfaderFusion.riser,
    QuivraCrossfaderFusion.vocalSwap,
    QuivraCrossfaderFusion.echoOut,
    QuivraCrossfaderFusion.bassDrop,
    QuivraCrossfaderFusion.drumCut,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraCrossfaderFusion', name, index);
  }

  static fromName(name: string | null | undefined): QuivraCrossfaderFusion | null {
    return enumByName(QuivraCrossfaderFusion.values, name);
  }
}

/** Drum pattern kits. */
export class QuivraPatternKit extends QuivraEnum {
  /**
   * The names start with a letter because an identifier cannot begin with a digit, while the
   * labels lead with the number: `tr808` shows as '808 Kit' and `tr909` as '909 Club'.
   */
  static readonly tr808 = new QuivraPatternKit('tr808', 0, '808 Kit');
  static readonly tr909 = new QuivraPatternKit('tr909', 1, '909 Club');
  static readonly techHouse = new QuivraPatternKit('techHouse', 2, 'Tech-House');
  static readonly afroPerc = new QuivraPatternKit('afroPerc', 3, 'Afro Perc');
  static readonly values: readonly QuivraPatternKit[] = [
    QuivraPatternKit.tr808,
    QuivraPatternKit.tr909,
    QuivraPatternKit.techHouse,
    QuivraPatternKit.afroPerc,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraPatternKit', name, index);
  }

  static fromName(name: string | null | undefined): QuivraPatternKit | null {
    return enumByName(QuivraPatternKit.values, name);
  }
}

/** Lighting outputs. */
export class QuivraLightingProtocol extends QuivraEnum {
  /**
   * The label turns the parts of the name around, 'DMX / Art-Net' for `artNetDmx`. It holds spaces
   * and a slash, so it is text for display rather than a key.
   */
  static readonly artNetDmx = new QuivraLightingProtocol('artNetDmx', 0, 'DMX / Art-Net');
  static readonly philipsHue = new QuivraLightingProtocol('philipsHue', 1, 'Philips Hue');
  static readonly wledUdp = new QuivraLightingProtocol('wledUdp', 2, 'WLED Wi-Fi');
  static readonly soundSwitch = new QuivraLightingProtocol('soundSwitch', 3, 'SoundSwitch');
  static readonly values: readonly QuivraLightingProtocol[] = [
    QuivraLightingProtocol.artNetDmx,
    QuivraLightingProtocol.philipsHue,
    QuivraLightingProtocol.wledUdp,
    QuivraLightingProtocol.soundSwitch,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraLightingProtocol', name, index);
  }

  static fromName(name: string | null | undefined): QuivraLightingProtocol | null {
    return enumByName(QuivraLightingProtocol.values, name);
  }
}

/** Automatable parameters. */
export class QuivraAutomationParam extends QuivraEnum {
  /**
   * The index identifies a parameter and is not a value of it. `volume` has index 0, so code that
   * keeps an optional index must test for null or undefined, since a truthiness test would drop
   * volume.
   */
  static readonly volume = new QuivraAutomationParam('volume', 0, 'Volume');
  static readonly eqLow = new QuivraAutomationParam('eqLow', 1, 'EQ Low');
  /**
   * One member stands for the stems as a whole; its index 2 does not select a single stem.
   * Individual stems are the members of `QuivraStemRole`, where 2 is `bass`.
   */
  static readonly stems = new QuivraAutomationParam('stems', 2, '4/6 Stems');
  static readonly filter = new QuivraAutomationParam('filter', 3, 'Filter');
  static readonly fxWet = new QuivraAutomationParam('fxWet', 4, 'FX Wet');
  static readonly tempo = new QuivraAutomationParam('tempo', 5, 'Tempo');
  static readonly values: readonly QuivraAutomationParam[] = [
    QuivraAutomationParam.volume,
    QuivraAutomationParam.eqLow,
    QuivraAutomationParam.stems,
    QuivraAutomationParam.filter,
    QuivraAutomationParam.fxWet,
    QuivraAutomationParam.tempo,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraAutomationParam', name, index);
  }

  static fromName(name: string | null | undefined): QuivraAutomationParam | null {
    return enumByName(QuivraAutomationParam.values, name);
  }
}

/** Workspace sections. */
export class QuivraStudioSection extends QuivraEnum {
  /**
   * `library` also occurs in `QuivraMobileTab`, with index 1 in both, but that agreement ends
   * there: index 2 is `studio` here and `autoDj` there. Indexes are therefore not interchangeable
   * between sections and tabs.
   */
  static readonly perform = new QuivraStudioSection('perform', 0, 'Perform');
  static readonly library = new QuivraStudioSection('library', 1, 'Library');
  static readonly studio = new QuivraStudioSection('studio', 2, 'Studio');
  static readonly remixLab = new QuivraStudioSection('remixLab', 3, 'Remix Lab');
  static readonly vocalBooth = new QuivraStudioSection('vocalBooth', 4, 'Vocal Booth');
  static readonly aiWing = new QuivraStudioSection('aiWing', 5, 'AI Wing');
  static readonly settings = new QuivraStudioSection('settings', 6, 'Settings');
  static readonly values: readonly QuivraStudioSection[] = [
    QuivraStudioSection.perform,
    QuivraStudioSection.library,
    QuivraStudioSection.studio,
    QuivraStudioSection.remixLab,
    QuivraStudioSection.vocalBooth,
    QuivraStudioSection.aiWing,
    QuivraStudioSection.settings,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraStudioSection', name, index);
  }

  /**
   * Resolves names such as 'remixLab' or 'aiWing' in their exact member spelling. The labels
   * 'Remix Lab' and 'AI Wing' contain spaces and are not names.
   */
  static fromName(name: string | null | undefined): QuivraStudioSection | null {
    return enumByName(QuivraStudioSection.values, name);
  }
}

/** Performance pad modes. */
export class QuivraPadMode extends QuivraEnum {
  /**
   * Eight modes with the indexes 0 to 7. The index numbers the mode, not a pad, so it must not be
   * mixed up with a pad position that runs over the same range.
   */
  static readonly hotCue = new QuivraPadMode('hotCue', 0, 'Hot Cue');
  static readonly beatLoop = new QuivraPadMode('beatLoop', 1, 'Beat Loop');
  static readonly loopRoll = new QuivraPadMode('loopRoll', 2, 'Loop Roll');
  static readonly beatJump = new QuivraPadMode('beatJump', 3, 'Beat Jump');
  static readonly stemMute = new QuivraPadMode('stemMute', 4, 'Stem Mute');
  static readonly fxStabs = new QuivraPadMode('fxStabs', 5, 'FX Stabs');
  static readonly slicer = new QuivraPadMode('slicer', 6, 'Slicer');
  /**
   * `QuivraDockTab` has a `sampler` as well, with index 4 instead of 7. The shared name links the
   * two only by spelling.
   */
  static readonly sampler = new QuivraPadMode('sampler', 7, 'Sampler');
  static readonly values: readonly QuivraPadMode[] = [
    QuivraPadMode.hotCue,
    QuivraPadMode.beatLoop,
    QuivraPadMode.loopRoll,
    QuivraPadMode.beatJump,
    QuivraPadMode.stemMute,
    QuivraPadMode.fxStabs,
    QuivraPadMode.slicer,
    QuivraPadMode.sampler,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraPadMode', name, index);
  }

  static fromName(name: string | null | undefined): QuivraPadMode | null {
    return enumByName(QuivraPadMode.values, name);
  }
}

/** Tabs of the performance dock. */
export class QuivraDockTab extends QuivraEnum {
  /**
   * The labels are stored in capitals, so they can be shown as they are. `autoDj` reads 'AUTO DJ'
   * here and 'Auto DJ' in `QuivraMobileTab`, which is why the two tab types do not share their
   * labels.
   */
  static readonly crate = new QuivraDockTab('crate', 0, 'CRATE');
  static readonly autoDj = new QuivraDockTab('autoDj', 1, 'AUTO DJ');
  static readonly next = new QuivraDockTab('next', 2, 'NEXT');
  static readonly timeline = new QuivraDockTab('timeline', 3, 'TIMELINE');
  static readonly sampler = new QuivraDockTab('sampler', 4, 'SAMPLER');
  static readonly mic = new QuivraDockTab('mic', 5, 'MIC');
  /**
   * Position and index run together from `crate` at 0 to `mic` at 5. To change the order of the
   * tabs on screen alone, sort a copy, because this list is also the lookup from index to tab.
   */
  static readonly values: readonly QuivraDockTab[] = [
    QuivraDockTab.crate,
    QuivraDockTab.autoDj,
    QuivraDockTab.next,
    QuivraDockTab.timeline,
    QuivraDockTab.sampler,
    QuivraDockTab.mic,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraDockTab', name, index);
  }

  static fromName(name: string | null | undefined): QuivraDockTab | null {
    return enumByName(QuivraDockTab.values, name);
  }
}

/** Tabs of the compact layout. */
export class QuivraMobileTab extends QuivraEnum {
  /**
   * `aiStudio` has index 3 here and 2 in `QuivraLayoutMode`. Going from a tab to a layout must
   * therefore use the member or its name, not the number.
   */
  static readonly decks = new QuivraMobileTab('decks', 0, 'Decks');
  static readonly library = new QuivraMobileTab('library', 1, 'Library');
  static readonly autoDj = new QuivraMobileTab('autoDj', 2, 'Auto DJ');
  static readonly aiStudio = new QuivraMobileTab('aiStudio', 3, 'AI Studio');
  static readonly more = new QuivraMobileTab('more', 4, 'More');
  static readonly values: readonly QuivraMobileTab[] = [
    QuivraMobileTab.decks,
    QuivraMobileTab.library,
    QuivraMobileTab.autoDj,
    QuivraMobileTab.aiStudio,
    QuivraMobileTab.more,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraMobileTab', name, index);
  }

  /**
   * Returns a tab of the compact layout only. 'library' and 'autoDj' are also names in other
   * types, so the caller has to know which type a name belongs to before resolving it.
   */
  static fromName(name: string | null | undefined): QuivraMobileTab | null {
    return enumByName(QuivraMobileTab.values, name);
  }
}

/** Planned transition moves. */
export class QuivraMixMove extends QuivraEnum {
  /**
   * Carries an explicit `wireId` next to the name. The two are equal for one-word moves like
   * `fade` but differ for `phraseBlend`, whose wire id is 'phrase_blend'. Since it is written out,
   * renaming a member leaves the wire id as it was.
   */
  static readonly fade = new QuivraMixMove('fade', 0, 'fade', 'Fade');
  static readonly phraseBlend = new QuivraMixMove('phraseBlend', 1, 'phrase_blend', 'Phrase blend');
  static readonly eqSwap = new QuivraMixMove('eqSwap', 2, 'eq_swap', 'EQ swap');
  static readonly bassSwap = new QuivraMixMove('bassSwap', 3, 'bass_swap', 'Bass swap');
  static readonly filterBlend = new QuivraMixMove('filterBlend', 4, 'filter_blend', 'Filter blend');
  static readonly cut = new QuivraMixMove('cut', 5, 'cut', 'Cut');
  static readonly dropMix = new QuivraMixMove('dropMix', 6, 'drop_mix', 'Drop mix');
  static readonly dropSwap = new QuivraMixMove('dropSwap', 7, 'drop_swap', 'Drop swap');
  static readonly doubleDrop = new QuivraMixMove('doubleDrop', 8, 'double_drop', 'Double drop');
  /**
   * The wire ids happen to equal what `toSnakeCase` gives, here 'fx_exit' from `fxExit`, but that
   * function is not called for them. A new move has to be given its own id, unique within this
   * class.
   */
  static readonly fxExit = new QuivraMixMove('fxExit', 9, 'fx_exit', 'FX exit');
  static readonly stemBuild = new QuivraMixMove('stemBuild', 10, 'stem_build', 'Stem build');
  /**
   * Here the label says more than the name: `tease` is shown as 'Acappella tease', while name and
   * wire id stay the single word.
   */
  static readonly tease = new QuivraMixMove('tease', 11, 'tease', 'Acappella tease');
  /**
   * Twelve moves, so the last index is 11. Each entry sits at its own index, for example
   * `doubleDrop` at 8; a new move is appended with index 12 to keep it so.
   */
  static readonly values: readonly QuivraMixMove[] = [
    QuivraMixMove.fade,
    QuivraMixMove.phraseBlend,
    QuivraMixMove.eqSwap,
    QuivraMixMove.bassSwap,
    QuivraMixMove.filterBlend,
    QuivraMixMove.cut,
    QuivraMixMove.dropMix,
    QuivraMixMove.dropSwap,
    QuivraMixMove.doubleDrop,
    QuivraMixMove.fxExit,
    QuivraMixMove.stemBuild,
    QuivraMixMove.tease,
  ];

  private constructor(
    name: string,
    index: number,
    readonly wireId: string,
    readonly label: string,
  ) {
    super('QuivraMixMove', name, index);
  }

  /**
   * Looks up by name, not by `wireId`: 'eqSwap' is a name, 'eq_swap' is not. Reading back a wire
   * id takes a search such as `values.find((m) => m.wireId === id)`.
   */
  static fromName(name: string | null | undefined): QuivraMixMove | null {
    return enumByName(QuivraMixMove.values, name);
  }
}

/** Effect on the outgoing track. */
export class QuivraExitFx extends QuivraEnum {
  /**
   * A dry exit is the member `none` with index 0, so it differs from null, which can still mean
   * that no choice was made. Name and wire id are equal for these four, while the label of `none`
   * is 'Dry'.
   */
  static readonly none = new QuivraExitFx('none', 0, 'none', 'Dry');
  static readonly echo = new QuivraExitFx('echo', 1, 'echo', 'Echo');
  static readonly wash = new QuivraExitFx('wash', 2, 'wash', 'Wash');
  static readonly brake = new QuivraExitFx('brake', 3, 'brake', 'Brake');
  static readonly values: readonly QuivraExitFx[] = [
    QuivraExitFx.none,
    QuivraExitFx.echo,
    QuivraExitFx.wash,
    QuivraExitFx.brake,
  ];

  private constructor(
    name: string,
    index: number,
    readonly wireId: string,
    readonly label: string,
  ) {
    super('QuivraExitFx', name, index);
  }

  static fromName(name: string | null | undefined): QuivraExitFx | null {
    return enumByName(QuivraExitFx.values, name);
  }
}

/** Phases of a set brief. */
export class QuivraPhaseKind extends QuivraEnum {
  /**
   * `warmUp` is the only name shared with `SetPlanPhaseKind`. The planner has `peakTime` where
   * this list has `peak`, and `closingDescent` where this has `closing`, so converting between the
   * two needs an explicit mapping rather than a lookup by name.
   */
  static readonly warmUp = new QuivraPhaseKind('warmUp', 0, 'Warm-Up');
  static readonly groove = new QuivraPhaseKind('groove', 1, 'Groove');
  static readonly build = new QuivraPhaseKind('build', 2, 'Build');
  static readonly peak = new QuivraPhaseKind('peak', 3, 'Peak');
  static readonly deep = new QuivraPhaseKind('deep', 4, 'Deep');
  static readonly reset = new QuivraPhaseKind('reset', 5, 'Reset');
  static readonly closing = new QuivraPhaseKind('closing', 6, 'Closing');
  /**
   * The order gives the index and nothing more: `reset` comes after `peak` and `deep` here, but a
   * brief may arrange its phases differently, since it keeps its own list of stages.
   */
  static readonly values: readonly QuivraPhaseKind[] = [
    QuivraPhaseKind.warmUp,
    QuivraPhaseKind.groove,
    QuivraPhaseKind.build,
    QuivraPhaseKind.peak,
    QuivraPhaseKind.deep,
    QuivraPhaseKind.reset,
    QuivraPhaseKind.closing,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraPhaseKind', name, index);
  }

  static fromName(name: string | null | undefined): QuivraPhaseKind | null {
    return enumByName(QuivraPhaseKind.values, name);
  }
}

/** Relative length of a phase. */
export class QuivraPhaseShare extends QuivraEnum {
  /**
   * The index grows with the intended length, from `short` at 0 to `long` at 3, but it is no
   * factor: multiplying by it would give a short phase no time at all.
   */
  static readonly short = new QuivraPhaseShare('short', 0, 'Short');
  static readonly standard = new QuivraPhaseShare('standard', 1, 'Std');
  /**
   * `extended` ranks below `long`, although the names alone do not settle that. The labels
   * abbreviate the middle two as 'Std' and 'Ext'.
   */
  static readonly extended = new QuivraPhaseShare('extended', 2, 'Ext');
  static readonly long = new QuivraPhaseShare('long', 3, 'Long');
  static readonly values: readonly QuivraPhaseShare[] = [
    QuivraPhaseShare.short,
    QuivraPhaseShare.standard,
    QuivraPhaseShare.extended,
    QuivraPhaseShare.long,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraPhaseShare', name, index);
  }

  static fromName(name: string | null | undefined): QuivraPhaseShare | null {
    return enumByName(QuivraPhaseShare.values, name);
  }
}

/** How boldly the AI acts. */
export class QuivraAiActionLevel extends QuivraEnum {
  /**
   * The members run from least to most, so levels can be compared by index: `balanced` (2) is
   * above `subtle` (1). `off` is an ordinary, truthy object and has to be tested with `===`. A
   * level inserted between two others would renumber those after it.
   */
  static readonly off = new QuivraAiActionLevel('off', 0, 'Off');
  static readonly subtle = new QuivraAiActionLevel('subtle', 1, 'Subtle');
  static readonly balanced = new QuivraAiActionLevel('balanced', 2, 'Balanced');
  static readonly wild = new QuivraAiActionLevel('wild', 3, 'Wild');
  static readonly values: readonly QuivraAiActionLevel[] = [
    QuivraAiActionLevel.off,
    QuivraAiActionLevel.subtle,
    QuivraAiActionLevel.balanced,
    QuivraAiActionLevel.wild,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraAiActionLevel', name, index);
  }

  static fromName(name: string | null | undefined): QuivraAiActionLevel | null {
    return enumByName(QuivraAiActionLevel.values, name);
  }
}

/** Pace of a set. */
export class QuivraMixPace extends QuivraEnum {
  /**
   * Runs from slow to quick, while `SetPlanPace` starts with `fast`. Only `club` agrees, with
   * index 1 in both. Carrying an index over would turn `relaxed` (0) into `fast` (0), so a
   * conversion has to map member by member.
   */
  static readonly relaxed = new QuivraMixPace('relaxed', 0, 'Relaxed');
  static readonly club = new QuivraMixPace('club', 1, 'Club');
  static readonly quick = new QuivraMixPace('quick', 2, 'Quick');
  static readonly values: readonly QuivraMixPace[] = [QuivraMixPace.relaxed, QuivraMixPace.club, QuivraMixPace.quick];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraMixPace', name, index);
  }

  static fromName(name: string | null | undefined): QuivraMixPace | null {
    return enumByName(QuivraMixPace.values, name);
  }
}

/** Library grouping. */
export class QuivraLibraryGroupMode extends QuivraEnum {
  /**
   * Several labels replace the name altogether: `keys` shows as 'Camelot Keys', `tempo` as 'BPM'
   * and `all` as 'All Songs'. `keys` is also a member of `QuivraStemRole`, where it has index 5
   * instead of 3.
   */
  static readonly all = new QuivraLibraryGroupMode('all', 0, 'All Songs');
  static readonly genres = new QuivraLibraryGroupMode('genres', 1, 'Genres');
  static readonly energy = new QuivraLibraryGroupMode('energy', 2, 'Energy');
  static readonly keys = new QuivraLibraryGroupMode('keys', 3, 'Camelot Keys');
  static readonly tempo = new QuivraLibraryGroupMode('tempo', 4, 'BPM');
  static readonly smartCrates = new QuivraLibraryGroupMode('smartCrates', 5, 'Smart Crates');
  static readonly values: readonly QuivraLibraryGroupMode[] = [
    QuivraLibraryGroupMode.all,
    QuivraLibraryGroupMode.genres,
    QuivraLibraryGroupMode.energy,
    QuivraLibraryGroupMode.keys,
    QuivraLibraryGroupMode.tempo,
    QuivraLibraryGroupMode.smartCrates,
  ];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraLibraryGroupMode', name, index);
  }

  static fromName(name: string | null | undefined): QuivraLibraryGroupMode | null {
    return enumByName(QuivraLibraryGroupMode.values, name);
  }
}

/** Library sort field (only `recent` is used). */
export class QuivraLibrarySortField extends QuivraEnum {
  /**
   * With a single member, `values` holds one entry and `values[0]` is `recent`. A second field
   * would take index 1 and be added to the list as well.
   */
  static readonly recent = new QuivraLibrarySortField('recent', 0, 'Recent');
  static readonly values: readonly QuivraLibrarySortField[] = [QuivraLibrarySortField.recent];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('QuivraLibrarySortField', name, index);
  }

  static fromName(name: string | null | undefined): QuivraLibrarySortField | null {
    return enumByName(QuivraLibrarySortField.values, name);
  }
}

/** The planner's wire form of a member name: each capital becomes an underscore and its lower case. */
export function toSnakeCase(name: string): string {
  // The `g` flag converts each capital, not just the first: 'sensualSlowBurn' gives
  // 'sensual_slow_burn'. Adjacent capitals are split one by one, so 'eqAB' would give 'eq_a_b',
  // and a leading capital would give a leading underscore. Member names should therefore start in
  // lower case. Digits and capitals outside A to Z are left alone.
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** Members of the set planner's vocabulary, which travel to the planner by their snake-case name. */
export abstract class SetPlanEnum extends QuivraEnum {
  /**
   * Derived from the name on each read and stored nowhere. Renaming a member thus changes what the
   * planner receives, unlike `QuivraMixMove`, where the wire id is written out separately.
   */
  get wireName(): string {
    return toSnakeCase(this.name);
  }
}

/** Planner style. */
export class SetPlanStyle extends SetPlanEnum {
  /**
   * `smooth` and `club` keep their spelling on the wire, while `peakTime` travels as 'peak_time'
   * and `longBlend` as 'long_blend'. Planner members have no label, so display text has to come
   * from somewhere else.
   */
  static readonly smooth = new SetPlanStyle('smooth', 0);
  static readonly club = new SetPlanStyle('club', 1);
  static readonly peakTime = new SetPlanStyle('peakTime', 2);
  static readonly longBlend = new SetPlanStyle('longBlend', 3);
  static readonly values: readonly SetPlanStyle[] = [
    SetPlanStyle.smooth,
    SetPlanStyle.club,
    SetPlanStyle.peakTime,
    SetPlanStyle.longBlend,
  ];

  /**
   * Takes no label or wire id, since `wireName` is worked out from the name passed on here. The
   * other planner classes have the same two-argument constructor.
   */
  private constructor(name: string, index: number) {
    super('SetPlanStyle', name, index);
  }

  /**
   * Reads the member name, not the wire name: 'peakTime' is a key, 'peak_time' is not. A wire form
   * has to be matched against `wireName` over `values`.
   */
  static fromName(name: string | null | undefined): SetPlanStyle | null {
    return enumByName(SetPlanStyle.values, name);
  }
}

/** Planner pace. */
export class SetPlanPace extends SetPlanEnum {
  static readonly fast = new SetPlanPace('fast', 0);
  static readonly club = new SetPlanPace('club', 1);
  /**
   * The plural sets this pace apart from the style `longBlend`: on the wire they are 'long_blends'
   * and 'long_blend'. Swapping the two spellings would produce a name that the other type does not
   * have.
   */
  static readonly longBlends = new SetPlanPace('longBlends', 2);
  static readonly values: readonly SetPlanPace[] = [SetPlanPace.fast, SetPlanPace.club, SetPlanPace.longBlends];

  private constructor(name: string, index: number) {
    super('SetPlanPace', name, index);
  }

  static fromName(name: string | null | undefined): SetPlanPace | null {
    return enumByName(SetPlanPace.values, name);
  }
}

/** Planner moods. */
export class SetPlanMood extends SetPlanEnum {
  /**
   * Most moods are one lower-case word and so travel unchanged; `houseParty` is the exception and
   * becomes 'house_party'.
   */
  static readonly deep = new SetPlanMood('deep', 0);
  static readonly groovy = new SetPlanMood('groovy', 1);
  static readonly vocal = new SetPlanMood('vocal', 2);
  static readonly melodic = new SetPlanMood('melodic', 3);
  static readonly driving = new SetPlanMood('driving', 4);
  static readonly dark = new SetPlanMood('dark', 5);
  static readonly disco = new SetPlanMood('disco', 6);
  static readonly afro = new SetPlanMood('afro', 7);
  static readonly anthems = new SetPlanMood('anthems', 8);
  static readonly houseParty = new SetPlanMood('houseParty', 9);
  static readonly sensual = new SetPlanMood('sensual', 10);
  /**
   * Eleven moods with the indexes 0 to 10. The order expresses no ranking, but it must still
   * follow the indexes so that `values[9]` is `houseParty`.
   */
  static readonly values: readonly SetPlanMood[] = [
    SetPlanMood.deep,
    SetPlanMood.groovy,
    SetPlanMood.vocal,
    SetPlanMood.melodic,
    SetPlanMood.driving,
    SetPlanMood.dark,
    SetPlanMood.disco,
    SetPlanMood.afro,
    SetPlanMood.anthems,
    SetPlanMood.houseParty,
    SetPlanMood.sensual,
  ];

  private constructor(name: string, index: number) {
    super('SetPlanMood', name, index);
  }

  static fromName(name: string | null | undefined): SetPlanMood | null {
    return enumByName(SetPlanMood.values, name);
  }
}

/** Planner phase kinds. */
export class SetPlanPhaseKind extends SetPlanEnum {
  /**
   * `warmUp` travels as 'warm_up'. Names with three words gain two underscores, as in
   * `lateNightRollers`, which becomes 'late_night_rollers'.
   */
  static readonly warmUp = new SetPlanPhaseKind('warmUp', 0);
  static readonly floorInvite = new SetPlanPhaseKind('floorInvite', 1);
  static readonly floorBopping = new SetPlanPhaseKind('floorBopping', 2);
  /**
   * Spelled like `SetPlanStyle.peakTime` and with the same wire name 'peak_time', but with index 3
   * instead of 2. The wire text alone does not tell a phase from a style; the field that carries
   * it has to.
   */
  static readonly peakTime = new SetPlanPhaseKind('peakTime', 3);
  static readonly afterPeak = new SetPlanPhaseKind('afterPeak', 4);
  static readonly sensualSlowBurn = new SetPlanPhaseKind('sensualSlowBurn', 5);
  static readonly deepJourney = new SetPlanPhaseKind('deepJourney', 6);
  static readonly lateNightRollers = new SetPlanPhaseKind('lateNightRollers', 7);
  static readonly closingDescent = new SetPlanPhaseKind('closingDescent', 8);
  static readonly values: readonly SetPlanPhaseKind[] = [
    SetPlanPhaseKind.warmUp,
    SetPlanPhaseKind.floorInvite,
    SetPlanPhaseKind.floorBopping,
    SetPlanPhaseKind.peakTime,
    SetPlanPhaseKind.afterPeak,
    SetPlanPhaseKind.sensualSlowBurn,
    SetPlanPhaseKind.deepJourney,
    SetPlanPhaseKind.lateNightRollers,
    SetPlanPhaseKind.closingDescent,
  ];

  private constructor(name: string, index: number) {
    super('SetPlanPhaseKind', name, index);
  }

  static fromName(name: string | null | undefined): SetPlanPhaseKind | null {
    return enumByName(SetPlanPhaseKind.values, name);
  }
}

/** Planner curation. */
export class SetPlanCuration extends SetPlanEnum {
  /**
   * Wire names follow from the spelling: 'hits_only', 'charts_and_club' and 'deep_crate'. The
   * 'And' in the second name matters, because it supplies the middle word.
   */
  static readonly hitsOnly = new SetPlanCuration('hitsOnly', 0);
  static readonly chartsAndClub = new SetPlanCuration('chartsAndClub', 1);
  static readonly deepCrate = new SetPlanCuration('deepCrate', 2);
  static readonly values: readonly SetPlanCuration[] = [
    SetPlanCuration.hitsOnly,
    SetPlanCuration.chartsAndClub,
    SetPlanCuration.deepCrate,
  ];

  private constructor(name: string, index: number) {
    super('SetPlanCuration', name, index);
  }

  static fromName(name: string | null | undefined): SetPlanCuration | null {
    return enumByName(SetPlanCuration.values, name);
  }
}

/** Grade of a planner fact; read back by its exact member name. */
export class SetPlanFactGrade extends SetPlanEnum {
  /**
   * All three names are single lower-case words, so name and wire name are equal here. Giving a
   * grade a compound name would end that, and a value sent as `wireName` could no longer be read
   * by `fromName`.
   */
  static readonly measured = new SetPlanFactGrade('measured', 0);
  static readonly estimated = new SetPlanFactGrade('estimated', 1);
  /**
   * An unknown grade is a member and not the null that `fromName` may return. Null means that the
   * text named no grade; `unknown` means that the text said so.
   */
  static readonly unknown = new SetPlanFactGrade('unknown', 2);
  static readonly values: readonly SetPlanFactGrade[] = [
    SetPlanFactGrade.measured,
    SetPlanFactGrade.estimated,
    SetPlanFactGrade.unknown,
  ];

  private constructor(name: string, index: number) {
    super('SetPlanFactGrade', name, index);
  }

  static fromName(name: string | null | undefined): SetPlanFactGrade | null {
    return enumByName(SetPlanFactGrade.values, name);
  }
}

/** Row density of the library browser. */
export class LibraryDensityMode extends QuivraEnum {
  /**
   * Extends `QuivraEnum` directly, so it has a label but no `wireName`. The labels are the names
   * with a capital first letter, yet `fromName` still works with 'compact', not 'Compact'.
   */
  static readonly compact = new LibraryDensityMode('compact', 0, 'Compact');
  static readonly rich = new LibraryDensityMode('rich', 1, 'Rich');
  static readonly values: readonly LibraryDensityMode[] = [LibraryDensityMode.compact, LibraryDensityMode.rich];

  private constructor(
    name: string,
    index: number,
    readonly label: string,
  ) {
    super('LibraryDensityMode', name, index);
  }

  static fromName(name: string | null | undefined): LibraryDensityMode | null {
    return enumByName(LibraryDensityMode.values, name);
  }
}

export { LibrarySortColumn } from '../services/library/library-sort-column';
