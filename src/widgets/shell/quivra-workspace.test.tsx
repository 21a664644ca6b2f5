/*
 * Renders the workspace, or its top bar alone, over a real controller and checks what keys, clicks
 * and pointer moves change in the state and on the page. Before each test a new controller is
 * opened on a fake clock and a Node platform, with the engine module passed in directly and a tone
 * loaded on deck A. Afterwards the page, the controller and its temporary folder are removed.
 * State changes made after a render go through act, so React has applied them before the page is
 * read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { quivraStandInWhenIdle } from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import type { LazyAiActionDirector } from '../../state/services/ai-director/director/create-ai-action-director';
import { openCrateAssistant } from '../ai_crate_assistant/crate-assistant-launcher';
import { QuivraWorkspace } from './quivra-workspace';
import { TopBar } from './top-bar';

// The component project's module URLs are not file URLs: paths start from the repository.
const TONE = join(process.cwd(), 'test/fixtures/audio/tone-440hz-2s.wav');
const tone = new QuivraTrack({
  id: 'tone-1',
  title: 'Tone',
  artist: 'Fixture',
  assetPath: TONE,
  bpm: 120,
  durationS: 2,
});

let controller: QuivraController;
let waveformCacheFolder: string;

async function openController(): Promise<QuivraController> {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  // A new folder for each controller keeps one test from finding waveform files that another left
  // behind; afterEach deletes it.
  waveformCacheFolder = mkdtempSync(join(tmpdir(), 'quivra-workspace-'));
  const c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder,
  });
  c.decks.loadTrack(QuivraDeckId.a, tone);
  // Tests press play right after the setup, so the engine is given time to go idle after the load
  // before the controller is handed out.
  await quivraStandInWhenIdle(bindings.engineHandle);
  return c;
}

/** happy-dom lays nothing out: the workspace gets the size of a desktop window, every box inside it none. */
function desktopBoxes(width: number, height: number): void {
  // Set on the prototype, so it also holds for elements created later, and it stays until the next
  // call; beforeEach therefore puts the desktop size back after a phone test. Since the boxes
  // inside the workspace have no size, dialogControlBands counts no control as shown and the
  // outcome cards keep their usual place.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const [w, h] = this.dataset.key === 'quivra_workspace' ? [width, height] : [0, 0];
    return { width: w, height: h, top: 0, left: 0, right: w, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  };
}

beforeEach(async () => {
  controller = await openController();
  desktopBoxes(1440, 900);
});
afterEach(() => {
  // The page is unmounted first, while the controller its components read is still alive; the
  // folder goes last, once the controller is disposed.
  cleanup();
  controller?.dispose();
  rmSync(waveformCacheFolder, { recursive: true, force: true });
});

/**
 * The event is fired on window itself, not on a focused element. The void drops the boolean that
 * fireEvent returns, so act gets no value back.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(window, { key: k }));
/**
 * Searches below the given root only. The outcome cards are portalled into document.body, outside
 * the render container, so their test passes document.body instead.
 */
const byKey = (root: HTMLElement, k: string) => root.querySelector(`[data-key="${k}"]`);

describe('the workspace', () => {
  it('plays deck A on Space beside the set architect, not behind the palette, and only while the laptop keys are on', () => {
    const { container } = render(<QuivraWorkspace controller={controller} />);
    const a = controller.decks.deck(QuivraDeckId.a);
    key(' ');
    expect(a.isPlaying).toBe(true);
    act(() => controller.view.openSetArchitect());
    expect(byKey(container, 'set_architect_dialog')).not.toBeNull();
    // This press has to reach the deck although the set architect is open. It also leaves the deck
    // stopped for the next checks, where a Space that got through would start it.
    key(' ');
    expect(a.isPlaying).toBe(false);
    key('Escape');
    expect(controller.view.setArchitectOpen).toBe(false);
    act(() => controller.view.toggleCommandPalette());
    key(' ');
    expect(a.isPlaying).toBe(false);
    key('Escape');
    expect(controller.view.commandPaletteOpen).toBe(false);
    act(() => void controller.laptopShortcuts.setEnabled(false));
    key(' ');
    expect(a.isPlaying).toBe(false);
    // Turned on again so that the last press shows the deck could still play, and that the silence
    // before it came from the switch.
    act(() => void controller.laptopShortcuts.setEnabled(true));
    key(' ');
    expect(a.isPlaying).toBe(true);
  });

  it('holds a top bar key whose screen is missing, saying why; in the workspace each one is free', () => {
    const held = render(
      <TopBar controller={controller} compact={false} width={1440} onOpenBluetooth={() => {}} screens={new Set()} />,
    );
    // Found by its text in the whole document and looked up anew on each call, because the first
    // bar is unmounted before the workspace brings its own.
    const external = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'External');
    expect(external()?.hasAttribute('disabled')).toBe(true);
    expect(external()?.getAttribute('title')).toBe('External display: coming in a later version');
    // With both bars on the page, find would return the held key of the first one and the check
    // below would fail.
    held.unmount();
    const { container } = render(<QuivraWorkspace controller={controller} />);
    for (const k of ['topbar_bluetooth_midi_btn', 'topbar_ai_set_btn']) {
      // The second argument names the key in the failure message, since the loop checks two of
      // them on one line.
      expect(byKey(container, k)?.hasAttribute('disabled'), k).toBe(false);
    }
    expect(external()?.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    [false, 'topbar_ai_set_btn', 'Build AI Set or Playlist'],
    [false, 'topbar_library_expand_btn', 'Expand Library View'],
    [false, 'topbar_bluetooth_midi_btn', 'Pair Bluetooth DJ Controller'],
    [true, 'mobile_topbar_ai_set_btn', 'Build AI Set'],
  ])('names the top bar key (compact: %s) %s for screen readers', (compact, k, name) => {
    const { container } = render(
      <TopBar controller={controller} compact={compact} width={1440} onOpenBluetooth={() => {}} />,
    );
    expect(byKey(container, k)?.getAttribute('aria-label')).toBe(name);
  });

  it('closes the crate studio on Escape and leaves the set architect under it open', () => {
    render(<QuivraWorkspace controller={controller} />);
    act(() => controller.view.openSetArchitect());
    act(() => void openCrateAssistant(controller));
    // Searched from the document, so the check holds wherever the layer is mounted.
    expect(document.querySelector('[data-layer="ai_crate_assistant"]')).not.toBeNull();
    // One Escape closes one layer: the studio, opened last, goes and the architect below it stays.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(document.querySelector('[data-layer="ai_crate_assistant"]')).toBeNull();
    expect(controller.view.setArchitectOpen).toBe(true);
  });

  it('leaves Escape to an open pop-up menu: what is under the menu stays open', () => {
    render(<QuivraWorkspace controller={controller} />);
    act(() => controller.view.openSetArchitect());
    // A bare element with the menu role, added outside React, is enough to hold Escape back, so
    // the rule goes by what is on the page and not by which component opened the menu.
    const menu = document.body.appendChild(document.createElement('div'));
    menu.setAttribute('role', 'menu');
    key('Escape');
    expect(controller.view.setArchitectOpen).toBe(true);
    // Removed by hand, both to let the next Escape through and because cleanup takes away only
    // what render mounted.
    menu.remove();
    key('Escape');
    expect(controller.view.setArchitectOpen).toBe(false);
  });

  it('keeps the library mounted with its scroll across a visit to the booth, and rebuilds it on a theme flip', () => {
    const { container } = render(<QuivraWorkspace controller={controller} />);
    act(() => controller.view.setActiveSection(QuivraStudioSection.library));
    // The node itself is kept for comparison: getting the same one back shows the route was hidden
    // and not rebuilt, and the scroll position of 120 survives with it.
    const library = byKey(container, 'desktop_route_sec:library') as HTMLElement;
    library.scrollTop = 120;
    act(() => controller.view.setActiveSection(QuivraStudioSection.perform));
    expect(library.dataset.shown).toBe('false');
    act(() => controller.view.setActiveSection(QuivraStudioSection.library));
    expect(byKey(container, 'desktop_route_sec:library')).toBe(library);
    expect(library.scrollTop).toBe(120);
    act(() => controller.view.setActiveSection(QuivraStudioSection.settings));
    expect(byKey(container, 'ephemeral_route_sec:settings')?.textContent).toContain('Audio Routing');
    // The theme flips while settings is the active section, so the library is rebuilt although it
    // was hidden at that moment.
    act(() => controller.view.toggleTheme());
    act(() => controller.view.setActiveSection(QuivraStudioSection.library));
    expect(byKey(container, 'desktop_route_sec:library')).not.toBe(library);
    // The proBooth route has no node at this point, though the perform section was active before
    // the flip.
    expect(byKey(container, 'desktop_route_mode:proBooth')).toBeNull();
  });

  it('a release of the touch jog leaves the platter where the drag left it', () => {
    const { container } = render(<QuivraWorkspace controller={controller} />);
    act(() => controller.view.setLayoutMode(QuivraLayoutMode.touch));
    // Looked up inside touch_jog_A, so a jog with the same key in another layout could not be
    // picked by mistake.
    const jog = byKey(byKey(container, 'touch_jog_A') as HTMLElement, 'jog.A') as HTMLElement;
    const a = controller.decks.deck(QuivraDeckId.a);
    const before = a.jogAngleDeg;
    act(() => void fireEvent.pointerDown(jog, { clientX: 10 }));
    act(() => void fireEvent.pointerMove(jog, { clientX: 40 }));
    // The 30 px drag only has to turn the platter by some amount; the angle it reaches is what the
    // release must keep.
    const afterDrag = a.jogAngleDeg;
    expect(afterDrag).not.toBe(before);
    act(() => void fireEvent.pointerUp(jog, { clientX: 40 }));
    expect(a.jogAngleDeg).toBe(afterDrag);
    expect(a.scratchActive).toBe(false);
  });

  it('a hidden stage layout follows no frames and catches up when shown again', () => {
    // Answers true from before the first render, so the layout finds telemetry present from the
    // start.
    Object.defineProperty(controller.engineSession, 'hasTelemetry', { get: () => true });
    const { container } = render(<QuivraWorkspace controller={controller} />);
    const tick = (lufs: number) =>
      act(() => {
        // The loudness is written before the tick is raised, so whatever follows frameTicks reads
        // the new value.
        controller.decks.masterLufs = lufs;
        controller.frameTicks.value += 1;
      });
    act(() => controller.view.setLayoutMode(QuivraLayoutMode.stage));
    const chip = byKey(container, 'stage_lufs') as HTMLElement;
    tick(-9.26);
    expect(chip.textContent).toBe('-9.3 LUFS');
    act(() => controller.view.setLayoutMode(QuivraLayoutMode.proBooth));
    // A tick passes while the stage is hidden and its chip keeps the old text. No tick follows the
    // switch back, so showing the layout must by itself bring the chip to -12.0.
    tick(-12);
    expect(chip.textContent).toBe('-9.3 LUFS');
    act(() => controller.view.setLayoutMode(QuivraLayoutMode.stage));
    expect(byKey(container, 'stage_lufs')).toBe(chip);
    expect(chip.textContent).toBe('-12.0 LUFS');
  });
  it('runs the set, the auto DJ, the AI level and the performer layers from the booth', () => {
    const { container } = render(<QuivraWorkspace controller={controller} />);
    // A key that is not on the page makes byKey return null, and fireEvent then throws, so a
    // missing key fails the test at the press.
    const press = (k: string) => act(() => void fireEvent.click(byKey(container, k)!));
    // The cast gives access to the settings, which lets the test check the state behind each press
    // as well as the label.
    const performer = controller.aiDirector as LazyAiActionDirector;
    press('auto_dj_btn');
    expect(controller.decks.autoDjOn).toBe(true);
    expect(byKey(container, 'auto_dj_btn')?.textContent).toBe('AUTO: ON');
    // Pausing the set has to turn off the auto DJ that the press before turned on.
    press('set_pause_btn');
    expect(controller.decks.autoDjOn).toBe(false);
    expect(byKey(container, 'set_pause_btn')?.getAttribute('aria-pressed')).toBe('true');
    press('ai_actions_level_off');
    expect(performer.settings.aiActionLevel).toBe(QuivraAiActionLevel.off);
    expect(byKey(container, 'ai_actions_level_off')?.getAttribute('aria-selected')).toBe('true');
    press('ai_actions_level_balanced');
    expect(performer.settings.aiActionLevel).toBe(QuivraAiActionLevel.balanced);
    expect(byKey(container, 'ai_actions_level_balanced')?.textContent).toBe('Club');
    press('live_mashup_btn');
    expect(controller.status.statusText).toBe('Live Harmonic Mashup Active');
    // The layer bar at the foot turns the director's performer layers on and off.
    expect(performer.settings.aiPerformerLayers[3]).toBe(false);
    // Entry 3 of the performer layers belongs to this key; it is read as false before the press
    // and true after, so the press is what changed it.
    press('ai_layer_bar_toggle_mashups');
    expect(performer.settings.aiPerformerLayers[3]).toBe(true);
    expect(byKey(container, 'ai_layer_bar_toggle_mashups')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('runs the set from the touch quick bar on a phone', () => {
    // Has to come before the render, because beforeEach has set the desktop size and the workspace
    // must measure as narrow from the start.
    desktopBoxes(390, 844);
    const { container } = render(<QuivraWorkspace controller={controller} />);
    const press = (k: string) => act(() => void fireEvent.click(byKey(container, k)!));
    expect(byKey(container, 'touch_play_set_btn')?.getAttribute('aria-label')).toBe('Play Set');
    press('touch_autodj_quick_btn');
    expect(controller.decks.autoDjOn).toBe(true);
    expect(byKey(container, 'touch_autodj_quick_btn')?.textContent).toBe('AUTO: ON');
    expect(byKey(container, 'ai_actions_intensity_bar')).not.toBeNull();
    const a = controller.decks.deck(QuivraDeckId.a);
    // Deck A is started directly, so the stop key below has both a playing deck and a running auto
    // DJ to end.
    act(() => controller.decks.togglePlayPause(QuivraDeckId.a));
    expect(a.isPlaying).toBe(true);
    press('touch_stop_set_btn');
    expect(a.isPlaying).toBe(false);
    expect(controller.decks.autoDjOn).toBe(false);
  });

  it.each([
    ['desktop', 1440, 900],
    ['phone', 390, 844],
  ])(
    'shows the outcome of an action on the %s, a failure until dismissed, and leaves the transport notice to its band',
    (_, w, h) => {
      desktopBoxes(w, h);
      render(<QuivraWorkspace controller={controller} />);
      // Asking for a role keeps out outcome_dismiss and outcome_working_mark, which share the
      // prefix but carry no role attribute, so each entry is one card.
      const outcomes = () => [...document.querySelectorAll('[data-key^="outcome_"][role]')].map((e) => e.textContent);
      act(() => controller.setPlanning.enqueueTrackToPlannedSet(tone));
      expect(outcomes()).toEqual([expect.stringContaining('to AI Set Queue')]);
      act(() => {
        controller.status.statusText = 'Render failed: write_refused';
      });
      // The failure has taken the place of the confirmation. The × at the end is the text of the
      // card's dismiss button, which textContent includes.
      expect(outcomes()).toEqual(['Render failed: write_refused×']);
      act(() => void fireEvent.click(byKey(document.body, 'outcome_dismiss')!));
      expect(outcomes()).toEqual([]);
      // The thrown error has to surface in the transport band. The toast skips a text equal to the
      // session's visibleNotice, so no second card repeats it.
      act(() =>
        controller.decks.transportSession.run(() => {
          throw new Error('no deck');
        }),
      );
      expect(byKey(document.body, 'transport_notice')).not.toBeNull();
      expect(outcomes()).toEqual([]);
    },
  );
});
