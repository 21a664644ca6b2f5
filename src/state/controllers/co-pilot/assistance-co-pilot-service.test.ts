import { afterEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../../../test/fixtures/controller/controller-without-engine';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack, TrackSection } from '../../models/quivra-track';
import type { QuivraController } from '../../quivra-controller';
import { AssistanceMode } from '../../services/co-pilot/assistance-mode';
import { PreTriggerBoundary as B, PreTriggerKind as K } from '../../services/co-pilot/pre-trigger-plan';

const { a: A, b: Bd } = QuivraDeckId;
let controller: QuivraController | null = null;
afterEach(() => controller?.dispose());

async function setUp(): Promise<QuivraController> {
  controller = await controllerWithoutEngine(createNodePlatform({ clock: new FakeClock() }));
  return controller;
}

const song = (id: string, v: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}) =>
  new QuivraTrack({
    ...{ id, title: `Song ${id}`, artist: `Artist ${id}`, genre: 'House', assetPath: `/music/${id}.mp3` },
    ...{ durationS: 240, bpm: 120, camelotKey: '8A', ...v },
  });

describe('the co-pilot of a controller', () => {
  it('keeps its mode in step with Auto DJ, both ways, notifying once a change', async () => {
    const c = await setUp();
    const cp = c.coPilot;
    let notified = 0;
    cp.addListener(() => notified++);
    expect(cp.mode).toBe(AssistanceMode.coPilot);
    cp.setMode(AssistanceMode.fullAi);
    expect([c.autoDj.autoDjOn, notified]).toEqual([true, 1]);
    cp.setMode(AssistanceMode.coPilot);
    expect(c.autoDj.autoDjOn).toBe(false);
    cp.setMode(AssistanceMode.manual);
    c.autoDj.toggleAutoDj();
    expect(cp.mode).toBe(AssistanceMode.fullAi);
    c.autoDj.toggleAutoDj();
    expect(cp.mode).toBe(AssistanceMode.coPilot);
  });

  it('in MANUAL suggests nothing but still names the decks; otherwise reads the library', async () => {
    const c = await setUp();
    c.library.libraryTracks = [song('on'), song('next'), song('clash', { camelotKey: '3B' })];
    c.decks.loadTrack(A, c.library.libraryTracks[0]!);
    const picks = c.coPilot.computeSuggestions();
    expect(picks.smartPicks.map((s) => s.track.id)).toEqual(['next', 'clash']);
    expect(c.coPilot.computeSuggestions()).toBe(picks);
    c.coPilot.setMode(AssistanceMode.manual);
    const manual = c.coPilot.computeSuggestions();
    expect([manual.smartPicks, manual.onAirDeckId, manual.targetDeckId]).toEqual([[], A, Bd]);
  });

  it('rehearses a deck in the headphones and puts it back as it was', async () => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a'));
    c.mixer.setFader(0, 0.8);
    c.decks.seekDeck(A, 30);
    c.decks.togglePlayPause(A);
    c.coPilot.toggleHeadphoneSandbox(A);
    expect([c.mixer.targetChannel(0).fader, c.mixer.targetChannel(0).pfl]).toEqual([0, true]);
    c.decks.togglePlayPause(A);
    c.decks.seekDeck(A, 90);
    c.coPilot.toggleHeadphoneSandbox(A);
    const deck = c.decks.deck(A);
    expect([deck.playheadS, deck.isPlaying, c.mixer.targetChannel(0).fader, c.mixer.targetChannel(0).pfl]).toEqual([
      30,
      true,
      0.8,
      false,
    ]);
    expect(c.coPilot.headphoneSandboxActive).toBe(false);
  });

  it('clamps a key nudge, and ducks a vocal to exactly 0.15', async () => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a'));
    c.routinePacks.setKeyShift(0, 11);
    c.coPilot.applyKeyMatchNudge(A, 3);
    c.coPilot.duckOutgoingVocal(A);
    expect([c.decks.deck(A).keyShiftSemitones, c.decks.deck(A).stemGains[0]]).toEqual([12, 0.15]);
  });

  it('without an engine carries out what falls due on its bar, and keeps at most 16 a deck', async () => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a', { sections: [new TrackSection('Drop', 60, 90)] }));
    c.decks.togglePlayPause(A);
    const cp = c.coPilot;
    cp.armPreTrigger(B.nextBar, A, 'MUTE', K.stemMute, { stemSlot: 1 });
    cp.queueSectionChain(A, 'DROP', 60);
    expect(cp.sectionChainLength(A)).toBe(1);
    expect(cp.processQuantizedBoundaryTick(0, 0)).toBe(0);
    expect(cp.processQuantizedBoundaryTick(0, 1)).toBe(2);
    expect([c.decks.deck(A).stemGains[1], c.decks.deck(A).playheadS, cp.sectionChainLength(A)]).toEqual([0, 60, 0]);
    for (let i = 0; i < 17; i++) cp.armPreTrigger(B.next8Bars, A, '', K.echoOut, { explicitTargetBar: 100 + i });
    const armed = cp.armedPreTriggersFor(A);
    expect([armed.length, armed[0]!.targetBar]).toEqual([16, 101]);
    c.decks.loadTrack(A, song('b'));
    expect(cp.armedPreTriggersFor(A)).toEqual([]);
  });

  it('reads the radar without acting: the dead-air loop is the frame step\'s, never a screen\'s while it draws', async () => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a'));
    c.decks.seekDeck(A, 237); // 3 s, 6 beats at 120 BPM, left
    c.decks.togglePlayPause(A);
    let changes = 0;
    const stopDecks = c.decks.addListener(() => changes++);
    const stopStatus = c.status.posts.addListener(() => changes++);
    // A panel evaluates the radar inside its render: a deck change there would redraw other screens meanwhile.
    expect(c.coPilot.evaluateBoothRadar().emergencyLoopEngaged).toBe(false);
    expect(changes).toBe(0);
    stopDecks();
    stopStatus();
    c.coPilot.stepDeadAirGuard();
    expect(c.coPilot.evaluateBoothRadar().emergencyLoopEngaged).toBe(true);
  });

  it('arms the exit of a loop one loop length after the loop', async () => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a'));
    const loop = c.coPilot.armPreTrigger(B.nextBar, A, 'LOOP', K.engageLoop, { loopBeats: 16 });
    const [, exit] = c.coPilot.armedPreTriggersFor(A);
    expect([exit!.kind, exit!.targetBar, exit!.explicitTargetBeat]).toEqual([K.exitLoop, loop.targetBar + 4, 4 + 16]);
  });
});

describe('the command brain', () => {
  it.each([
    ['', { kind: 'nothing' }],
    [
      'kill bass on a and wobble and remix it',
      { kind: 'rejected', text: 'Rejected command — unrecognized clause(s): "wobble", "remix it" (no deck mutated)' },
    ],
    [
      'kill bass on deck b for 8 bars then echo out',
      { kind: 'executed', text: 'Executed 2 clause(s): Kill Bass on B (8B) · Echo Out on B (after 8B)' },
    ],
    ['load nothing like it', { kind: 'executed', text: 'Executed 0 clause(s): Load "nothing like it" → Deck B' }],
  ])('%j', async (text, want) => {
    const c = await setUp();
    c.decks.loadTrack(A, song('a'));
    c.decks.loadTrack(Bd, song('b'));
    expect(c.commandBrain.execute(text)).toEqual(want);
  });

  it('kills the bass now and restores it 8 bars on; a rejected command touches nothing', async () => {
    const c = await setUp();
    c.decks.loadTrack(Bd, song('b'));
    c.commandBrain.execute('kill bass on b and wobble');
    expect(c.mixer.targetChannel(1).eqLowDb).toBe(0);
    c.commandBrain.execute('kill bass on deck b for 8 bars then echo out');
    expect(c.mixer.targetChannel(1).eqLowDb).toBe(-36);
    const [restore, echo] = c.coPilot.armedPreTriggersFor(Bd);
    expect([restore!.kind, restore!.targetBar, echo!.kind, echo!.boundary]).toEqual([
      K.restoreBassEq,
      8,
      K.echoOut,
      B.next8Bars,
    ]);
    c.decks.togglePlayPause(Bd);
    c.coPilot.processQuantizedBoundaryTick(1, 8);
    expect(c.mixer.targetChannel(1).eqLowDb).toBe(0);
  });

  it("washes a deck in the pads' SPACE WASH chain, latched; a second wash lets it go", async () => {
    const c = await setUp();
    c.decks.loadTrack(Bd, song('b'));
    c.commandBrain.execute('space wash on b');
    expect([c.performancePads.padFxPresets[1], c.performancePads.padFxLatched[1]]).toEqual([2, true]);
    c.commandBrain.execute('space wash on b');
    expect(c.performancePads.padFxPresets[1]).toBeNull();
  });

  it('loads the first full song whose words match, onto the target deck, and switches the mode', async () => {
    const c = await setUp();
    c.library.libraryTracks = [song('x', { title: 'Sunny Day' }), song('y', { title: 'Deep Night' })];
    c.decks.loadTrack(A, c.library.libraryTracks[0]!);
    c.commandBrain.execute('load deep night; full ai');
    expect([c.decks.deck(Bd).track?.id, c.coPilot.mode, c.autoDj.autoDjOn]).toEqual(['y', AssistanceMode.fullAi, true]);
  });
});
