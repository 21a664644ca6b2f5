// The presets a session can use: the app's folder and the user's profiles folder, searched at any depth for
// ".toml" files. A user's preset with the same id as an app preset replaces it.
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import { type ControllerPreset, parseControllerPreset } from './controller-preset';

export type PresetSource = 'app' | 'user';

export interface CataloguedPreset {
  readonly preset: ControllerPreset;
  readonly file: string;
  readonly source: PresetSource;
}

export interface PresetLoadError {
  readonly file: string;
  readonly error: string;
}

const MAX_DEPTH = 4;
const MAX_PRESET_BYTES = 1 << 20;

async function tomlFiles(files: FileSystem, dir: string, depth = 0): Promise<string[]> {
  const listed = await files.list(dir);
  if (!listed.ok) return [];
  const out: string[] = [];
  for (const entry of [...listed.value].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = joinPath(dir, entry.name);
    if (entry.kind === 'file' && entry.name.toLowerCase().endsWith('.toml')) out.push(path);
    else if (entry.kind === 'directory' && depth < MAX_DEPTH) out.push(...(await tomlFiles(files, path, depth + 1)));
  }
  return out;
}

export class PresetCatalogue {
  readonly presets: readonly CataloguedPreset[];
  readonly errors: readonly PresetLoadError[];

  constructor(presets: readonly CataloguedPreset[], errors: readonly PresetLoadError[] = []) {
    this.presets = presets;
    this.errors = errors;
  }

  static async load(files: FileSystem | null, appDir: string | null, userDir: string | null): Promise<PresetCatalogue> {
    const byId = new Map<string, CataloguedPreset>();
    const errors: PresetLoadError[] = [];
    const folders: [string | null, PresetSource][] = [
      [appDir, 'app'],
      [userDir, 'user'],
    ];
    for (const [dir, source] of folders) {
      if (files === null || dir === null || dir === '') continue;
      for (const file of await tomlFiles(files, dir)) {
        const read = await files.readText(file, { maxBytes: MAX_PRESET_BYTES });
        if (!read.ok) {
          errors.push({ file, error: read.error.message });
          continue;
        }
        const parsed = parseControllerPreset(read.value);
        if (parsed.ok) byId.set(parsed.value.id, { preset: parsed.value, file, source });
        else errors.push({ file, error: parsed.error });
      }
    }
    return new PresetCatalogue([...byId.values()], errors);
  }

  byId(id: string): CataloguedPreset | undefined {
    return this.presets.find((p) => p.preset.id === id);
  }

  /**
   * The preset for a device name: the model preset whose match text occurs in the name (the longest match
   * wins, so a model's variant beats its family), else a preset that fits any device.
   */
  matchName(name: string): CataloguedPreset | undefined {
    const lower = name.toLowerCase();
    let best: CataloguedPreset | undefined;
    let bestLength = 0;
    for (const p of this.presets) {
      for (const m of p.preset.match) {
        if (lower.includes(m) && m.length > bestLength) {
          best = p;
          bestLength = m.length;
        }
      }
    }
    return best ?? this.presets.find((p) => p.preset.match.length === 0);
  }
}
