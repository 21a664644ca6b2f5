import type { NativeString } from '../engine/abi';
import { decodeFfiJsonMap, type JsonMap } from '../ffi/ffi-json';
import { CrateMirror } from './controllers/library/crate-mirror';
import type { QuivraTrack } from './models/quivra-track';
import type { QuivraController } from './quivra-controller';
import { libraryWithBouncedFirst } from './services/controller-extensions/bounced-track';
import { CrateCatalogueLink } from './services/controller-extensions/crate-catalogue-link';
import { SeparatedStems } from './services/controller-extensions/separated-stems';

/** The catalogue's crate database link, the separated stem files and the bounce registration of one controller. */
export interface ControllerExtensions {
  readonly crateCatalogue: CrateCatalogueLink;
  readonly stems: SeparatedStems;
  /** Puts a bounced track first in the library, saved, with `status` on the status line. */
  registerBouncedTrackInCrate(track: QuivraTrack, status: string): void;
}

const boxes = new WeakMap<QuivraController, ControllerExtensions>();

/** The engine's stem separation, answered at once: this build ships no separation model and says so. */
function separateStems(c: QuivraController, source: string, folder: string, count: number): JsonMap | null {
  const table = c.bindings.engineTable;
  const entry = table?.entry('quivra_engine_ai_separate_stems_json') ?? null;
  if (table === null || entry === null) return null;
  let reply: NativeString | null = null;
  try {
    reply = (entry(source, folder, count) as NativeString | null) ?? null;
    return typeof reply?.text === 'string' ? decodeFfiJsonMap(reply.text, 'separateStems') : null;
  } finally {
    if (reply !== null) table.fn('quivra_engine_free_string')(reply);
  }
}

function make(c: QuivraController): ControllerExtensions {
  const { platform } = c;
  const crate = c.bindings.crate;
  const mirrors = new Map<boolean, CrateMirror>();
  const mirrorFor = (synchronous: boolean): CrateMirror => {
    let m = mirrors.get(synchronous);
    if (m === undefined) {
      m = new CrateMirror(crate, platform, synchronous);
      mirrors.set(synchronous, m);
    }
    return m;
  };
  const crateCatalogue = new CrateCatalogueLink({
    files: platform.files,
    engineLoaded: () => crate.engineLoaded,
    configuredCrateDbPath: () => c.library.crateDbPath,
    mirror: (dbPath, catalogue, synchronous) =>
      mirrorFor(synchronous).mirror(dbPath, catalogue, JSON.stringify(catalogue)),
    loadCatalogue: (dbPath) => crate.crateLoadCatalog(dbPath),
  });
  const stems = new SeparatedStems({
    engineLoaded: () => crate.engineLoaded,
    exists: (path) => platform.files.exists(path),
    separate: async (source, folder, count) => separateStems(c, source, folder, count),
    requestWaveform: (track) => c.waveforms.request(track),
    crateDbPath: () => crateCatalogue.knownCrateDbPath,
    tempDir: () => platform.env.variable('TMPDIR') || platform.env.variable('TEMP') || '/tmp',
    notify: () => c.library.notifyListeners(),
  });
  return {
    crateCatalogue,
    stems,
    registerBouncedTrackInCrate: (track, status) =>
      c.library.maintenance.replaceCrateTracks({
        tracks: libraryWithBouncedFirst(track, c.library.libraryTracks),
        persist: true,
        statusMessage: status,
      }),
  };
}

/** The controller's extensions, made on first use and dropped with the controller. */
export function controllerExtensionsOf(c: QuivraController): ControllerExtensions {
  let box = boxes.get(c);
  if (box === undefined) {
    box = make(c);
    boxes.set(c, box);
  }
  return box;
}
