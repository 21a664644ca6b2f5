/*
 * Drives the rendered matrix card against an engine controller from the fixtures and checks both
 * sides: what the card displays and what the director ends up with. Elements are found by their
 * data-key and pressed through a shared helper, after which labels, the booth level or the
 * director's plan are read again. The expected counts pin the default repertoire, so a change to
 * the defaults or to the number of moves or signatures has to be matched here.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { AiActionKind, AiActionStatus, QuivraAiActionLevel } from '../../../state/models/ai-enums';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { testTrack } from '../../../state/services/ai-director/test-track';
import { aiPerformerOf } from '../../ai_actions_lane/ai-director-of';
import { AiLevelActionsMatrixCard } from './ai-level-actions-matrix-card';

// Unmounts the card after each test, so no earlier card stays in the document or keeps listening
// to its controller.
afterEach(cleanup);

const L = QuivraAiActionLevel;
/**
 * Each test awaits its own controller, so ticks changed in one do not carry over through a shared
 * object. Assets are looked up from the working directory, which ties the tests to the folder they
 * are run from.
 */
const controller = () => engineController({ platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) } });
/**
 * The cast hides a null result: a key that is not rendered shows up as a TypeError where the
 * element is used, not as a failed lookup here.
 */
const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`) as HTMLElement;
/**
 * Wrapped in act so React applies the resulting updates before the next expectation. Browsers
 * report detail 0 for a click made without a pointer, such as one from the keyboard, and no
 * pointer events are sent here.
 */
const press = (el: HTMLElement) => act(() => void fireEvent.click(el, { detail: 0 }));
const text = (root: HTMLElement, k: string) => byKey(root, k).textContent ?? '';

describe('AI level action matrix card', () => {
  // With the booth at Off the card falls back to Club: that tab is pressed and Activate offers
  // Club, yet no tab carries the active dot, because Off has no tab.
  it('shows the director defaults per level and configures Club while the AI is off', async () => {
    const { controller: c } = await controller();
    aiPerformerOf(c)!.settings.aiActionLevel = L.off;
    const { container } = render(<AiLevelActionsMatrixCard controller={c} />);
    expect(text(container, 'settings_ai_matrix_tab_subtle')).toBe('Subtle (2/24 moves · 6/20 mixes)');
    expect(text(container, 'settings_ai_matrix_tab_balanced')).toBe('Club (16/24 moves · 17/20 mixes)');
    expect(text(container, 'settings_ai_matrix_tab_wild')).toBe('Wild (24/24 moves · 20/20 mixes)');
    expect(byKey(container, 'settings_ai_matrix_tab_balanced').getAttribute('aria-pressed')).toBe('true');
    expect(text(container, 'settings_ai_matrix_activate_level')).toBe('Activate Club');
    expect(container.querySelector('[data-active-dot]')).toBeNull();
    expect(container.textContent).toContain('SCRATCH TECHNIQUE VOCABULARY (5/13 ENABLED ON CLUB)');
    expect(byKey(container, 'settings_ai_action_balanced_bassSwap').textContent).toBe('☑ BAS · BASS SWAP');
  });

  // Keeps two ideas apart: the tab being edited and the level in force. After Wild is picked the
  // dot stays on Subtle, and it moves only when Activate is pressed.
  it('a picked tab changes only the card until Activate makes it the booth level', async () => {
    const { controller: c } = await controller();
    const performer = aiPerformerOf(c)!;
    performer.settings.aiActionLevel = L.subtle;
    const { container } = render(<AiLevelActionsMatrixCard controller={c} />);
    press(byKey(container, 'settings_ai_matrix_tab_wild'));
    expect(performer.settings.aiActionLevel).toBe(L.subtle);
    expect(byKey(container, 'settings_ai_matrix_tab_subtle').querySelector('[data-active-dot]')).not.toBeNull();
    expect(text(container, 'settings_ai_matrix_activate_level')).toBe('Activate Wild');
    press(byKey(container, 'settings_ai_matrix_activate_level'));
    expect(performer.settings.aiActionLevel).toBe(L.wild);
    expect(text(container, 'settings_ai_matrix_activate_level')).toBe('ACTIVE ON BOOTH');
    expect(byKey(container, 'settings_ai_matrix_tab_wild').querySelector('[data-active-dot]')).not.toBeNull();
  });

  // Traces Club through three buttons: 16 moves and 17 mixes become 0 and 17, then 24 and 20, then
  // the defaults of 16 and 17 again. Wild is checked after the first step to show that other
  // levels are left alone.
  it('Uncheck clears the moves of the level only; Check All fills moves and signatures', async () => {
    const { controller: c } = await controller();
    const { container } = render(<AiLevelActionsMatrixCard controller={c} />);
    press(byKey(container, 'settings_ai_matrix_clear_all_actions'));
    expect(text(container, 'settings_ai_matrix_tab_balanced')).toBe('Club (0/24 moves · 17/20 mixes)');
    expect(text(container, 'settings_ai_matrix_tab_wild')).toBe('Wild (24/24 moves · 20/20 mixes)');
    press(byKey(container, 'settings_ai_matrix_select_all_actions'));
    expect(text(container, 'settings_ai_matrix_tab_balanced')).toBe('Club (24/24 moves · 20/20 mixes)');
    press(byKey(container, 'settings_ai_matrix_reset_level'));
    expect(text(container, 'settings_ai_matrix_tab_balanced')).toBe('Club (16/24 moves · 17/20 mixes)');
  });

  it("unticking a move at the booth's level keeps it out of the director's next plan for the deck", async () => {
    const { controller: c } = await controller();
    const director = aiPerformerOf(c)!.director;
    const deck = c.decks.deck(QuivraDeckId.a);
    // Sets the deck's fields directly instead of loading a song. At 60 BPM a beat lasts one
    // second, so the 300 seconds hold 300 beats.
    Object.assign(deck, { isLoaded: true, isPlaying: true, durationS: 300, bpm: 60 });
    deck.track = testTrack({ bpm: 60, durationS: 300 });
    // What the director will perform on the deck: its planned moves that are not dimmed out.
    const planned = () =>
      director
        .snapshotForDeck(QuivraDeckId.a)
        .actions.filter((a) => a.status !== AiActionStatus.dimmed)
        .map((a) => a.kind);
    // Establishes that the move is planned beforehand; without this the later absence would prove
    // nothing.
    expect(planned()).toContain(AiActionKind.bassSwap);
    const { container } = render(<AiLevelActionsMatrixCard controller={c} />);
    const cell = byKey(container, 'settings_ai_action_balanced_bassSwap');
    expect(cell.getAttribute('aria-label')).toBe('Disable BASS SWAP on Club');
    press(cell);
    expect(planned()).not.toContain(AiActionKind.bassSwap);
    // The unticked move is still listed in the snapshot, with a detail text that tells where to
    // enable it. This is why the planned list has to filter by status.
    const bass = director.snapshotForDeck(QuivraDeckId.a).actions.find((a) => a.kind === AiActionKind.bassSwap);
    expect(bass?.detail).toBe('Disabled in Club settings · enable in Settings');
    expect(director.matrix.enabledActionsForLevel(L.balanced).has(AiActionKind.bassSwap)).toBe(false);
    expect(director.matrix.enabledActionsForLevel(L.wild).has(AiActionKind.bassSwap)).toBe(true);
  });
});
