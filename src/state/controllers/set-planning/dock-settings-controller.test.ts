import { describe, expect, it } from 'vitest';
import { RecordingStatusSnapshot } from '../../../ffi/bindings/recording-status';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { StatusLine } from '../../status-line';
import { DockSettingsController } from './dock-settings-controller';

function setUp(deck: Partial<QuivraDeckState> = {}) {
  const calls: string[] = [];
  const a = Object.assign(new QuivraDeckState(QuivraDeckId.a), deck);
  let snapshot: RecordingStatusSnapshot | null = null;
  const status = new StatusLine();
  const dock = new DockSettingsController({
    status,
    deckA: () => a,
    // Read through a closure, so a snapshot set later with `record` is seen without building a new
    // controller.
    recordingSnapshot: () => snapshot,
    engine: {
      device: { setTalkover: (on, db) => calls.push(`talkover ${on} ${db}`) },
      scratch: {
        armMixPointLink: (beats) => calls.push(`arm ${beats.toFixed(4)}`),
        disarmMixPointLink: () => calls.push('disarm'),
      },
    },
  });
  return { dock, calls, status, record: (s: RecordingStatusSnapshot | null) => (snapshot = s) };
}

describe('dock settings', () => {
  // A track of 0 s falls back to the 16 s minimum: 16 * 128 / 60 = 34.1333 beats. For 300 s the
  // point is 0.72 * 300 = 216 s, and 216 * 124 / 60 = 446.4 beats.
  it.each([
    [{ bpm: 128, durationS: 0 }, 'arm 34.1333', 'Mix Point Link Armed (RT Auto-Trigger @ 16s)'],
    [{ bpm: 124, durationS: 300 }, 'arm 446.4000', 'Mix Point Link Armed (RT Auto-Trigger @ 216s)'],
  ])('arms the mix point link for deck A %o', (deck, call, status) => {
    const s = setUp(deck);
    // The link starts out armed, so the first toggle disarms it and the second arms it.
    s.dock.toggleMixPointLink();
    expect([s.calls, s.status.statusText]).toEqual([['disarm'], 'Mix Point Link Disarmed']);
    s.dock.toggleMixPointLink();
    expect([s.calls.at(-1), s.status.statusText]).toEqual([call, status]);
  });

  it('ducks by the stored depth while talkover is on, and only stores the depth while it is off', () => {
    const s = setUp();
    s.dock.setDuckDepthDb(30);
    // 30 is held to the upper limit of 24, and -3 below to the lower limit of 0.
    expect([s.dock.duckDepthDb, s.calls]).toEqual([24, []]);
    s.dock.setTalkoverMode('AUTO');
    s.dock.setDuckDepthDb(-3);
    s.dock.setTalkoverMode('OFF');
    expect(s.calls).toEqual(['talkover true 24', 'talkover true 0', 'talkover false 0']);
  });

  it('reads a recording as running only in the recording phase', () => {
    const s = setUp();
    expect(s.dock.isRecording).toBe(false);
    s.record(new RecordingStatusSnapshot('recording', 0n));
    expect(s.dock.isRecording).toBe(true);
    s.record(new RecordingStatusSnapshot('finalising', 0n));
    expect(s.dock.isRecording).toBe(false);
  });
});
