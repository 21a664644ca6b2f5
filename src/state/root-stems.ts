import type { DisposableStore } from '../base/lifecycle';
import { toDisposable } from '../base/lifecycle';
import { separateInWorker } from './controllers/stems/stem-separation-worker';
import { StemsController } from './controllers/stems/stems-controller';
import { QuivraDeckId } from './models/deck-enums';
import type { QuivraController } from './quivra-controller';
import { controllerExtensionsOf } from './root-controller-extensions';

const ENGINE_DIR = new URL('../engine/', import.meta.url).pathname;

/**
 * The decks' stems for one controller: separation in a worker that loads its own engine and writes only the
 * track's stem folder; each deck plays from its track's stems once they exist; the first stem move on a
 * track without stems separates it, and so does loading a track while the auto DJ runs (not in a test run,
 * which starts nothing on its own).
 */
export function rootStems(c: QuivraController, store: DisposableStore, separateOnFirstMove: boolean): StemsController {
  const { platform } = c;
  const stems = new StemsController({
    engineLoaded: () => c.bindings.crate.engineLoaded,
    exists: (path) => platform.files.exists(path),
    readText: async (path) => {
      const read = await platform.files.readText(path, { maxBytes: 64 * 1024 });
      return read.ok ? read.value : null;
    },
    separate: (source, folder, _count, onProgress) =>
      separateInWorker(
        platform.workers,
        platform.files,
        { engineDir: ENGINE_DIR, source, folder },
        onProgress ?? (() => {}),
      ),
    requestWaveform: (track) => c.waveforms.request(track),
    // Beside the crate database, which lies beside the catalogue: the app's own folder, which the page may write.
    crateDbPath: () => controllerExtensionsOf(c).crateCatalogue.knownCrateDbPath ?? c.library.effectiveCrateDbPath,
    tempDir: () => platform.env.variable('TMPDIR') || platform.env.variable('TEMP') || '/tmp',
    setDeckStems: (deck, paths) => c.bindings.fx.setDeckStems(deck, paths),
    deckTracks: () => QuivraDeckId.values.map((id) => c.decks.deck(id).track),
    showStatus: (text) => {
      c.status.statusText = text;
    },
  });
  const follow = () => {
    stems.followDecks();
    // The auto DJ's stem swaps and acapella teases need both tracks' stems by the time the mix starts, so
    // under it every loaded track is separated.
    if (!separateOnFirstMove || !c.decks.autoDjOn) return;
    for (const id of QuivraDeckId.values) if (c.decks.deck(id).track !== null) stems.ensureStemsFor(id.index);
  };
  store.add(toDisposable(c.decks.addListener(follow)));
  // A stem move of the DJ's (a gain, a mute, ACAP/INST, karaoke, a pad) on a track without stems separates it.
  if (separateOnFirstMove) c.performance.onStemMove = (deck) => stems.ensureStemsFor(deck);
  return stems;
}
