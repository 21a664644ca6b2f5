/*
 * Exercises the deck tools of the deck FX service against a logging host instead of an engine.
 * Each test builds its own fixture, writes deck state directly, calls one or more service methods
 * and then compares what came out. Calls that reach the host or transport land in `log` as text,
 * in order, while the lines meant for the DJ land in `reports`. Whole arrays are compared, so an
 * extra or reordered call fails a test too.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTrack } from '../../models/quivra-track';
import { ProKeyNotation } from '../../services/performance/booth-prefs';
import type { DeckFxService } from './deck-fx-service';
import { loggingDeckFx } from './deck-fx-test-host';

function setup() {
  const track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/m/t.wav', durationS: 200 });
  return { ...loggingDeckFx(), track };
}

describe('deck tools', () => {
  it('key sync shifts by the nearest way to the master deck, with key lock on', () => {
    const { service, log, decks, track } = setup();
    // Key lock starts off, so the log must show it being switched on before the shift. From 8A to
    // 9A is 7 semitones up or 5 down, and the shorter way gives -5.
    Object.assign(decks[0]!, { isLoaded: true, isPlaying: true, track, key: '8A', keyLock: false });
    Object.assign(decks[1]!, { isLoaded: true, isPlaying: true, track, key: '9A' });
    expect(service.keySyncDeck(0)).toBe(-5);
    expect(log).toEqual(['key lock 0', 'key shift 0 -5']);
  });

  it('key sync without a master deck changes nothing', () => {
    const { service, log, decks, track } = setup();
    // No other deck is loaded or playing, so there is nothing to follow: the result is 0 and not
    // even key lock is touched.
    Object.assign(decks[0]!, { isLoaded: true, track, key: '8A' });
    expect(service.keySyncDeck(0)).toBe(0);
    expect(log).toEqual([]);
  });

  it.each([
    [
      'a key sync to the master deck',
      { master: true },
      (s: DeckFxService) => s.keySyncDeck(0),
      'Key Sync Deck A: -5 st to Deck B (9A)',
    ],
    [
      'a key sync with no master deck',
      { master: false },
      (s: DeckFxService) => s.keySyncDeck(0),
      'Key Sync Deck A: no master deck to follow',
    ],
    ['a key reset', { master: true }, (s: DeckFxService) => s.resetKeyShift(0), 'Deck A key shift reset to +0 st'],
    ['vinyl mode on', { master: false }, (s: DeckFxService) => s.setVinylMode(0, true), 'Deck A jog: VINYL MODE'],
    ['vinyl mode off', { master: false }, (s: DeckFxService) => s.setVinylMode(0, false), 'Deck A jog: CDJ MODE'],
  ])('%s is said where the DJ pressed it', (_, { master }, act, said) => {
    const { service, reports, decks, track } = setup();
    Object.assign(decks[0]!, { isLoaded: true, isPlaying: true, track, key: '8A' });
    // The library keeps two-digit codes; the outcome names the key as the deck's badge does.
    if (master) Object.assign(decks[1]!, { isLoaded: true, isPlaying: true, track, key: '09A' });
    act(service);
    expect(reports).toEqual([said]);
  });

  it.each([
    [20.03, true, 30],
    [20.03, false, 10],
    [31, true, 10],
  ])('from %d s the memory cue jump (forward %s) seeks to %d s', (playheadS, forward, want) => {
    const { service, log, decks, track } = setup();
    Object.assign(decks[0]!, { isLoaded: true, track, durationS: 200, playheadS: 0 });
    // The cues are added out of order, so a jump that followed insertion order would miss: from 31
    // s forward it wraps to 10, the earliest cue, not to 20, the first one added.
    for (const at of [20, 10, 30]) {
      decks[0]!.playheadS = at;
      service.addMemoryCue(0);
    }
    // At 20.03 s the cue at 20 counts as the one the deck stands on, so a backward jump goes to 10
    // instead of landing 0.03 s back.
    decks[0]!.playheadS = playheadS;
    // Empties the array in place, so that only the jump's own seek is compared.
    log.length = 0;
    service.jumpMemoryCue(0, forward);
    expect(log).toEqual([`seek 0 ${want}`]);
  });

  it('sets the downbeat at the playhead, within the track, and sends loop edge moves and shifts', () => {
    const { service, log, decks, track } = setup();
    // Nothing is loaded yet, so this call must leave no entry; the single grid line expected below
    // comes from the second call.
    service.setDownbeatHere(0);
    // The playhead lies 30 s past the end, and the downbeat is sent as 200, the track's length.
    Object.assign(decks[0]!, { isLoaded: true, track, bpm: 124, durationS: 200, playheadS: 230 });
    service.setDownbeatHere(0);
    service.adjustLoopEdge(0, true, 0.02);
    service.shiftLoop(0, -4);
    expect(log).toEqual([
      'transport setLiveBeatgrid 0 124 200',
      'transport adjustLoopEdge 0 true 0.02',
      'transport moveLoop 0 -4',
    ]);
  });

  it.each([
    [
      'vinyl mode off on deck C',
      (s: ReturnType<typeof setup>['service']) => s.setVinylMode(2, false),
      'feedback 40 false 2 0',
    ],
    [
      'a jog sensitivity of 5 on deck A',
      (s: ReturnType<typeof setup>['service']) => s.setJogSensitivity(0, 5),
      'feedback 41 true 0 3',
    ],
  ])('%s is told to the DJ controller', (_name, act, want) => {
    // Deck C travels as index 2 and deck A as 0. The requested sensitivity of 5 goes out as 3.
    const { service, log } = setup();
    act(service);
    expect(log).toEqual([want]);
  });

  it('formats keys and times in the chosen notation and display mode', () => {
    const { service } = setup();
    service.setKeyNotation(ProKeyNotation.openKey);
    expect(service.formatKey('12B')).toBe('5d');
    // Remaining time is shown first: 200 - 13.4 = 186.6 s, cut to 3 min 6 s with a minus sign.
    // After the toggle the elapsed 13.4 s reads 00:13.
    expect(service.formatDeckTime({ playheadS: 13.4, durationS: 200 })).toBe('-03:06');
    service.toggleTimeDisplayMode();
    expect(service.formatDeckTime({ playheadS: 13.4, durationS: 200 })).toBe('00:13');
  });
});
