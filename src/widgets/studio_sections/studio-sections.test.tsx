/*
 * Exercises the studio sections through the rendered page: a test builds a controller from the
 * engine fixture, renders the router, finds controls by `data-key` and presses them, then checks
 * text, ARIA state or the controller's own state. `section` does the building and rendering,
 * `byKey` the lookup and `press` the pointer sequence. Controllers are not shared between tests,
 * so the expected starting values hold whatever ran before. The dry take tests also write to a
 * temporary home folder on the real disk.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { engineController } from '../../../test/fixtures/controller/engine-controller';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { StudioSectionRouter } from './studio-section-router';

// Unmounts the rendered tree after a test, so a view does not go on listening to a controller
// whose test has ended.
afterEach(cleanup);

// The component project's module URLs are not file URLs: assets are found from the repository.
const OPTIONS = { platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) } };

/**
 * Returns null for a missing key, which lets tests assert absence; `press` turns the same null
 * into an error.
 */
const byKey = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/** Kit pressables act on release inside the control. */
function press(el: Element | null): void {
  // Fails here with a clear message instead of letting a misspelt key pass as a press that did
  // nothing.
  if (el === null) throw new Error('no such control');
  // `querySelector` looks at descendants only, so the fallback covers a key that sits on the
  // control element itself.
  const target = (el.querySelector('[role]') ?? el) as HTMLElement;
  // The whole gesture runs in one `act`, so React has applied the resulting updates before the
  // caller's next assertion reads the page.
  act(() => {
    fireEvent.pointerDown(target, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(target, { button: 0, pointerId: 1 });
    fireEvent.click(target);
  });
}

/**
 * Passes the section explicitly, so the router does not consult the controller's active section
 * here. The controller is returned as well, for tests that set or check state behind the page.
 */
async function section(
  s: QuivraStudioSection,
  options: typeof OPTIONS = OPTIONS,
): Promise<{ c: QuivraController; root: HTMLElement }> {
  const { controller: c } = await engineController(options);
  const { container } = render(<StudioSectionRouter controller={c} section={s} />);
  return { c, root: container };
}

describe('the section router', () => {
  // These sections have no case of their own in the router and reach its default branch.
  it.each([
    [QuivraStudioSection.perform, 'repaint:library'],
    [QuivraStudioSection.library, 'repaint:library'],
    [QuivraStudioSection.aiWing, 'repaint:library'],
  ])('shows the library browser for %s', async (s, region) => {
    const { root } = await section(s);
    // Finding the library region is not enough by itself, because the groove view embeds the
    // library too; the check after it rules that view out.
    expect(root.querySelector(`[data-region="${region}"]`)).not.toBeNull();
    expect(byKey(root, 'studio_section_view')).toBeNull();
  });

  it("takes the controller's section when given none", async () => {
    // Built by hand because `section` would pass a section and so bypass the fallback under test.
    const { controller: c } = await engineController(OPTIONS);
    act(() => c.view.setActiveSection(QuivraStudioSection.vocalBooth));
    const { container } = render(<StudioSectionRouter controller={c} />);
    expect(byKey(container, 'vocal_booth_view')).not.toBeNull();
  });
});

describe('the groove studio', () => {
  it('starts on the 909 kit, stopped, at 8 % swing and 124 BPM', async () => {
    const { root } = await section(QuivraStudioSection.studio);
    expect(byKey(root, 'studio_kit_tr909')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey(root, 'studio_kit_tr808')?.getAttribute('aria-pressed')).toBe('false');
    expect(byKey(root, 'studio_pattern_play_btn')?.textContent).toContain('Play Pattern');
    expect(byKey(root, 'studio_swing_readout')?.textContent).toBe('SWING 8%');
    expect(byKey(root, 'studio_master_bpm_readout')?.textContent).toBe('MASTER 124.00 BPM');
    // No cell may be marked as current while the pattern is stopped.
    expect(root.querySelectorAll('[data-current="true"]')).toHaveLength(0);
  });

  it('cycles an empty cell through loud, soft and chance back to off', async () => {
    const { c, root } = await section(QuivraStudioSection.studio);
    // Lane 0 step 1 is off in the 909 preset.
    const cell = () => byKey(root, 'pattern_cell_0_1') as HTMLElement;
    const seen: string[] = [];
    // Four clicks make one full round. The cell is looked up again at each use, so a replaced
    // element cannot go stale, and `void` drops the boolean from `fireEvent` so that the `act`
    // callback returns nothing.
    for (let i = 0; i < 4; i++) {
      act(() => void fireEvent.click(cell()));
      seen.push(`${c.studio.patternMatrix[0]![1]} ${cell().getAttribute('aria-label')}`);
    }
    // Keys and matrix indices count from 0 but the spoken label counts from 1, so cell 0_1 is
    // "step 2". Chance keeps the step on at 50% probability, and switching off restores 100%.
    expect(seen).toEqual([
      'true KICK step 2 vel 95% prob 100%',
      'true KICK step 2 vel 55% prob 100%',
      'true KICK step 2 vel 85% prob 50%',
      'false KICK step 2 vel 0% prob 100%',
    ]);
    // A preset step with no stored velocity shows 92 % and goes soft first.
    expect(byKey(root, 'pattern_cell_0_0')?.getAttribute('aria-label')).toBe('KICK step 1 vel 92% prob 100%');
    act(() => void fireEvent.click(byKey(root, 'pattern_cell_0_0') as HTMLElement));
    expect(byKey(root, 'pattern_cell_0_0')?.getAttribute('aria-label')).toBe('KICK step 1 vel 55% prob 100%');
  });

  it('marks exactly the cursor column while the pattern plays', async () => {
    const { c, root } = await section(QuivraStudioSection.studio);
    press(byKey(root, 'studio_pattern_play_btn'));
    expect(byKey(root, 'studio_pattern_play_btn')?.textContent).toContain('Stop Pattern');
    // The step is set by hand, so the test need not wait for a running clock. The frame tick comes
    // after it, so the redraw for that frame finds step 5.
    act(() => {
      c.studio.patternStep = 5;
      c.frameTicks.value += 1;
    });
    const current = [...root.querySelectorAll('[data-current="true"]')].map((e) => e.getAttribute('data-key'));
    // Expects `pattern_cell_0_5` to `pattern_cell_7_5` in page order, so an extra column, a
    // missing lane or a different lane order fails.
    expect(current).toEqual(Array.from({ length: 8 }, (_, lane) => `pattern_cell_${lane}_5`));
  });

  it('captures deck A into slot 8 first, then 9, and labels it with the title cut to 13 characters', async () => {
    const { c, root } = await section(QuivraStudioSection.studio);
    // The title has 16 characters; its first 13 are "Midnight Harb", followed by the ellipsis. The
    // track is set before the capture because the slot label comes from it.
    c.decks.deck(QuivraDeckId.a).track = new QuivraTrack({
      id: 't',
      title: 'Midnight Harbour',
      artist: 'X',
      bpm: 124,
      assetPath: '',
    });
    press(byKey(root, 'studio_clip_capture_btn'));
    expect(byKey(root, 'studio_clip_slot_8')?.textContent).toBe('▶ Midnight Harb…');
    press(byKey(root, 'studio_clip_capture_btn'));
    expect(StudioMashupService.of(c).clipSlots[9]?.playing).toBe(true);
    // Pressing the playing slot stops it: the play mark goes, while the captured clip keeps its
    // label.
    press(byKey(root, 'studio_clip_slot_8'));
    expect(byKey(root, 'studio_clip_slot_8')?.textContent).toBe('Midnight Harb…');
  });
});

describe('the remix lab', () => {
  it('steps the target tempo, solos a stem and shows the slicer mutes', async () => {
    const { c, root } = await section(QuivraStudioSection.remixLab);
    expect(byKey(root, 'remix_target_bpm_readout')?.textContent).toBe('128 BPM');
    // One press moves the target by 2 BPM, from 128 to 130.
    press(byKey(root, 'remix_bpm_up_btn'));
    expect(byKey(root, 'remix_target_bpm_readout')?.textContent).toBe('130 BPM');
    expect(byKey(root, 'remix_mastering_meter_readout')?.textContent).toMatch(
      /^MASTER .* LUFS · TP .* dBTP · GR -\d\.\d dB$/,
    );
    // Checked on both sides: the mute flag in the studio state and the text on the slice.
    press(byKey(root, 'remix_slice_2'));
    expect(c.studio.remixSliceMuted[2]).toBe(true);
    expect(byKey(root, 'remix_slice_2')?.textContent).toBe('B5M');
    expect(byKey(root, 'live_remix_slot_0')?.textContent).toContain('SLOT 1 · PLAY');
    expect(byKey(root, 'remix_tpl_peak_tech_house')).not.toBeNull();
  });
});

describe('the vocal booth', () => {
  // The first part pins the defaults of a new controller; the presses after it depend on their
  // order.
  it('starts as a fresh booth and keeps the vocals muted while karaoke or the censor holds', async () => {
    const { c, root } = await section(QuivraStudioSection.vocalBooth);
    const text = root.textContent ?? '';
    for (const want of ['Duck -12.0 dB', 'DROP STROBE', 'GUIDE VOCAL 15%', '● REC DRY TAKE (0)', 'Deck A']) {
      expect(text).toContain(want);
    }
    // A chip that is not found counts as unlit.
    const lit = (k: string) => byKey(root, k)?.getAttribute('aria-pressed') === 'true';
    expect(['deess', 'comp', 'verb', 'doubler', 'aiclean', 'voxswap'].map((id) => lit(`vocal_fx_${id}`))).toEqual([
      true,
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(lit('vocal_talkover_off')).toBe(true);
    expect(lit('vocal_lighting_artNetDmx')).toBe(true);
    press(byKey(root, 'instant_karaoke_vocal_mute_btn'));
    expect(byKey(root, 'instant_karaoke_vocal_mute_btn')?.textContent).toContain('Karaoke ON (Vocals Muted)');
    press(byKey(root, 'karaoke_clean_censor_btn'));
    // Releases karaoke while the censor is still on. Deck A's stem 0 must then have its own mute
    // flag off and its gain at 1, and the censor key must still read ON.
    press(byKey(root, 'instant_karaoke_vocal_mute_btn'));
    const a = c.decks.deck(QuivraDeckId.a);
    expect([a.stemMuted[0], a.stemGains[0]]).toEqual([false, 1]);
    expect(byKey(root, 'karaoke_clean_censor_btn')?.textContent).toBe('Clean Censor: ON');
  });

  it.each([
    ['a folder', /^Dry Take #1 saved · \d+\.\d s$/],
    // The takes folder cannot be made under a file: the take says why it is not saved.
    ['a file', /^Dry Take #1 not saved: .+/],
  ])('with the home folder %s, shows the newest take saving, then %s', async (homeIs, settled) => {
    // A unique folder per run keeps parallel or repeated runs apart.
    const home = await mkdtemp(join(tmpdir(), 'quivra-booth-'));
    // Registered right after the folder is made, so it is removed even when a later assertion
    // fails.
    onTestFinished(() => rm(home, { recursive: true, force: true }));
    const homeDir = homeIs === 'a file' ? join(home, 'not-a-folder') : home;
    if (homeIs === 'a file') await writeFile(homeDir, 'x');
    // Overriding HOME keeps the takes out of the real home folder, so it must be in place before
    // the controller is built.
    const env = new NodeEnvironment({ assetDir: process.cwd(), variables: { HOME: homeDir } });
    const { root } = await section(QuivraStudioSection.vocalBooth, { platform: { env } });
    expect(byKey(root, 'vocal_dry_take_state')).toBeNull();
    // The first press starts the take and the second ends it.
    press(byKey(root, 'vocal_record_dry_take_btn'));
    press(byKey(root, 'vocal_record_dry_take_btn'));
    // The take counts as soon as it ends, before its file is written and even when the write will
    // fail.
    expect(byKey(root, 'vocal_record_dry_take_btn')?.textContent).toBe('● REC DRY TAKE (1)');
    // Nothing is awaited since the second press, so the write cannot have settled yet and the
    // saving text is still visible.
    expect(byKey(root, 'vocal_dry_take_state')?.textContent).toBe('Dry Take #1 · saving…');
    await waitFor(() => expect(byKey(root, 'vocal_dry_take_state')?.textContent).toMatch(settled));
  });
});
