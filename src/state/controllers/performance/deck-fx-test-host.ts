// A deck FX service for tests: its host logs the deck and mixer moves asked of it (the mixer channels keep
// their EQ), and its engine records every command as "group name args".
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { type DeckFxEngine, type DeckFxHost, DeckFxService } from './deck-fx-service';

/**
 * Host and engine write to the one `log`, so it shows the order of calls across both; `reports`
 * stays separate.
 */
export function loggingDeckFx() {
  const log: string[] = [];
  const reports: string[] = [];
  const noop = () => {};
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const eq: [number, number, number][] = [0, 1, 2, 3].map(() => [0, 0, 0]);
  const host: DeckFxHost = {
    decks,
    togglePlayPause: noop,
    cueDeck: noop,
    setTempoRatio: noop,
    triggerSamplerPad: noop,
    toggleLoop: noop,
    beatJumpDeck: noop,
    setChannelFilter: noop,
    channelEq: (d) => eq[d]!,
    // Storing the gains lets a second `toggleEqKill` read back the -60 dB and restore the saved
    // value.
    setChannelEq: (d, h, m, l) => {
      eq[d] = [h, m, l];
      log.push(`mixer eq ${d} ${h} ${m} ${l}`);
    },
    setCrossfaderCurve: (curve) => log.push(`mixer curve ${curve}`),
    seekDeck: (d, s) => log.push(`seek ${d} ${s}`),
    // The flip matters to `keySyncDeck`, which toggles only when key lock is off: a second sync
    // logs no toggle.
    toggleKeyLock: (d) => {
      decks[d]!.keyLock = !decks[d]!.keyLock;
      log.push(`key lock ${d}`);
    },
    setKeyShift: (d, k) => log.push(`key shift ${d} ${k}`),
    sendFeedback: (code, on, d, v) => log.push(`feedback ${code} ${on} ${d} ${v}`),
    wallMs: () => 0,
    // The clock stands still, so record ids rise only through the service's own step: 1000, 1001,
    // 1002.
    nowUs: () => 1000,
    report: (text) => reports.push(text),
  };
  const group = (g: string) =>
    new Proxy(
      {},
      {
        // Any property name yields a logging function, so `deck.setSyncMode(2, 0)` logs "deck
        // setSyncMode 2 0".
        get:
          (_t, name: string) =>
          (...args: unknown[]) =>
            log.push(`${g} ${name} ${args.join(' ')}`),
      },
    );
  const engine = {
    deck: group('deck'),
    mixer: group('mixer'),
    transport: group('transport'),
    sampler: group('sampler'),
  } as unknown as DeckFxEngine;
  // Until a test calls `open`, the service runs on default preferences and its saves write
  // nothing.
  return { service: new DeckFxService(host, engine), log, reports, decks, eq };
}
