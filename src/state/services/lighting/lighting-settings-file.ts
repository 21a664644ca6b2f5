/*
 * Reads the lighting settings out of a shared JSON document and writes them back. Loading checks
 * each stored value, falls back to the caller's defaults where nothing usable is left, and reports
 * skipped list entries in one notice. Saving turns the records into plain objects and hands them
 * to the shared file, which does the writing.
 */
import type { FsResult } from '../../../platform/files';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import { LIBRARY_EDIT_FILE, type LibraryEditFile } from '../performance/library-edit-file';
import { DmxFixtureEntry, type DmxLightingScene } from './dmx-lighting-records';

export interface LightingSettings {
  readonly dmxTargetHost: string;
  readonly dmxUniverse: number;
  readonly dmxFixtures: readonly DmxFixtureEntry[];
  readonly lightingScenes: readonly DmxLightingScene[];
}

type Json = Record<string, unknown>;
/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isByte = (v: unknown): v is number => isInt(v) && v >= 0 && v <= 255;

/**
 * Gives null for an entry with any field missing or of the wrong type, so a fixture is taken whole
 * or not at all. The id must also be non-empty.
 */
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
  // The sync switches are lenient, unlike the other fields: only a stored false turns one off, and
  // a missing or odd value reads as true without making the scene damaged.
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
  // Keeps the readable entries in their order and adds the others to `bad`. A value that is not an
  // array gives an empty list and counts nothing, so a document without the key loads with no
  // notice.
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
  // A universe that is no finite number takes the default, while a finite one is cut to a whole
  // number and then clamped: 17.9 becomes 17, then 15, and -3 becomes 0. Neither case adds to
  // `bad`.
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

/**
 * The lighting's part of the library edit file, which the library edits and booth settings share: read from
 * the shared document, and each save replaces only the lighting's keys.
 */
export class LightingSettingsFile {
  readonly #file: LibraryEditFile;
  readonly #onStatus: ((notice: StatusNotice) => void) | undefined;

  constructor(file: LibraryEditFile, onStatus?: (notice: StatusNotice) => void) {
    this.#file = file;
    this.#onStatus = onStatus;
  }

  /**
   * The notice is sent once with the total over both lists. If all three stored fixtures are
   * damaged, the default fixtures are returned and the three still count.
   */
  load(defaults: LightingSettings): LightingSettings {
    const { settings, bad } = readLightingSettings(this.#file.doc, defaults);
    if (bad > 0) {
      const entries = bad === 1 ? 'entry' : 'entries';
      this.#onStatus?.(
        new StatusNotice(
          `${LIBRARY_EDIT_FILE} had ${bad} damaged lighting ${entries}, which were skipped.`,
          StatusSeverity.error,
        ),
      );
    }
    return settings;
  }

  /**
   * Fixtures go through toJson and scenes are copied, so the document receives plain objects
   * rather than the caller's records. The result, null included, is the shared file's own answer.
   */
  save(s: LightingSettings): Promise<FsResult<void>> | null {
    return this.#file.write({
      dmxTargetHost: s.dmxTargetHost,
      dmxUniverse: s.dmxUniverse,
      dmxFixtures: s.dmxFixtures.map((f) => f.toJson()),
      lightingScenes: s.lightingScenes.map((scene) => ({ ...scene })),
    });
  }

  /**
   * Waits on the shared file as a whole, not on the lighting's saves alone.
   */
  async idle(): Promise<void> {
    await this.#file.idle();
  }
}
