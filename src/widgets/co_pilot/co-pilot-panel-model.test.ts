/*
 * Checks the headline, the warning tags and the drop target that the co-pilot panel model derives
 * from plain data. Two fixed snapshots stand for a silent booth and one where everything clashes,
 * and a recording stub takes the place of the co-pilot service, so the tests can see which remedy
 * each tag calls and with what arguments.
 */
import { describe, expect, it } from 'vitest';
import type { AssistanceCoPilotService } from '../../state/controllers/co-pilot/assistance-co-pilot-service';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack, TrackSection } from '../../state/models/quivra-track';
import type { BoothRadarSnapshot } from '../../state/services/co-pilot/booth-radar';
import { jumpDropTargetS, radarHeadline, radarWarnings } from './co-pilot-panel-model';

/**
 * Nothing is loaded, yet the score of 88 still reaches the headline.
 */
const quiet: BoothRadarSnapshot = {
  onAirDeckId: null,
  targetDeckId: null,
  onAirKey: '',
  onAirBpm: 0,
  nextLandmarkLabel: 'END',
  barsToLandmark: null,
  phraseSyncBars: null,
  vocalClash: false,
  vocalClashBars: 0,
  lowClash: false,
  keyNudgeSemitones: null,
  keyNudgeTargetCode: null,
  emergencyLoopEngaged: false,
  mixScore: 88,
};
/**
 * Sets off all six warnings at once. The score is not overridden, so it stays 88.
 */
const live: BoothRadarSnapshot = {
  ...quiet,
  onAirDeckId: QuivraDeckId.a,
  targetDeckId: QuivraDeckId.b,
  onAirKey: '8A',
  onAirBpm: 124,
  nextLandmarkLabel: 'OUTRO',
  barsToLandmark: 12,
  phraseSyncBars: 9,
  vocalClash: true,
  vocalClashBars: 4,
  lowClash: true,
  keyNudgeSemitones: -2,
  keyNudgeTargetCode: '11B',
  emergencyLoopEngaged: true,
};

/** Records what each tag's tap asks of the co-pilot. */
function recorder() {
  const calls: unknown[][] = [];
  // Arguments that carry a name are stored by it, so deck b is recorded as 'b'; others, such as
  // -2, are stored as they are.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args.map((a) => (a as { name?: string })?.name ?? a)]);
  // Holds just the three remedies the tags call here; a tag calling another would throw.
  const cp = {
    armPreTrigger: record('armPreTrigger'),
    applyKeyMatchNudge: record('applyKeyMatchNudge'),
    duckOutgoingVocal: record('duckOutgoingVocal'),
  } as unknown as AssistanceCoPilotService;
  return { cp, calls };
}

describe('the booth radar card', () => {
  it('reads STANDBY with the default score and no warnings when nothing is loaded', () => {
    expect(radarHeadline(quiet)).toEqual({ onAir: 'STANDBY', bpm: null, mix: 'MIX 88/100' });
    expect(radarWarnings(quiet, recorder().cp)).toEqual([]);
  });

  it('lists the warnings in order, each tag doing its remedy', () => {
    const { cp, calls } = recorder();
    expect(radarHeadline(live)).toEqual({ onAir: 'ON AIR A', bpm: '124.0 BPM', mix: 'MIX 88/100' });
    const tags = radarWarnings(live, cp);
    expect(tags.map((t) => [t.text, t.tint, t.run !== undefined, t.dataKey ?? null])).toEqual([
      ['OUTRO IN 12B', 'deckA', false, null],
      ['PLAY BAR 9 → DROP', 'amber', true, null],
      ['SHIFT -2st → 11B', 'amber', true, 'copilot_key_nudge_btn'],
      ['VOCAL CLASH 4B · DUCK', 'deckB', true, null],
      ['LOW CLASH <150Hz', 'deckB', false, null],
      ['EMERGENCY LOOP', 'deckB', false, null],
    ]);
    // Three of the six tags have no remedy and are skipped, which leaves three calls, in tag
    // order.
    for (const t of tags) t.run?.();
    expect(calls).toEqual([
      ['armPreTrigger', 'next4Bars', 'b', 'Align Drop Bar 9', 'startDeck'],
      ['applyKeyMatchNudge', 'b', -2],
      ['duckOutgoingVocal', 'a'],
    ]);
    // Index 2 is the key tag. An upward shift gets an explicit plus sign.
    expect(radarWarnings({ ...live, keyNudgeSemitones: 1, keyNudgeTargetCode: '8A' }, cp)[2]?.text).toBe(
      'SHIFT +1st → 8A',
    );
  });

  // With no target deck the PLAY BAR and SHIFT tags go, since both act on that deck. The vocal
  // clash tag stays; its remedy ducks the deck on air.
  it('drops the drop, key and vocal tags when the other deck holds no track', () => {
    const texts = radarWarnings({ ...live, targetDeckId: null, onAirDeckId: QuivraDeckId.a }, recorder().cp).map(
      (t) => t.text,
    );
    expect(texts).toEqual(['OUTRO IN 12B', 'VOCAL CLASH 4B · DUCK', 'LOW CLASH <150Hz', 'EMERGENCY LOOP']);
  });

  it('jumps to the first section called a drop, else to 40 % of the track', () => {
    const base = { id: 't', title: 'T', artist: 'A', assetPath: '/x.wav', durationS: 200 };
    const withDrop = new QuivraTrack({
      ...base,
      sections: [
        new TrackSection('Intro', 0, 30),
        new TrackSection('Big drop', 64, 96),
        new TrackSection('Drop 2', 120, 150),
      ],
    });
    // "Big drop" matches despite its lower-case word and comes before "Drop 2", so its start at 64
    // wins.
    expect(jumpDropTargetS(withDrop)).toBe(64);
    // No section is called a drop, so the target is 0.4 × 200 = 80 seconds.
    expect(jumpDropTargetS(new QuivraTrack({ ...base, sections: [new TrackSection('Build', 0, 30)] }))).toBe(80);
  });
});
