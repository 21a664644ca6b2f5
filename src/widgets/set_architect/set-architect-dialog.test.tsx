/*
 * Drives the dialog through clicks and input changes against a real controller, with the engine
 * loaded in-process and a fake clock. Each test gets a new controller, a temporary folder and
 * forty songs, and the teardown removes them again. The tests press controls found by data-key or
 * aria-label, then check both the text on screen and the brief, queue or deck state behind it.
 * Planning finishes asynchronously, so checks on a finished plan come after a waitFor.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraMixPace } from '../../state/models/ai-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { DjSetShape } from '../../state/services/set-planning/dj-set-shape';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { SetArchitectDialog } from './set-architect-dialog';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `test/fixtures`. The asset folder of the platform uses the same base.
 */
const TONE = join(process.cwd(), 'test/fixtures/audio/tone-440hz-2s.wav');
/**
 * Dealt out in turn by `i % 8`: song 0 gets 8A, song 7 gets 5B and song 8 starts again at 8A.
 */
const KEYS = ['8A', '9A', '10A', '8B', '9B', '7A', '11A', '5B'];
/** Forty songs from 112 to 138 BPM across a few neighbouring keys and energies, each its own file. */
function library(folder: string): QuivraTrack[] {
  // The tempo is 112 + (i * 7) % 27. Since 7 and 27 share no factor, songs 0 to 26 hit each whole
  // tempo from 112 to 138 once and songs 27 to 39 repeat the first thirteen values. Song 4, for
  // example, gives 28 % 27 = 1, so 113 BPM. Energy cycles through seven steps from 0.3 to 0.9.
  return Array.from({ length: 40 }, (_, i) => {
    const assetPath = join(folder, `song-${i}.wav`);
    copyFileSync(TONE, assetPath);
    return new QuivraTrack({
      id: `s${i}`,
      title: `Song ${String(i).padStart(2, '0')}`,
      artist: `Artist ${i % 9}`,
      genre: 'House',
      assetPath,
      bpm: 112 + ((i * 7) % 27),
      durationS: 300,
      camelotKey: KEYS[i % KEYS.length],
      energy: 0.3 + (i % 7) / 10,
      isAnalyzed: true,
    });
  });
}

/**
 * Reassigned before each test, so nothing a test does to the controller or the song list carries
 * over to the next one.
 */
let c: QuivraController;
let folder: string;
let songs: QuivraTrack[];

beforeEach(async () => {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // Hands over the engine as an already imported module under the name the loader looks up. Each
  // call makes a new loader, one for the bindings and another for the controller.
  const loader = () => new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
  const bindings = await QuivraBindings.open({
    nativeLoader: loader(),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  // One temporary folder holds the songs, the waveform cache and the crates, so a single recursive
  // delete clears up after the test. It must exist before the controller is created and the songs
  // are copied.
  folder = mkdtempSync(join(tmpdir(), 'quivra-architect-'));
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    nativeLoader: loader(),
    waveformCacheFolder: folder,
    crateFolder: folder,
  });
  songs = library(folder);
  // The controller gets a copy of the array, so `songs` keeps its order and length for the test
  // that later slices its first three entries.
  c.library.libraryTracks = [...songs];
  c.library.notifyListeners();
});
// The order matters: the component is unmounted first, so it is not left subscribed to a disposed
// controller, and the folder goes last, once its user has been disposed. The `?.` covers a setup
// that failed before `c` was first assigned.
afterEach(() => {
  cleanup();
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (root: ParentNode, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Throws when the control is missing, so a wrong label or key fails at the press and not at some
 * later expectation. The click runs inside act, which flushes the React updates it causes before
 * the next line reads the DOM.
 */
const press = (el: Element | null | undefined) => {
  if (el === null || el === undefined) throw new Error('no such control');
  act(() => void fireEvent.click(el));
};
/** The pressable the screen reader calls `label`. */
const byText = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.getAttribute('aria-label') === label);
/**
 * Reads the tab from aria-selected, as assistive technology would, and gives undefined when no tab
 * is marked as selected.
 */
const shownTab = (root: ParentNode) =>
  [...root.querySelectorAll('[data-key^="architect_tab_"]')].find((t) => t.getAttribute('aria-selected') === 'true')
    ?.textContent;

/**
 * The request goes to the controller before the render because the dialog takes its first tab from
 * there. The dialog is rendered directly, without a parent that reacts to closing, so the tests
 * check `setArchitectOpen` and not whether the element has gone.
 */
function openDialog(initialTab = 0) {
  act(() => c.view.openSetArchitect({ initialTab }));
  return render(<SetArchitectDialog controller={c} />).container;
}

describe('the set architect over the real set planner', () => {
  it('turns the tabs into the brief the planner plans from, shows the returned queue, and plays it as the auto DJ set', async () => {
    const root = openDialog();
    press(byText(root, '1H'));
    press(byKey(root, 'architect_shape_upwardCurve'));
    expect((byKey(root, 'architect_vibe_prompt_input') as HTMLTextAreaElement).value).toBe(
      DjSetShape.upwardCurve.vibePrompt,
    );
    press(byKey(root, 'architect_tab_music'));
    press(byText(root, 'House 122–128'));
    press(byKey(root, 'architect_tab_performance'));
    press(byText(root, 'Quick'));

    // The press returns while the plan is still running. The checks on the queue are valid only
    // after the wait for the Review tab below.
    press(byKey(root, 'architect_build_plan_btn'));
    // The plan comes back from the planner's worker; the tab turns to Review once it is in the queue.
    await waitFor(() => expect(shownTab(root)).toBe('Review'), { timeout: 10_000 });
    const brief = c.setPlanning.setBrief;
    expect([brief.durationMinutes, brief.bpmMin, brief.bpmMax, brief.pace, brief.occasionPreset]).toEqual([
      60,
      122,
      128,
      QuivraMixPace.quick,
      'Up, Up & Away',
    ]);
    expect(shownTab(root)).toBe('Review');
    const queue = c.setPlanning.plannedSetQueue;
    expect(queue.length).toBeGreaterThan(0);
    // Ten of the forty songs lie in this window: songs 0 to 26 supply each tempo from 122 to 128
    // once, and songs 29, 33 and 37 add a second 126, 127 and 128.
    expect(queue.every((s) => s.track.bpm >= 122 && s.track.bpm <= 128)).toBe(true);
    expect(c.status.statusText).toMatch(/^Set planned: /);
    // The rows are the planner's slots in its order, each with its planned move.
    const rows = [...(byKey(root, 'architect_review_rows')?.children ?? [])];
    // The titles are padded to two digits, which lets `\d\d` pick exactly the title out of a row
    // whose text also holds the slot number, artist and tempo.
    expect(rows.map((r) => r.textContent?.match(/Song \d\d/)?.[0])).toEqual(queue.map((s) => s.track.title));
    expect(rows[0]?.textContent).toContain('#01');
    expect(byKey(root, 'architect_review_headline')?.textContent).toMatch(
      new RegExp(`^Planned Set Queue \\(${queue.length} tracks · \\d+% Key\\)$`),
    );

    // A different night replaces the queue the auto DJ plays, and the set starts.
    const before = queue.map((s) => s.track.id);
    press(byKey(root, 'architect_tab_music'));
    press(byText(root, 'Peak 126–134'));
    press(byKey(root, 'architect_create_and_play_btn'));
    // The dialog starts playback before it closes, so once it reports closed, the auto DJ and deck
    // state below can be checked without another wait.
    await waitFor(() => expect(c.view.setArchitectOpen).toBe(false), { timeout: 10_000 });
    const after = c.setPlanning.plannedSetQueue.map((s) => s.track.id);
    expect(after).not.toEqual(before);
    expect(c.decks.autoDjOn).toBe(true);
    expect(c.decks.deck(c.decks.activeSetDeck).isPlaying).toBe(true);
    expect(c.view.setArchitectOpen).toBe(false);
  });

  it('keeps the tab the DJ picked until the controller asks for another one', () => {
    const root = openDialog(2);
    expect(shownTab(root)).toBe('Music');
    expect(byKey(root, 'architect_match_preview_banner')?.textContent).toBe(
      '40 matching full songs (0 samples/stems excluded)',
    );
    press(byKey(root, 'architect_tab_night'));
    // A change to the brief redraws the dialog but is no request for a tab, so Night must stay
    // selected.
    act(() => c.setPlanning.updateSetBrief(c.setPlanning.setBrief.copyWith({ durationMinutes: 90 })));
    expect(shownTab(root)).toBe('Night');
    act(() => c.view.openSetArchitect({ initialTab: 3 }));
    expect(shownTab(root)).toBe('Performance');
    press(byKey(root, 'architect_tab_journey'));
    // The same number was requested just before, so the dialog sees no new request and leaves the
    // DJ on Journey.
    act(() => c.view.openSetArchitect({ initialTab: 3 }));
    expect(shownTab(root)).toBe('Journey');
    // An index past the last tab is accepted and shown as Review.
    act(() => c.view.openSetArchitect({ initialTab: 9 }));
    expect(shownTab(root)).toBe('Review');
  });

  it('stays open on the Review tab and says why when no song passes the brief', async () => {
    const root = openDialog(2);
    press(byText(root, 'Drum & Bass'));
    expect(byKey(root, 'architect_match_preview_banner')?.textContent).toMatch(/^No full songs match /);
    press(byKey(root, 'architect_create_and_play_btn'));
    // "Create and play" with an empty result takes the same way out as a plain build: the dialog
    // turns to Review, stays open and starts nothing.
    await waitFor(() => expect(shownTab(root)).toBe('Review'), { timeout: 10_000 });
    expect(c.view.setArchitectOpen).toBe(true);
    expect(c.setPlanning.plannedSetQueue).toHaveLength(0);
    expect(byKey(root, 'architect_plan_failure_banner')?.textContent).toMatch(
      /^Set plan failed: No full songs match Drum & Bass .*\(E_NO_MATCHING_TRACKS\)$/,
    );
    expect(c.decks.autoDjOn).toBe(false);
  });

  it('writes the vibe text, the journey stages and the scope title as the DJ edits them', async () => {
    const root = openDialog();
    press(byKey(root, 'architect_manip_cuts_spinbacks'));
    // The second press of the same chip must not add its phrase again; the expected text below
    // holds it once.
    press(byKey(root, 'architect_manip_cuts_spinbacks'));
    const vibe = (byKey(root, 'architect_vibe_prompt_input') as HTMLTextAreaElement).value;
    expect(vibe).toBe(
      'Build energy gradually toward peak hour with smooth harmonic blends · turntablist quick cuts, scratches, and spinbacks',
    );
    press(byKey(root, 'architect_tab_journey'));
    press(byText(root, 'Clear'));
    expect(root.textContent).toContain('Multi-Stage Energy Journey (0 Phases)');
    press(byText(root, 'Add Phase'));
    // Undo brings back the four stages from before the clear, and the phase added in between does
    // not survive it.
    press(byText(root, 'Undo Clear'));
    expect(c.setPlanning.setBrief.phases.map((p) => `${p.kind.label} ${p.targetEnergy}`)).toEqual([
      'Warm-Up 4',
      'Build 6',
      'Peak 9',
      'Closing 5',
    ]);
    const crate = c.library.crateCurator.createCrate('Rooftop', { initialTracks: songs.slice(0, 3) });
    press(byKey(root, 'architect_tab_music'));
    press(byKey(root, `architect_scope_chip_crate:${crate.id}`));
    expect(byKey(root, 'set_architect_title')?.textContent).toBe('AI DJ Set Architect · 2H · 118–136 · ALL · Rooftop');
    // The vibe typed on the Night tab went nowhere until a button applied it.
    expect(c.setPlanning.setBrief.vibePrompt).not.toContain('spinbacks');
    press(byKey(root, 'architect_build_plan_btn'));
    // Checked straight after the press, without a wait: the vibe is written to the brief before
    // the planner's answer comes back.
    expect(c.setPlanning.setBrief.vibePrompt).toBe(vibe);
    await waitFor(() => expect(shownTab(root)).toBe('Review'), { timeout: 10_000 });
    expect(c.setPlanning.plannedSetQueue.every((s) => ['s0', 's1', 's2'].includes(s.track.id))).toBe(true);
  });

  it('sets the AI performer level with its layers, and writes pace, surprise and the switches into the brief', () => {
    const root = openDialog(3);
    const performer = aiPerformerOf(c)!;
    // Packs the layer switches into a string, one digit per layer in list order, so '01001' means
    // that the second and fifth layers are on.
    const layers = () => performer.settings.aiPerformerLayers.map((on) => (on ? 1 : 0)).join('');
    expect(root.textContent).toContain('Track Surprise (35% Adventurous)');
    press(byText(root, 'Subtle'));
    expect([performer.settings.aiActionLevel.label, layers()]).toEqual(['Subtle', '01001']);
    press(byText(root, 'Off'));
    expect([performer.settings.aiActionLevel.label, layers()]).toEqual(['Off', '00000']);
    press(byText(root, 'Relaxed'));
    press(byText(root, 'Strict Camelot Harmonic Blending'));
    // The brief keeps the exact 0.996, while the label shows a whole percentage: 99.6 is rounded
    // to 100.
    act(
      () => void fireEvent.change(root.querySelector('[aria-label="Track surprise"]')!, { target: { value: '0.996' } }),
    );
    const brief = c.setPlanning.setBrief;
    expect([brief.pace.label, brief.harmonizePriority, brief.autoPitchLock, brief.surpriseAmount]).toEqual([
      'Relaxed',
      false,
      true,
      0.996,
    ]);
    expect(root.textContent).toContain('Track Surprise (100% Adventurous)');
  });

  it('shows a tempo window beyond the slider as it is, and the first move writes it clamped and rounded', () => {
    act(() => c.setPlanning.updateSetBrief(c.setPlanning.setBrief.copyWith({ bpmMin: 70, bpmMax: 200 })));
    const root = openDialog(2);
    expect(root.textContent).toContain('Tempo Range: 70.00 – 200.00 BPM');
    const low = root.querySelector<HTMLInputElement>('[aria-label="Lowest tempo"]')!;
    const high = root.querySelector<HTMLInputElement>('[aria-label="Highest tempo"]')!;
    // A range input forces its value into its own limits, so the handles sit at 80 and 185 while
    // the brief still holds 70 and 200.
    expect([low.value, high.value]).toEqual(['80', '185']);
    // Moving one handle reports both ends, so the untouched one is rewritten too: 100.4 is stored
    // as 100 and the high end goes from 200 to 185.
    act(() => void fireEvent.change(low, { target: { value: '100.4' } }));
    expect([c.setPlanning.setBrief.bpmMin, c.setPlanning.setBrief.bpmMax]).toEqual([100, 185]);
  });
});
