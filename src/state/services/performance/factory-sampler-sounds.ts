// The sampler's factory sounds, copied once from the app's assets into the DJ's own folder so the engine
// loads them from a path it keeps; a copy already there is kept.
import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { removeStagedLeftovers } from '../../../platform/staged-files';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';

/** Sampler pad and asset key of each factory sound. */
export const FACTORY_SAMPLER_SOUNDS: readonly (readonly [number, string])[] = [
  [0, 'assets/fx/air_horn_fx.wav'],
  [1, 'assets/fx/club_riser_fx.wav'],
  [2, 'assets/fx/impact_drop_fx.wav'],
  [3, 'assets/fx/siren_sweep_fx.wav'],
  [6, 'assets/mc/mc_hands_up_voice.wav'],
  [7, 'assets/mc/mc_drop_countdown_voice.wav'],
];

/**
 * The sampler pad a factory sound is loaded into, or null for another sound. The FX kit lists its sounds in
 * another order than their pads (pad 0 is the air horn the default user pads fire), so a kit tile asks here.
 */
export function factorySoundPad(assetPath: string): number | null {
  return FACTORY_SAMPLER_SOUNDS.find(([, key]) => key === assetPath)?.[0] ?? null;
}

/** A copy shorter than this is a broken one and is written again. */
const MIN_COPY_BYTES = 64;

export interface FactorySoundsHost {
  readonly files: FileSystem;
  /** HOME, or undefined when it is not set (the system's temporary folder is used then). */
  readonly home: string | undefined;
  readonly tempDir: string;
  /** The folder the app's assets live in (the asset keys' "assets/"). */
  readonly assetDir: string;
  loadSamplerWav(pad: number, path: string): unknown;
  /** Where a copy that could not be saved is said (the controller's status line). */
  readonly onStatus?: (notice: StatusNotice) => void;
}

/** The folder the factory sounds are copied to. */
export function factorySoundsFolder(home: string | undefined, tempDir: string): string {
  return joinPath(home === undefined || home === '' ? tempDir : home, '.derizove', 'bundled_sampler');
}

/**
 * Copies each missing factory sound and loads it into its pad. A sound that cannot be read or written is
 * skipped; the others still load, and the first copy that could not be saved is said. Answers the pads loaded.
 */
export async function copyFactorySamplerSounds(h: FactorySoundsHost): Promise<number[]> {
  const folder = factorySoundsFolder(h.home, h.tempDir);
  const loaded: number[] = [];
  const unsaved: { readonly name: string; readonly reason: string }[] = [];
  try {
    await h.files.mkdir(folder, { recursive: true });
  } catch {
    return loaded;
  }
  const targetOf = (key: string): string => joinPath(folder, key.slice(key.lastIndexOf('/') + 1));
  await removeStagedLeftovers(
    h.files,
    FACTORY_SAMPLER_SOUNDS.map(([, key]) => targetOf(key)),
  );
  for (const [pad, key] of FACTORY_SAMPLER_SOUNDS) {
    try {
      const target = targetOf(key);
      const there = await h.files.stat(target);
      if (!there.ok || there.value.sizeBytes < MIN_COPY_BYTES) {
        const bytes = await h.files.readBytes(joinPath(h.assetDir, key.replace(/^assets\//, '')));
        if (!bytes.ok) continue;
        const written = await h.files.replaceAtomically(target, bytes.value);
        if (!written.ok) {
          unsaved.push({ name: target.slice(target.lastIndexOf('/') + 1), reason: written.error.message });
          continue;
        }
      }
      h.loadSamplerWav(pad, target);
      loaded.push(pad);
    } catch {
      // This sound is skipped; the next one is tried.
    }
  }
  const [first] = unsaved;
  if (first !== undefined) {
    const others = unsaved.length === 1 ? '' : ` (and ${unsaved.length - 1} more)`;
    h.onStatus?.(
      new StatusNotice(
        `Sampler sound ${first.name}${others} could not be saved: ${first.reason}`,
        StatusSeverity.error,
      ),
    );
  }
  return loaded;
}
