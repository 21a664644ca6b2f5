/** One patched DMX fixture. */
export class DmxFixtureEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    /** 1-based DMX channel. */
    readonly startChannel: number,
    readonly channelCount: number,
    readonly group: string,
    /** A disabled fixture is shown as bypassed and left dark. */
    readonly enabled: boolean,
  ) {}

  /**
   * Only `enabled` can change. The fallback is `??`, so an explicit false is kept and only a
   * missing value takes the current one.
   */
  copyWith(changes: { readonly enabled?: boolean }): DmxFixtureEntry {
    const { id, name, startChannel, channelCount, group } = this;
    return new DmxFixtureEntry(id, name, startChannel, channelCount, group, changes.enabled ?? this.enabled);
  }

  /**
   * Gives a plain object for both the engine request and the settings file. fixtureOf reads these
   * same key names back, so a key renamed here alone would make stored fixtures count as damaged.
   */
  toJson(): Record<string, unknown> {
    const { id, name, startChannel, channelCount, group, enabled } = this;
    return { id, name, startChannel, channelCount, group, enabled };
  }
}

/** Colour, dimmer, strobe, pan and tilt of a look, each 0..255. */
export interface LightingManualValues {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly dimmer: number;
  /**
   * Any value above 0 arms the strobe in lightingRequest, even when its strobeArmed input is
   * false.
   */
  readonly strobe: number;
  readonly pan: number;
  readonly tilt: number;
}

/** A stored look. */
export interface DmxLightingScene extends LightingManualValues {
  /**
   * Must not be empty: sceneOf drops a stored scene without an id.
   */
  readonly id: string;
  readonly name: string;
  readonly beatSynced: boolean;
  readonly phraseSynced: boolean;
}

/**
 * The channel ranges follow on without overlap: 1 to 8, 9 to 16, 17 to 24, 25 to 32, then 33 to 36
 * for the four-channel bar.
 */
export const DEFAULT_DMX_FIXTURES: readonly DmxFixtureEntry[] = [
  new DmxFixtureEntry('fix_1', 'Booth Wash L', 1, 8, 'Wash', true),
  new DmxFixtureEntry('fix_2', 'Booth Wash R', 9, 8, 'Wash', true),
  new DmxFixtureEntry('fix_3', 'Moving Head 1', 17, 8, 'Beam', true),
  new DmxFixtureEntry('fix_4', 'Moving Head 2', 25, 8, 'Beam', true),
  new DmxFixtureEntry('fix_5', 'LED Bar Front', 33, 4, 'Strip', true),
];

/**
 * The seven numbers are taken by position, so their order matters and all must be given; the `!`
 * marks only quiet the type checker. Both sync switches start on.
 */
const scene = (
  id: string,
  name: string,
  [r, g, b, dimmer, strobe, pan, tilt]: readonly number[],
): DmxLightingScene => ({
  id,
  name,
  r: r!,
  g: g!,
  b: b!,
  dimmer: dimmer!,
  strobe: strobe!,
  pan: pan!,
  tilt: tilt!,
  beatSynced: true,
  phraseSynced: true,
});

export const DEFAULT_LIGHTING_SCENES: readonly DmxLightingScene[] = [
  scene('scene_amber_club', 'Amber Club', [232, 163, 61, 230, 0, 128, 128]),
  scene('scene_cobalt_deep', 'Cobalt Deep', [74, 158, 255, 200, 0, 96, 112]),
  scene('scene_coral_drop', 'Coral Peak', [224, 109, 68, 255, 180, 170, 160]),
  scene('scene_emerald_break', 'Emerald Break', [75, 184, 132, 145, 0, 64, 140]),
  scene('scene_strobe_white', 'Strobe Impact', [255, 255, 255, 255, 235, 128, 128]),
];
