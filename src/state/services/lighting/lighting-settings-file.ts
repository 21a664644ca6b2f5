import type { FileSystem, FsResult } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter } from '../library/coalesced-file-writer';
import { DmxFixtureEntry, type DmxLightingScene } from './dmx-lighting-records';

/** The library edit file, which also keeps the lighting's patch, scenes, target host and universe. */
export const LIBRARY_EDIT_FILE = 'pro_library_edit_v1.json';

export interface LightingSettings {
  readonly dmxTargetHost: string;
  readonly dmxUniverse: number;
  readonly dmxFixtures: readonly DmxFixtureEntry[];
  readonly lightingScenes: readonly DmxLightingScene[];
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isByte = (v: unknown): v is number => isInt(v) && v >= 0 && v <= 255;

function fixtureOf(v: unknown): DmxFixtureEntry | null {
  if (!isMap(v)) return null;
  const { id, name, startChannel, channelCount, group, enabled } = v;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || typeof group !== 'string') return null;
  if (!isInt(startChannel) || !isInt(channelCount) || typeof enabled !== 'boolean') return null;
  return new DmxFixtureEntry(id, name, startChannel, channelCount, group, enabled);
}

function sceneOf(v: unknown): DmxLightingScene | null {
  if (!isMap(v)) return null;
  const { id, name, r, g, b, dimmer, strobe, pan, tilt, beatSynced, phraseSynced } = v;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
  if (![r, g, b, dimmer, strobe, pan, tilt].every(isByte)) return null;
  return {
    id,
    name,
    r: r as number,
    g: g as number,
    b: b as number,
    dimmer: dimmer as number,
    strobe: strobe as number,
    pan: pan as number,
    tilt: tilt as number,
    beatSynced: beatSynced !== false,
    phraseSynced: phraseSynced !== false,
  };
}

/** The stored lighting read over `defaults`: a non-empty list replaces its default, the universe is kept 0..15. */
export function readLightingSettings(
  doc: Json,
  defaults: LightingSettings,
): { settings: LightingSettings; bad: number } {
  let bad = 0;
  const list = <T>(v: unknown, read: (e: unknown) => T | null): T[] => {
    if (!Array.isArray(v)) return [];
    return v.flatMap((e) => {
      const got = read(e);
      if (got === null) bad++;
      return got === null ? [] : [got];
    });
  };
  const fixtures = list(doc.dmxFixtures, fixtureOf);
  const scenes = list(doc.lightingScenes, sceneOf);
  const host = typeof doc.dmxTargetHost === 'string' && doc.dmxTargetHost.trim() !== '' ? doc.dmxTargetHost : null;
  const universe = typeof doc.dmxUniverse === 'number' && Number.isFinite(doc.dmxUniverse) ? doc.dmxUniverse : null;
  return {
    settings: {
      dmxTargetHost: host ?? defaults.dmxTargetHost,
      dmxUniverse: universe === null ? defaults.dmxUniverse : Math.max(0, Math.min(15, Math.trunc(universe))),
      dmxFixtures: fixtures.length > 0 ? fixtures : defaults.dmxFixtures,
      lightingScenes: scenes.length > 0 ? scenes : defaults.lightingScenes,
    },
    bad,
  };
}

export interface LightingSettingsFileOptions {
  readonly files: FileSystem;
  /** A folder to keep the file in; given explicitly, the file is used even in a test run. */
  readonly folder?: string;
  readonly homeVariable?: string;
  readonly config: QuivraRuntimeConfig;
  readonly onStatus?: (notice: StatusNotice) => void;
}

/**
 * The lighting's part of the library edit file: read once, and on each save the file's other keys are kept and
 * the lighting's replaced, written whole and atomically. A damaged file is copied beside itself as ".corrupt"
 * first; when no copy can be made, nothing is written over it.
 */
export class LightingSettingsFile {
  readonly path: string | null;
  readonly #options: LightingSettingsFileOptions;
  readonly #writer: CoalescedFileWriter | null;
  #doc: Json = {};
  #blocked = false;

  constructor(options: LightingSettingsFileOptions) {
    this.#options = options;
    const home = options.homeVariable ?? '';
    this.path =
      options.folder !== undefined
        ? joinPath(options.folder, LIBRARY_EDIT_FILE)
        : options.config.isTestEnvironment || home === ''
          ? null
          : joinPath(home, '.derizove', LIBRARY_EDIT_FILE);
    this.#writer = this.path === null ? null : new CoalescedFileWriter(options.files, this.path);
  }

  async load(defaults: LightingSettings): Promise<LightingSettings> {
    if (this.path === null) return defaults;
    const read = await this.#options.files.readText(this.path);
    if (!read.ok) {
      if (read.error.kind !== 'notFound') await this.#keepDamagedCopy(`could not be read (${read.error.message})`);
      return defaults;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch {
      doc = null;
    }
    if (!isMap(doc)) {
      await this.#keepDamagedCopy('does not hold a JSON object');
      return defaults;
    }
    this.#doc = doc;
    const { settings, bad } = readLightingSettings(doc, defaults);
    if (bad > 0)
      await this.#keepDamagedCopy(`had ${bad} damaged lighting ${bad === 1 ? 'entry' : 'entries'}, which were skipped`);
    return settings;
  }

  save(s: LightingSettings): Promise<FsResult<void>> | null {
    if (this.#writer === null || this.#blocked) return null;
    this.#doc = {
      ...this.#doc,
      dmxTargetHost: s.dmxTargetHost,
      dmxUniverse: s.dmxUniverse,
      dmxFixtures: s.dmxFixtures.map((f) => f.toJson()),
      lightingScenes: s.lightingScenes.map((scene) => ({ ...scene })),
    };
    return this.#writer.write(JSON.stringify(this.#doc, null, 2));
  }

  async idle(): Promise<void> {
    await this.#writer?.idle();
  }

  async #keepDamagedCopy(problem: string): Promise<void> {
    const path = this.path!;
    const copy = await this.#options.files.copy(path, `${path}.corrupt`);
    const text = copy.ok
      ? `${LIBRARY_EDIT_FILE} ${problem}; the original was kept as ${LIBRARY_EDIT_FILE}.corrupt.`
      : `${LIBRARY_EDIT_FILE} ${problem} and could not be backed up; lighting changes will not be saved over it.`;
    if (!copy.ok) this.#blocked = true;
    this.#options.onStatus?.(new StatusNotice(text, StatusSeverity.error));
  }
}
