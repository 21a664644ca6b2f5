/**
 * The stored level action matrix, "ai_level_action_matrix_v1.json" in the app support folder: per level, the
 * names of the enabled, promoted and disabled action kinds, the enabled signatures and the enabled scratch moves.
 */
import type { FileSystem, FsResult } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { StatusNotice } from '../../models/status-notice';
import { CoalescedFileWriter, reportFailedSave } from '../library/coalesced-file-writer';
import { type LevelActionMatrix, type LevelSets, MATRIX_LEVELS } from './level-action-matrix';

export const LEVEL_MATRIX_FILE = 'ai_level_action_matrix_v1.json';

export function levelMatrixPath(appSupportDir: string): string {
  return joinPath(appSupportDir, LEVEL_MATRIX_FILE);
}

/** File sections in key order, with the matrix set each holds. */
const SECTIONS: readonly (readonly [string, keyof LevelSets])[] = [
  ['actions', 'enabledActions'],
  ['promotedActions', 'promotedActions'],
  ['disabledActions', 'disabledActions'],
  ['signatures', 'signatures'],
  ['scratchChildren', 'scratchChildren'],
];

export function encodeLevelMatrix(matrix: LevelActionMatrix): string {
  const root: Record<string, unknown> = { schemaVersion: 1 };
  for (const [key, section] of SECTIONS) {
    const byLevel: Record<string, string[]> = {};
    for (const level of MATRIX_LEVELS) {
      const set: ReadonlySet<{ readonly name: string }> = matrix.setsFor(level)?.[section] ?? new Set();
      byLevel[level.name] = [...set].map((m) => m.name);
    }
    root[key] = byLevel;
  }
  return `${JSON.stringify(root, null, 2)}\n`;
}

export type LevelMatrixDecode = { readonly kind: 'read' } | { readonly kind: 'damaged'; readonly reason: string };

/**
 * Lays a stored matrix over the one in memory: a section or level entry that is missing or not a list keeps what
 * was there; names that match no member are skipped. "schemaVersion" is not checked.
 */
export function decodeLevelMatrixInto(text: string, matrix: LevelActionMatrix): LevelMatrixDecode {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (e) {
    return { kind: 'damaged', reason: e instanceof Error ? e.message : 'not JSON' };
  }
  if (typeof root !== 'object' || root === null || Array.isArray(root)) {
    return { kind: 'damaged', reason: 'the root is not an object' };
  }
  for (const level of MATRIX_LEVELS) {
    for (const [key, section] of SECTIONS) {
      const byLevel = (root as Record<string, unknown>)[key];
      if (typeof byLevel !== 'object' || byLevel === null || Array.isArray(byLevel)) continue;
      const names = (byLevel as Record<string, unknown>)[level.name];
      if (!Array.isArray(names)) continue;
      matrix.restoreSection(level, section, names);
    }
  }
  return { kind: 'read' };
}

export type LevelMatrixLoad =
  | { readonly kind: 'missing' }
  | { readonly kind: 'read' }
  /** Unreadable or not a matrix: the defaults stay, and the file was kept beside itself as ".corrupt". */
  | { readonly kind: 'damaged'; readonly reason: string };

/** Reads the file and writes every change back whole, atomically, one write at a time. */
export class LevelMatrixFile {
  readonly #writer: CoalescedFileWriter;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
    /** Where a failed save is said (the controller's status line). */
    private readonly onStatus?: (notice: StatusNotice) => void,
  ) {
    this.#writer = new CoalescedFileWriter(files, path);
  }

  async load(matrix: LevelActionMatrix): Promise<LevelMatrixLoad> {
    await this.#writer.clearLeftovers();
    if (!(await this.files.exists(this.path))) return { kind: 'missing' };
    const text = await this.files.readText(this.path, { maxBytes: 1 << 20 });
    const decoded: LevelMatrixDecode = text.ok
      ? decodeLevelMatrixInto(text.value, matrix)
      : { kind: 'damaged', reason: text.error.message };
    if (decoded.kind === 'damaged' && text.ok) await this.files.copy(this.path, `${this.path}.corrupt`);
    return decoded;
  }

  save(matrix: LevelActionMatrix): Promise<FsResult<void>> {
    return reportFailedSave(this.#writer.write(encodeLevelMatrix(matrix)), 'AI level matrix', this.onStatus);
  }

  idle(): Promise<void> {
    return this.#writer.idle();
  }
}
