import { CrateMirror } from './controllers/library/crate-mirror';
import type { QuivraTrack } from './models/quivra-track';
import type { QuivraController } from './quivra-controller';
import { libraryWithBouncedFirst } from './services/controller-extensions/bounced-track';
import { CrateCatalogueLink } from './services/controller-extensions/crate-catalogue-link';
import type { SeparatedStems } from './services/controller-extensions/separated-stems';

/** The catalogue's crate database link, the separated stem files and the bounce registration of one controller. */
export interface ControllerExtensions {
  readonly crateCatalogue: CrateCatalogueLink;
  readonly stems: SeparatedStems;
  /** Puts a bounced track first in the library, saved, with `status` on the status line. */
  registerBouncedTrackInCrate(track: QuivraTrack, status: string): void;
}

const boxes = new WeakMap<QuivraController, ControllerExtensions>();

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
  return {
    crateCatalogue,
    get stems() {
      return c.stems.separated;
    },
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
