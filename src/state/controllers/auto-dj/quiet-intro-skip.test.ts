/*
 * Exercises the skip over a quiet opening with a hand-made deck, a settable waveform and a list
 * that records the seeks. The booth puts a playing track at 2 s and syncs once; each case then
 * publishes the waveform and compares the seeks. A jump is expected only when the waveform arrives
 * after that sync and the auto DJ is on.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/observable/value-notifier';
import type { QwvfData } from '../../../waveform/qwvf-reader';
import type { WaveformState } from '../../../waveform/waveform-entry-state';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { detectLiveSilentIntroJump } from '../../services/performance/auto-cue-display';
import { WaveformNone, waveformReady } from '../waveform/waveform-state';
import { QuietIntroSkip } from './quiet-intro-skip';

// 200 s: the first 32 s near silent, then the body.
const levels = Array.from({ length: 200 }, (_, i) => (i < 32 ? 0.05 : 1));
/**
 * Computed from the same values the booth gives its deck (124 BPM, playhead at 2 s, 200 s long),
 * so the two must be changed together.
 */
const INTRO_END = detectLiveSilentIntroJump(levels, 124, 2, 200);
const ready = waveformReady({ overviewRms: levels } as unknown as QwvfData);

function booth(opts: { autoDjOn: boolean; readyAtLoad?: boolean }) {
  const track = new QuivraTrack({ id: 't', title: 'Slow Opener', artist: 'X', assetPath: '/m/a.wav', durationS: 200 });
  const deck = new QuivraDeckState(QuivraDeckId.a);
  const waveform = new ValueNotifier<WaveformState>(opts.readyAtLoad ? ready : WaveformNone);
  const seeks: number[] = [];
  const skip = new QuietIntroSkip({
    autoDjOn: opts.autoDjOn,
    deck: (id) => (id === QuivraDeckId.a ? deck : new QuivraDeckState(id)),
    waveformStateFor: () => waveform,
    seekDeck: (_id, s) => seeks.push(s),
  });
  // Track, playhead and tempo are set before the sync so that it meets a deck already playing.
  Object.assign(deck, { track, isPlaying: true, playheadS: 2, durationS: 200, bpm: 124 });
  skip.sync();
  return { waveform, seeks, skip };
}

describe('the quiet intro skip', () => {
  it.each([
    ['jumps to the intro end when the waveform comes in while the auto DJ plays', { autoDjOn: true }, [INTRO_END]],
    ['leaves a hand-played deck alone', { autoDjOn: false }, []],
    ['leaves alone a track whose waveform was there at the load', { autoDjOn: true, readyAtLoad: true }, []],
  ])('%s', (_name, opts, expected) => {
    const { waveform, seeks, skip } = booth(opts);
    waveform.value = ready;
    // Whole lists are compared, so a second seek to the same place would fail the first case too.
    expect(seeks).toEqual(expected);
    skip.dispose();
  });
});
