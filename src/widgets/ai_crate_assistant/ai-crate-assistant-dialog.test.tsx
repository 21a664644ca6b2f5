/*
 * Drives the crate studio dialog through its controls and checks the outcome in the curator behind
 * it, with a real controller and engine module, a fake clock and a temporary folder. Each test
 * gets its own folder and controller, held in the shared `c`, which `studio` reads when it
 * renders. Controls are found by data key or accessible label, and pressing goes through `act` so
 * that the next line sees the updated dialog. One test replaces `c` midway to show that crates
 * outlast a controller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { AiCrateAssistantDialog } from './ai-crate-assistant-dialog';

/**
 * Dealt out by index modulo 4, so the hot, even-numbered songs alternate between 8A and 8B and the
 * odd ones between 9A and 2A.
 */
const KEYS = ['8A', '9A', '8B', '2A'];
/** Analysed songs: hot peak-time tracks at 128–130 BPM and warm grooves at 120–122 BPM. */
const LIBRARY = Array.from(
  { length: 24 },
  (_, i) =>
    new QuivraTrack({
      id: `s${i}`,
      title: `Song ${i}`,
      artist: `Artist ${i}`,
      genre: i % 2 === 0 ? 'Tech House' : 'Deep House',
      assetPath: `/music/song-${i}.flac`,
      bpm: i % 2 === 0 ? 128 + (i % 3) : 120 + (i % 3),
      durationS: 330,
      camelotKey: KEYS[i % KEYS.length],
      energy: i % 2 === 0 ? 0.9 : 0.45,
      isAnalyzed: true,
      integratedLufs: -8,
    }),
);

let folder: string;
/**
 * Counts calls to the dialog's `onClose`, so a test can tell one close from none or two.
 */
let closed = 0;

/**
 * Opens a controller on the current `folder`. A second call within a test sees the same crate
 * folder but a newly seeded library, which is how a restart is played out.
 */
async function controller(): Promise<QuivraController> {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const loader = new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
  const bindings = await QuivraBindings.open({
    nativeLoader: loader,
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
    crateFolder: folder,
  });
  // A copy, so replacing or reordering entries in the controller's array cannot alter `LIBRARY`
  // for later tests; the track objects themselves are shared.
  c.library.libraryTracks = [...LIBRARY];
  return c;
}

let c: QuivraController;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quivra-crate-studio-'));
  closed = 0;
  c = await controller();
});
// The dialog is unmounted while its controller is still alive, and the folder goes last, after the
// controller that uses it. `c?.` covers a setup that failed before the first controller existed.
afterEach(() => {
  cleanup();
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (root: ParentNode, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Throws on a missing control, so a wrong key fails at the press and not at some later
 * expectation.
 */
const press = (el: Element | null | undefined) => {
  if (el === null || el === undefined) throw new Error('no such control');
  act(() => void fireEvent.click(el));
};
const byLabel = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.getAttribute('aria-label') === label);
const studio = (initialTab = 0) =>
  render(<AiCrateAssistantDialog controller={c} initialTab={initialTab} onClose={() => closed++} />).container;

describe('the DJ Crate Studio over the real crate curator', () => {
  it('proposes crates from the analysed library; accepting one makes a real crate that is there after a restart', async () => {
    const root = studio();
    // Read after `studio()`, because rendering the dialog is what generates the suggestions.
    const ideas = c.library.crateCurator.suggestions;
    expect(ideas.map((s) => s.id)).toContain('ai_peak_weapons');
    expect(byKey(root, 'crate_assistant_tab_ai')?.textContent).toBe(`AI Crate Ideas (${ideas.length})`);
    // Keep this reference: accepting the idea takes its card away, yet the name and track ids are
    // compared to the end of the test.
    const peak = ideas.find((s) => s.id === 'ai_peak_weapons')!;
    // Peak weapons are the hot tracks only, and the card previews at most five of them.
    expect(peak.trackIds.every((id) => Number(id.slice(1)) % 2 === 0)).toBe(true);
    const card = byKey(root, 'ai_crate_idea_ai_peak_weapons')!;
    expect(card.textContent).toContain(`${peak.trackIds.length} songs`);
    const chips = [...card.querySelectorAll('[data-role="idea-preview"]')].map((e) => e.textContent);
    const first = c.library.libraryTracks.find((t) => t.id === peak.trackIds[0])!;
    expect(chips).toHaveLength(Math.min(5, peak.trackIds.length));
    expect(chips[0]).toBe(`${first.title} (${first.formattedBpm} · ${first.camelotKey})`);

    press(byKey(root, 'ai_crate_apply_ai_peak_weapons'));
    expect(byKey(root, 'ai_crate_idea_ai_peak_weapons')).toBeNull();
    expect(byKey(root, 'ai_crate_assistant_status')?.textContent).toBe(
      `Created crate "${peak.name}" (${peak.trackIds.length} songs).`,
    );
    press(byKey(root, 'crate_assistant_tab_manage'));
    const crate = c.library.crateCurator.crates[0]!;
    expect(byKey(root, `manage_crate_row_${crate.id}`)?.textContent).toContain(
      `${peak.name} (${peak.trackIds.length} songs)AI`,
    );

    // The old controller is closed before a new one opens the same folder. The new one is seeded
    // with tracks only, so the crate compared below has to come from what was stored.
    await c.close();
    c = await controller();
    const again = c.library.crateCurator.crates;
    expect(again.map((x) => [x.name, x.isAiCurated, x.trackIds.join(',')])).toEqual([
      [peak.name, true, peak.trackIds.join(',')],
    ]);
  });

  it('"Create & Build AI Set" scopes the AI set to the new crate and opens the architect on its Music tab', () => {
    const root = studio();
    const idea = c.library.crateCurator.suggestions[0]!;
    // Puts another scope in first, so the exact match below proves that the button replaces the
    // scope and does not add to it.
    c.library.crateCurator.toggleAiSetScope('crate:elsewhere');
    press(byKey(root, `ai_crate_apply_and_set_${idea.id}`));
    const crate = c.library.crateCurator.crates[0]!;
    expect([...c.library.crateCurator.aiSetScopeIds]).toEqual([`crate:${crate.id}`]);
    // Closed exactly once, architect open, and tab index 2, the Music tab.
    expect([closed, c.view.setArchitectOpen, c.view.setArchitectInitialTab]).toEqual([1, true, 2]);
  });

  it('creates manual crates, and fills one with the songs the AI matches to it, as the DJ ticks them', () => {
    const root = studio(1);
    const field = byKey(root, 'new_crate_name_field') as HTMLInputElement;
    // A name of blanks only must create nothing; the padded one below is stored trimmed, as
    // "Rooftop".
    act(() => void fireEvent.change(field, { target: { value: '   ' } }));
    press(byKey(root, 'create_crate_submit_btn'));
    expect(c.library.crateCurator.crates).toHaveLength(0);
    act(() => void fireEvent.change(field, { target: { value: '  Rooftop ' } }));
    press(byKey(root, 'create_crate_submit_btn'));
    const rooftop = c.library.crateCurator.crates[0]!;
    expect(rooftop.name).toBe('Rooftop');
    expect(byKey(root, 'ai_crate_assistant_status')?.textContent).toBe(
      'Created manual crate "Rooftop". Sort songs into it from the Library or click AI Suggest Matching Songs.',
    );
    expect(field.value).toBe('');

    // The crate is still empty, so there is nothing to match against: the DJ gets a hint in the
    // status line and no panel opens.
    press(byKey(root, `ai_fill_crate_${rooftop.id}`));
    expect(byKey(root, 'ai_fill_suggestions_panel')).toBeNull();
    expect(byKey(root, 'ai_crate_assistant_status')?.textContent).toBe(
      'Add at least 1 song to this crate first so AI can match its BPM, key, genre, and energy.',
    );

    // The song is added behind the dialog's back, straight in the curator; `act` lets the
    // resulting redraw finish before the next press.
    act(() => c.library.crateCurator.addTrackToCrate(rooftop.id, LIBRARY[0]!));
    press(byKey(root, `ai_fill_crate_${rooftop.id}`));
    const panel = byKey(root, 'ai_fill_suggestions_panel')!;
    const rows = [...panel.querySelectorAll<HTMLElement>('[aria-label^="Toggle "]')];
    expect(rows.length).toBeGreaterThan(1);
    expect(byKey(root, 'ai_fill_apply_selected_btn')?.textContent).toBe(`Add ${rows.length} Selected`);
    // Rows start ticked, so this press unticks the first one.
    press(rows[0]);
    press(byKey(root, 'ai_fill_apply_selected_btn'));
    // One song was there already and all proposals but one were added: 1 + (rows − 1) = rows. With
    // 6 rows, 5 are added and the crate holds 6.
    expect(c.library.crateCurator.countTracksInCrate(rooftop.id)).toBe(rows.length);
    expect(byKey(root, 'ai_crate_assistant_status')?.textContent).toBe(
      `Added ${rows.length - 1} AI-matched songs to crate.`,
    );

    press(byLabel(root, 'Use in AI Set'));
    expect(root.textContent).toContain('AI Set: Rooftop');
    // Deleting the crate must also take it out of the AI set's scope, or the badge would go on
    // naming a crate that is gone.
    press(byLabel(root, 'Delete'));
    expect(c.library.crateCurator.crates).toHaveLength(0);
    expect(root.textContent).not.toContain('AI Set: Rooftop');
  });
});
