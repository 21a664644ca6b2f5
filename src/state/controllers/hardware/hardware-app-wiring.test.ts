/*
 * Calls the functions that `hardwareAppFunctions` builds over a recording host, and checks which
 * host calls, notices and display changes come out. `setup` supplies the host: its actions write
 * short lines to `log`, its info texts go to `notices`, and its time moves only through
 * `advanceMs`. Deck states and the beat FX display are real mutable objects shared with the
 * wiring, so a test can prepare them beforehand and inspect them afterwards. The last test goes
 * one layer up and wraps the functions in `DefaultHardwareAppActions`.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId, type QuivraFxType } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { DefaultHardwareAppActions } from '../../services/hardware/hardware-app-actions';
import { type BeatFxDisplay, type HardwareWiringHost, hardwareAppFunctions } from './hardware-app-wiring';

const { a, b, c } = QuivraDeckId;
/**
 * The title is built from the id, which is why the expected notices read "Track a" or "Track t5".
 */
const track = (id: string) => new QuivraTrack({ id, title: `Track ${id}`, artist: 'X', assetPath: `/m/${id}.mp3` });

function setup(options: { library?: QuivraTrack[] } = {}) {
  let nowUs = 0;
  const log: string[] = [];
  const notices: string[] = [];
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  // Plain writable fields sit behind the getters the wiring reads, so a test can set a starting
  // point such as `typeIndex = 6` directly.
  const display: BeatFxDisplay & { typeIndex: number; channel: number; division: number } = {
    typeIndex: 0,
    channel: 2,
    division: 1,
    get beatFxTypeIndex() {
      return this.typeIndex;
    },
    get beatFxChannel() {
      return this.channel;
    },
    beatFxEnabled: true,
    beatFxDepth: 0.5,
    get beatFxDivisionLabel() {
      return `${this.division}B`;
    },
    selectedBrowseIndex: 5,
    // Applies only the values that are present, so a change of type leaves the channel and the
    // division as they were.
    syncBeatFxDisplay(v) {
      if (v.typeIndex !== undefined) this.typeIndex = v.typeIndex;
      if (v.channel !== undefined) this.channel = v.channel;
      if (v.divisionBeats !== undefined) this.division = v.divisionBeats;
    },
    stepBrowseIndex: (delta, count) => log.push(`browse ${delta}/${count}`),
  };
  const host: HardwareWiringHost = {
    hardware: display,
    // Read on each call, so time moved by `advanceMs` is visible to the next press.
    monotonicUs: () => nowUs,
    postInfo: (t) => notices.push(t),
    notify: () => {},
    // Returns the same state objects that `setup` hands to the test, so changes made on either
    // side are seen by both.
    deck: (id) => decks[id.index]!,
    autoDjOn: false,
    liveDeck: a,
    syncDeck: (id) => log.push(`sync ${id.id}`),
    toggleAutoDj: () => log.push('toggleAutoDj'),
    tapMasterTempo: () => log.push('tap'),
    cloneDeckTo: (from, to) => log.push(`clone ${from.id}->${to.id}`),
    loadTrack: (id, t) => log.push(`load ${t.id}->${id.id}`),
    triggerSeamlessAiTakeover: () => log.push('takeover'),
    toggleLoop: (id, beats) => log.push(`loop ${id.id} ${beats}`),
    setPadMode: (id, mode) => log.push(`pad ${id.id} ${mode.name}`),
    toggleFourDeck: () => log.push('fourDeck'),
    toggleDualScreen: () => log.push('dualScreen'),
    browsableTracks: () => options.library ?? [],
    hotCue: () => {},
    hotCueClear: () => {},
    syncHardwareEqNorm: () => {},
    syncHardwareFilter: (deck, v) => log.push(`filter ${deck.id} ${v}`),
    // Logs first and then throws, as an engine that fails would. The test that sets the master
    // volume can only pass if the wiring absorbs this error.
    setMasterGain: (g) => {
      log.push(`master ${g.toFixed(4)}`);
      throw new Error('no engine');
    },
    setCueMix: () => {},
    setHeadphoneGain: () => {},
    setFx: (deck, slot, type: QuivraFxType, on, amount) =>
      log.push(`fx ${deck.id}${slot} ${type.name} ${on} ${amount}`),
    fxDivision: (deck, beats) => log.push(`division ${deck.id} ${beats}`),
    engineAvailable: true,
    // Runs the work at once, so its log lines appear in call order.
    transport: (run) => run(),
    loopIn: () => {},
    loopOut: () => {},
    exitLoop: (d) => log.push(`exit ${d.id}`),
    reloop: (d) => log.push(`reloop ${d.id}`),
  };
  const f = hardwareAppFunctions(host);
  // The host's time is in microseconds, so a gap of 300 ms adds 300000.
  return { f, log, notices, decks, display, advanceMs: (ms: number) => (nowUs += ms * 1000) };
}

describe('hardware app wiring', () => {
  // The first press loads the browsed track, index 5 and so t5. A second press on the same deck
  // copies deck A when it comes within 400 ms, that limit included; at 500 ms it counts as a fresh
  // load.
  it.each([
    ['300 ms apart on deck B copies deck A', b, 300, ['clone A->B']],
    ['exactly 400 ms apart still copies', b, 400, ['clone A->B']],
    ['500 ms apart loads the browsed track again', b, 500, ['load t5->B']],
    ['100 ms apart on deck C copies deck A', c, 100, ['clone A->C']],
  ])('two load presses %s', (_, deck, gapMs, second) => {
    const library = Array.from({ length: 8 }, (_, i) => track(`t${i}`));
    const { f, log, decks, notices, advanceMs } = setup({ library });
    // Deck A needs a track here, because a copy's notice names the track that is playing on the
    // source deck.
    decks[0]!.track = track('a');
    f.loadSelectedTrack(deck);
    advanceMs(gapMs);
    // Drops the entry of the first press, so the expectation covers the second one alone.
    log.length = 0;
    f.loadSelectedTrack(deck);
    expect(log).toEqual(second);
    if (second[0]!.startsWith('clone')) expect(notices.at(-1)).toBe(`Instant Doubles: Track a → Deck ${deck.id}`);
    else expect(notices.at(-1)).toBe(`Loaded Track t5 → Deck ${deck.id}`);
  });

  it('does nothing for a load press with nothing to browse', () => {
    const { f, log, notices } = setup();
    f.loadSelectedTrack(a);
    expect([log, notices]).toEqual([[], []]);
  });

  // Both rows go round the end of the type list. Index 0 is echo, as the channel test's log shows,
  // so code 3 leads from it back to vinylBrake, and code 0 leads from 6 round to echo.
  it.each([
    [3, 0, 'vinylBrake'],
    [0, 6, 'echo'],
  ])('FX control %d from type %d selects %s on decks A and B', (code, from, type) => {
    const { f, log, display } = setup();
    display.typeIndex = from;
    f.fxControl(null, code);
    // The slot keeps its amount and on/off; only its type changes.
    expect(log).toEqual([`fx A0 ${type} false 0.28`, `fx B0 ${type} false 0.28`]);
  });

  it('steps the beat FX division up to 8 beats and stays there', () => {
    const { f, display, notices } = setup();
    // Seven presses from a division of 1 end at 8. The notice is built from the label after the
    // display has been updated, hence "8B" and not the previous value.
    for (let i = 0; i < 7; i++) f.fxControl(null, 2);
    expect(display.division).toBe(8);
    expect(notices.at(-1)).toBe('Beat FX Division: 8B');
  });

  it('targets channel 2 only with the beat FX section on', () => {
    const { f, log, decks } = setup();
    f.fxControl(null, 5);
    // The display starts on channel 2, which is deck B: it gets the section's depth of 0.5, while
    // deck A is switched off with amount 0.
    expect(log).toEqual(['fx A0 echo false 0', 'fx B0 echo true 0.5']);
    // The deck's own state has to follow as well, not just the engine call.
    expect(decks[1]!.fxSlots[0]!.enabled).toBe(true);
  });

  it('maps pad modes, filters and the other kinds the app takes', () => {
    const { f, log, notices } = setup();
    // Modes 4 and 9 both end in hot cue. The filter's 0.75 arrives as 0.5, in line with a 0 to 1
    // control mapped to -1 to 1 (0.75 × 2 - 1).
    f.padModeChanged(a, 4);
    f.padModeChanged(a, 9);
    f.filterChanged(b, 0.75);
    f.setMasterVolumeOutput(1);
    // The result tells whether the app took the event. Kind 210 is taken and, although it names
    // deck 9, starts a 4-beat loop on deck A; kind 205 is refused and logs nothing.
    expect(
      f.other({ kind: 210, deck: 9, controlId: 0, code: 0, index: 0, flags: 0, steps: 0, timestamp: 0, value: 0 }),
    ).toBe(true);
    expect(
      f.other({ kind: 205, deck: 0, controlId: 0, code: 0, index: 0, flags: 0, steps: 0, timestamp: 0, value: 0 }),
    ).toBe(false);
    expect(log).toEqual(['pad A hotCue', 'pad A hotCue', 'filter B 0.5', 'master 1.9953', 'loop A 4']);
    expect(notices[0]).toBe('Deck A Pad Mode: Hot Cue');
  });

  it('starts the automatic set only when it is not running', () => {
    const { f, log } = setup();
    // Forces the running state to true. Start and stop share one toggle, so a start that skipped
    // this check would switch a running set off; stop is the case that has to toggle.
    const actions = new DefaultHardwareAppActions({ ...f, autoSetRunning: () => true });
    actions.autoSetRun();
    expect(log).toEqual([]);
    actions.autoSetStop();
    expect(log).toEqual(['toggleAutoDj']);
  });
});
