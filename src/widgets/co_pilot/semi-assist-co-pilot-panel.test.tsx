/*
 * Drives the whole panel against a real controller, built on a Node platform with a fake clock and
 * the engine module handed in directly. Each test gets its own controller and temporary folder,
 * then clicks or changes state and checks both the drawn text and the services behind it. Elements
 * are found by data-key, by a card's data-role or by exact button text, so those strings are part
 * of what the tests hold fixed. One test skips rendering and reads the rebuild key itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QHaptics } from '../../design/haptics';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraAiActionLevel, QuivraTransitionStyle } from '../../state/models/ai-enums';
import { QuivraDeckId, QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraDeckState } from '../../state/models/deck-state';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraLoopRegion } from '../../state/models/set-models';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { AssistanceMode, CoPilotBpmWindow } from '../../state/services/co-pilot/assistance-mode';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { MashupVaultMode } from '../../state/services/studio/studio-session-models';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { panelRebuildKey } from './co-pilot-panel-model';
import { SemiAssistCoPilotPanel } from './semi-assist-co-pilot-panel';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that
 * contains test/fixtures.
 */
const TONE = join(process.cwd(), 'test/fixtures/audio/tone-440hz-2s.wav');
/**
 * Builds an analysed track from the three values the picks are tested with. The title is derived
 * from the id, and the hide test relies on that when it looks for "Hide Track p1 for tonight".
 */
const track = (id: string, key: string, bpm: number) =>
  new QuivraTrack({
    id,
    title: `Track ${id}`,
    artist: 'Fixture',
    assetPath: TONE,
    bpm,
    durationS: 240,
    camelotKey: key,
    isAnalyzed: true,
  });

let c: QuivraController;
let folder: string;

// Builds everything anew for each test, since the tests change decks, library and service modes in
// place.
beforeEach(async () => {
  // The same clock goes to the platform and to the bindings' host, so both read one time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // The loader finds the engine under its name in the map, as an already imported module; the cast
  // only quiets the type checker.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    // Answers yes for any path, so no lookup made through this callback depends on the disk.
    fileExists: () => true,
  });
  // A random suffix is added to the prefix, so runs side by side do not share a waveform cache.
  folder = mkdtempSync(join(tmpdir(), 'quivra-copilot-'));
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
});
afterEach(() => {
  // Unmounting comes first, so the panel lets go of its listeners while the controller is still
  // alive; the cache folder goes last, after its user is disposed.
  cleanup();
  // The optional call covers a set-up that failed before the first controller was assigned.
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives the first match or null, which lets the tests also check that an element is absent.
 */
const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Matches the whole text and takes the first hit in document order. Labels such as "PFL" or "B"
 * repeat on every card, so pass the card as root for those. The cast hides the undefined of a
 * miss.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLElement;
/**
 * Sends a click without pointer events, so the pressed shades are not exercised; act applies the
 * resulting updates before the next line reads the DOM.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));

describe('the co-pilot panel', () => {
  it('starts in CO-PILOT with a standby radar, the three switches and the smart picks hint on an empty library', () => {
    const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
    const panel = byKey(container, 'semi_assist_copilot_panel') as HTMLElement;
    expect(byKey(panel, 'assistance_mode_coPilot')?.getAttribute('aria-checked')).toBe('true');
    expect(byKey(panel, 'assistance_mode_fullAi')?.getAttribute('aria-label')).toBe(
      'Set assistance mode to 2 · FULL AI',
    );
    const radar = byKey(panel, 'copilot_radar_card') as HTMLElement;
    expect(radar.textContent).toContain('STANDBY');
    expect(radar.textContent).toContain('MIX 88/100');
    // An exact list rather than a containment check: with nothing loaded, any further button in
    // the radar card fails the test.
    expect([...radar.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'SANDBOX PFL',
      'SAFE LOOP',
      'BASS GUARD',
    ]);
    expect(panel.textContent).toContain('Load a track or widen BPM window (Any) to see ranked harmonic picks.');
    expect(byKey(panel, 'copilot_bpm_window_btn')?.textContent).toBe('BPM ±6');
  });

  it('cycles the BPM window, keeps the prompt filter in the service, and shows only the placeholder in MANUAL', () => {
    const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
    // Starting from the last window makes the next press test the wrap: index 4 of 5 gives (4 + 1)
    // % 5 = 0, which is ±2.
    act(() => c.coPilot.setBpmWindow(CoPilotBpmWindow.any));
    click(byKey(container, 'copilot_bpm_window_btn') as HTMLElement);
    expect(c.coPilot.bpmWindow).toBe(CoPilotBpmWindow.plusMinus2);
    const field = byKey(container, 'copilot_prompt_field') as HTMLInputElement;
    // The spaces around the text are deliberate input: the service is expected to store it
    // trimmed.
    act(() => void fireEvent.change(field, { target: { value: '  tech house ' } }));
    expect(c.coPilot.promptFilter).toBe('tech house');
    click(button(container, 'SAFE LOOP'));
    expect(c.coPilot.emergencyDeadAirLoopEnabled).toBe(false);
    click(byKey(container, 'assistance_mode_manual') as HTMLElement);
    expect(c.coPilot.mode).toBe(AssistanceMode.manual);
    expect(byKey(container, 'copilot_radar_card')).toBeNull();
    expect(byKey(container, 'copilot_prompt_field')).toBeNull();
    expect(container.textContent).toContain('0 · MANUAL BOOTH MODE');
    // Leaves MANUAL again, because the prompt field is not drawn there and the remount below needs
    // it.
    click(byKey(container, 'assistance_mode_coPilot') as HTMLElement);
    // Unmounting drops the panel's local text, so the value found after the second render can only
    // have come from the service.
    cleanup();
    const again = render(<SemiAssistCoPilotPanel controller={c} />).container;
    expect((byKey(again, 'copilot_prompt_field') as HTMLInputElement).value).toBe('tech house');
  });

  it('shows suggestion cards for an on-air deck, moves the PFL mark, loads onto deck B and hides a track for tonight', () => {
    // The candidates sit close to the loaded track: the same key or a neighbouring one, and at
    // most 1 BPM away.
    c.library.libraryTracks = [
      track('on', '8A', 124),
      track('p1', '8A', 124),
      track('p2', '9A', 125),
      track('p3', '7A', 123),
    ];
    c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0] as QuivraTrack);
    act(() => c.coPilot.setBpmWindow(CoPilotBpmWindow.any));
    const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
    // A function, not a stored list, because each click may redraw, reorder or remove cards.
    const cards = () => [...container.querySelectorAll<HTMLElement>('[data-role="copilot-suggestion"]')];
    // The steps below need two separate cards to move the audition mark between.
    expect(cards().length).toBeGreaterThan(1);
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    // Kept as text, since the card is looked up again by id after the clicks.
    const firstId = first.dataset.trackId as string;
    expect(first.textContent).toContain('124.00 BPM (');
    click(button(first, 'PFL'));
    expect(button(cards()[0] as HTMLElement, 'STOP')).toBeDefined();
    // Pressing PFL on a second card, without stopping the first, has to move the single audition
    // id over to it.
    click(button(second, 'PFL'));
    expect(c.coPilot.pflDropAuditionTrackId).toBe(second.dataset.trackId);
    click(button(cards().find((x) => x.dataset.trackId === firstId) as HTMLElement, 'B'));
    expect(c.decks.deck(QuivraDeckId.b).track?.id).toBe(firstId);
    // Once loaded onto deck B the track may no longer be suggested, so the hide step falls back to
    // whichever card is now first.
    const card = cards().find((x) => x.dataset.trackId === firstId) ?? (cards()[0] as HTMLElement);
    const id = card.dataset.trackId as string;
    const hide = card.querySelector(`[aria-label="Hide Track ${id} for tonight"]`) as HTMLElement;
    click(hide);
    expect(cards().some((x) => x.dataset.trackId === id)).toBe(false);
  });

  it('sets the mashup vault mode, leaves an empty pair unscored, and scores deck A into deck B', async () => {
    const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
    const lab = byKey(container, 'copilot_transition_lab_card') as HTMLElement;
    // The panel asks for the service through the same call and the same controller, so changes
    // made here reach the instance it listens to.
    const studio = StudioMashupService.of(c);
    // The async form of act also waits for promise work started by the press before the checks
    // run.
    await act(async () => void fireEvent.click(byKey(lab, 'copilot_vault_mode_heavy') as HTMLElement));
    expect(studio.mashupVaultMode).toBe(MashupVaultMode.heavy);
    await act(async () => void fireEvent.click(byKey(lab, 'copilot_audition_pfl_btn') as HTMLElement));
    // With both decks empty the press must leave no trace: no score, no playback and no critic
    // line.
    expect([studio.lastScoreCard, studio.auditionPlaying, byKey(container, 'copilot_critic_line')]).toEqual([
      null,
      false,
      null,
    ]);
    // The vet itself is the studio service's (tested there); the card shows what it found.
    act(() => {
      // Values chosen to show the formatting: 86.6 is drawn as 87, 2.1 as 2ms, and the move's name
      // in capitals.
      studio.lastScoreCard = {
        score: 86.6,
        passed: true,
        chosenMove: 'bass_swap',
        doubleBassBeats: 0.5,
        flamMs: 2.1,
        auditionWavPath: null,
      };
      studio.vetting = true;
      // Sent after both fields are set, so one redraw shows the score line and the busy label
      // together.
      studio.notifyListeners();
    });
    // The missing space in "BASS_SWAP2×BASS" comes from textContent, which joins neighbouring
    // elements without a gap.
    expect(byKey(container, 'copilot_critic_line')?.textContent).toBe(
      'CRITIC 87/100 · BASS_SWAP2×BASS 0.5B · FLAM 2ms',
    );
    expect(byKey(container, 'copilot_premix_score_btn')?.textContent).toBe('VET...');
  });

  it('rebuilds only when a value it shows crosses its step', () => {
    // Positions 4 to 6 of the key's first list are the track count and the first and last ids; an
    // empty library gives 0 and two empty strings.
    expect(JSON.parse(panelRebuildKey(c))[0].slice(4, 7)).toEqual([0, '', '']);
    c.library.libraryTracks = [track('a1', '8A', 124), track('b1', '9A', 126)];
    c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0] as QuivraTrack);
    // The deck's live state object: the patches below write to it directly, and no notification is
    // needed because the key is read by hand.
    const a = c.decks.deck(QuivraDeckId.a);
    const onDeckA = (patch: Partial<QuivraDeckState>) => () => void Object.assign(a, patch);
    const vocalGain = (g: number) => () => void a.stemGains.splice(QuivraStemRole.vocals.index, 1, g);
    // Each case starts from the state the one before it left, so their order matters. Tempo counts
    // in half BPM: 124 gives 248, 124.1 gives 248.2 and still rounds to 248, 125 gives 250. The
    // playhead counts in 2-second steps and only while playing: 31 and 31.9 both give 15, 32.1
    // gives 16, and a stopped deck gives -1. The crossfader counts in quarters: 0.5 and 0.55 give
    // 2, 0.9 gives 4. Fader, low EQ and vocal gain only flip at 0.25, -6 dB and 0.35.
    const cases: readonly [string, () => void, boolean][] = [
      ['seek on a stopped deck', onDeckA({ playheadS: 31 }), false],
      ['fader 1 → 0.5', () => void c.mixer.setFader(0, 0.5), false],
      ['fader 0.5 → 0.2', () => void c.mixer.setFader(0, 0.2), true],
      ['low EQ to -4 dB', () => void c.mixer.setEq(0, { lowDb: -4 }), false],
      ['low EQ to -8 dB', () => void c.mixer.setEq(0, { lowDb: -8 }), true],
      ['tempo by a tenth of a BPM', onDeckA({ tempoRatio: 1 + 0.1 / 124 }), false],
      ['tempo by one BPM', onDeckA({ tempoRatio: 1 + 1 / 124 }), true],
      ['vocal stem to 0.5', vocalGain(0.5), false],
      ['vocal stem to 0.3', vocalGain(0.3), true],
      ['loop on', onDeckA({ loop: new QuivraLoopRegion(0, 2, 4, true) }), true],
      ['transition style', () => c.setPlanning.setAiTransitionStyle(QuivraTransitionStyle.longBlend), true],
      ['AI action level', () => aiPerformerOf(c)?.setAiActionLevel(QuivraAiActionLevel.wild), true],
      ['playing', onDeckA({ isPlaying: true }), true],
      ['playhead 31 → 31.9 s while playing', onDeckA({ playheadS: 31.9 }), false],
      ['playhead 31.9 → 32.1 s while playing', onDeckA({ playheadS: 32.1 }), true],
      ['crossfader 0.5 → 0.55', () => void c.mixer.setCrossfader(0.55), false],
      ['crossfader to 0.9', () => void c.mixer.setCrossfader(0.9), true],
    ];
    const changed = cases.map(([what, change]) => {
      // Taken just before the change, so a case is judged on its own step and not on the ones
      // before it.
      const before = panelRebuildKey(c);
      change();
      return [what, panelRebuildKey(c) !== before];
    });
    // The names are compared along with the results, so a failure shows which case went wrong.
    expect(changed).toEqual(cases.map(([what, , expected]) => [what, expected]));
  });

  it('follows a playing deck from frame to frame: the radar counts the bars down as the music plays', () => {
    c.library.libraryTracks = [track('a1', '8A', 120), track('b1', '9A', 120)];
    c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0] as QuivraTrack);
    Object.assign(c.decks.deck(QuivraDeckId.a), { isPlaying: true, playheadS: 10 });
    const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
    // Picks the countdown out of the card's joined text, such as "DROP IN 8B"; without a countdown
    // it gives undefined.
    const landmark = () => byKey(container, 'copilot_radar_card')?.textContent?.match(/[A-Z][A-Z0-9 ]* IN \d+B/)?.[0];
    const before = landmark();
    // Makes sure a countdown exists at the start; otherwise the final comparison could pass
    // without one ever having been shown.
    expect(before).toMatch(/ IN \d+B$/);
    // The deck plays on; nothing but the display frames tells the panel.
    act(() => {
      // 8 seconds at 120 BPM are 16 beats, or 4 bars of four. The rebuild key's playhead step goes
      // from 5 to 9, so the panel has reason to redraw.
      c.decks.deck(QuivraDeckId.a).playheadS = 18;
      // Writing the playhead notifies nobody; this tick is what makes the panel read its key
      // again.
      c.frameTicks.value += 1;
    });
    expect(landmark()).not.toBe(before);
  });

  it('gives a light haptic on every tap of its modes, switches and card buttons', () => {
    let impacts = 0;
    const platform = QHaptics.platform;
    // Only light impacts are counted, so a control that gave a selection click instead would leave
    // the total short.
    QHaptics.platform = { lightImpact: () => impacts++, selectionClick: () => {} };
    const clock = QHaptics.debugClock;
    let now = 0;
    // Every reading is 100 later than the last, so no two haptics see the same time, however fast
    // the test runs.
    QHaptics.debugClock = () => (now += 100);
    QHaptics.debugReset();
    try {
      c.library.libraryTracks = [track('on', '8A', 124), track('p1', '8A', 124)];
      c.decks.loadTrack(QuivraDeckId.a, c.library.libraryTracks[0] as QuivraTrack);
      act(() => c.coPilot.setBpmWindow(CoPilotBpmWindow.any));
      const { container } = render(<SemiAssistCoPilotPanel controller={c} />);
      const card = container.querySelector('[data-role="copilot-suggestion"]') as HTMLElement;
      click(button(card, '+Q'));
      click(button(container, 'BASS GUARD'));
      click(button(container, 'LOOP 4B'));
      click(button(container, 'Hold'));
      click(byKey(container, 'copilot_shuffle_btn') as HTMLElement);
      // Comes last because MANUAL removes the cards and switches pressed above.
      click(byKey(container, 'assistance_mode_manual') as HTMLElement);
      // An exact count: a silent control and one that fires twice both fail.
      expect(impacts).toBe(6);
    } finally {
      // QHaptics is shared by the whole module, so its platform and clock are put back even when
      // an expectation throws.
      QHaptics.platform = platform;
      QHaptics.debugClock = clock;
      QHaptics.debugReset();
    }
  });
});
