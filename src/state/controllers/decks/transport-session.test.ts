/*
 * Tests how transport failures, engine error codes and deck copies become notices. Telemetry
 * frames are built by hand with chosen sequence numbers, because copy confirmation and its timeout
 * are counted in sequences and not in time. The hooks write to local variables, so a test can read
 * the status line, replace it and count notifications.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeEngine } from '../../../../test/fixtures/native/fake-engine';
import { buildFrame, maskOf } from '../../../../test/fixtures/native/frame-builder';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { decodeTelemetryFrame, MaskBit } from '../../../ffi/telemetry/telemetry-frame-decoder';
import { QuivraDeckId, QuivraFxType } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraFxSlot } from '../../models/set-models';
import { TransportSession } from './transport-session';

const STATE_BITS = maskOf(MaskBit.heardPlayhead, MaskBit.slipPosition, MaskBit.transportState);
/**
 * Builds a decoded frame whose given values belong to deck index 1, which notices call Deck B.
 */
const frameWith = (sequence: number, deckB: { errorCode?: number; loaded?: boolean; trackId?: string }) =>
  decodeTelemetryFrame(buildFrame({ sequence, mask: STATE_BITS, decks: { 1: deckB } }));

/**
 * The status variable serves both postStatus and statusText. That closes the loop visibleNotice
 * relies on: a notice shows as long as the status line still holds the same text.
 */
function session() {
  let status: string | null = null;
  let notified = 0;
  const s = new TransportSession({
    postStatus: (t) => {
      status = t;
    },
    notify: () => notified++,
    statusText: () => status,
  });
  return { s, setStatus: (t: string) => (status = t), status: () => status, notified: () => notified };
}

describe('TransportSession', () => {
  it('turns a failing command into a visible notice until another message replaces it', () => {
    const { s, setStatus, notified } = session();
    expect(
      s.run(() => {
        throw new Error('A live native engine is required for transport');
      }),
    ).toBe(false);
    expect(s.visibleNotice).toBe('Transport unavailable: A live native engine is required for transport');
    expect(notified()).toBe(1);
    // Another message takes over the status line. The session still remembers its notice, but the
    // texts now differ, so visibleNotice turns null.
    setStatus('Loaded track');
    expect(s.visibleNotice).toBeNull();
  });

  it('reports a transport error code once per change', () => {
    const { s } = session();
    // Ten frames with code 3 give one notice, the change to 4 gives a second, and the return to 0
    // gives none. The codes are compared with the last one seen on the same deck.
    const notices = [3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 4, 0].map((code, i) =>
      s.observe(frameWith(i + 1, { errorCode: code })),
    );
    expect(notices.filter((n) => n !== null)).toEqual([
      'Deck B: transport command unavailable (3)',
      'Deck B: transport command unavailable (4)',
    ]);
  });

  it('confirms a deck copy from two frames after it, and times out 256 frames after it', async () => {
    const fake = makeFakeEngine();
    const b = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) }),
    });
    b.initializeSession();
    const { s } = session();
    // Sets the base for the copy below: with sequence 100 as the last one seen, confirmation is
    // accepted from 102 and the timeout falls at 356.
    s.observe(frameWith(100, {}));
    let confirmed = 0;
    s.copy(b, 0, 1, 'trk', () => confirmed++);
    expect(fake.callsOf('quivra_engine_copy_deck')).toEqual([[7, 0, 1]]);
    // Frame 101 already shows the right track but is too early to count, as it may describe the
    // deck before the copy.
    s.observe(frameWith(101, { loaded: true, trackId: 'trk' }));
    expect(confirmed).toBe(0);
    s.observe(frameWith(102, { loaded: true, trackId: 'trk' }));
    expect(confirmed).toBe(1);

    s.copy(b, 0, 1, 'trk', () => confirmed++);
    // The second copy starts from sequence 102, so it times out at 102 + 256 = 358. The timeout is
    // tested before the track id, so even the right track would be too late here.
    expect(s.observe(frameWith(358, { loaded: true, trackId: 'other' }))).toBe(
      'Instant doubles confirmation timed out. Check the destination deck before retrying.',
    );
  });

  it('a new track switches off momentary effect slots only', () => {
    const { s } = session();
    const deck = new QuivraDeckState(QuivraDeckId.a);
    deck.fxSlots = [
      new QuivraFxSlot(QuivraFxType.loopRoll, 0.4, true),
      new QuivraFxSlot(QuivraFxType.echo, 0.3, true),
      new QuivraFxSlot(QuivraFxType.vinylBrake, 0.9, true),
    ];
    // Loop roll and vinyl brake lose their enabled flag but keep their wet/dry amount; the echo
    // slot passes through unchanged.
    s.resetTrack(deck);
    expect(deck.fxSlots.map((f) => [f.type.name, f.wetDry, f.enabled])).toEqual([
      ['loopRoll', 0.4, false],
      ['echo', 0.3, true],
      ['vinylBrake', 0.9, false],
    ]);
  });
});
