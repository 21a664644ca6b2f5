import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { quivraStandInDiagnostics } from '../../../engine/quivra_engine';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { QuivraAiActionLevel } from '../../../state/models/ai-enums';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { QuivraTrack } from '../../../state/models/quivra-track';
import type { LazyAiActionDirector } from '../../../state/services/ai-director/director/create-ai-action-director';
import { StageLayout } from './stage-layout';
import { TouchLayout } from './touch-layout';

afterEach(cleanup);

const layoutController = () =>
  engineController({ platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) } });

/**
 * Gives null for an absent key, which the tests also use to show that a control or card is not
 * rendered.
 */
const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * `act` flushes the React updates a click causes, so the next line can read the new DOM. `void`
 * drops the boolean from `fireEvent`, and a `detail` of 0 is what browsers report for a click made
 * from the keyboard.
 */
const press = (root: HTMLElement, k: string) =>
  act(() => void fireEvent.click(byKey(root, k) as HTMLElement, { detail: 0 }));
/** The quantize commands the engine received, as [deck, beats]. */
const QUANTIZE_OPCODE = 12;
/**
 * The transport call carries the deck index in argument 1, the opcode in 2 and the value in 3.
 * Filtering on the opcode keeps other transport commands out of the result, so [[0, 1]] means
 * exactly one quantize command, for deck A with 1 beat.
 */
const quantizeCalls = (handle: number) =>
  quivraStandInDiagnostics(handle)
    .calls.filter((call) => call.name === 'quivra_engine_transport' && call.args[2] === QUANTIZE_OPCODE)
    .map((call) => [call.args[1], call.args[3]]);
const keyedTrack = (id: string, camelotKey: string) =>
  new QuivraTrack({
    id,
    title: `Keyed ${camelotKey}`,
    artist: 'Fixture',
    assetPath: `/music/${id}.wav`,
    bpm: 124,
    durationS: 60,
    camelotKey,
  });
const keyed = keyedTrack('k1', '8A');

describe('the touch deck card', () => {
  it('shows the four stems by their names, the key badge and a deck quantize key without a menu', async () => {
    const { controller: c, bindings } = await layoutController();
    c.decks.loadTrack(QuivraDeckId.a, keyed);
    const { container } = render(<TouchLayout controller={c} desktop />);
    const stems = [0, 1, 2, 3].map((i) => byKey(container, `touch_stem_A_${i}`)?.textContent);
    expect(stems).toEqual(['VOCAL', 'DRUM', 'BASS', 'MELODY']);
    expect(byKey(container, 'touch_key_A')?.textContent).toBe('8A');
    // Only deck A was given a track, so deck B shows the placeholder.
    expect(byKey(container, 'touch_key_B')?.textContent).toBe('--');
    expect(byKey(container, 'touch_quantize_A_menu')).toBeNull();
    press(container, 'touch_quantize_A');
    expect(quantizeCalls(bindings.engineHandle)).toEqual([[0, 1]]);
    press(container, 'touch_play_A');
    expect(c.decks.deck(QuivraDeckId.a).isPlaying).toBe(true);
  });
});

describe('the touch layout on a phone', () => {
  it('shows the first visible deck for a focused deck that is not shown, and lights no focus chip', async () => {
    const { controller: c } = await layoutController();
    const v = c.view;
    // The view offers a toggle here, so it is flipped only when on; the single-card view is needed
    // for the absence of card B to mean anything.
    if (v.mobileDualDeckView) v.toggleMobileDualDeckView();
    // Deck C has no card in this layout, so card A stands in for it. No chip lights, because the
    // focus itself is still C; pressing the B chip then moves both the focus and the card.
    v.setMobileFocusedDeck(QuivraDeckId.c);
    const { container } = render(<TouchLayout controller={c} desktop={false} />);
    expect(byKey(container, 'touch_deck_card_A')).not.toBeNull();
    expect(byKey(container, 'touch_deck_card_B')).toBeNull();
    const lit = ['A', 'B'].filter((id) => byKey(container, `touch_focus_deck_${id}`)?.dataset.lit === 'true');
    expect(lit).toEqual([]);
    press(container, 'touch_focus_deck_B');
    expect(byKey(container, 'touch_deck_card_B')).not.toBeNull();
    expect(byKey(container, 'touch_focus_deck_B')?.dataset.lit).toBe('true');
  });
});

describe('the stage layout', () => {
  it('carries the AI actions level in the beat FX bar and a deck quantize key on each card', async () => {
    const { controller: c, bindings } = await layoutController();
    const { container } = render(<StageLayout controller={c} />);
    const bar = byKey(container, 'stage_beat_fx_bar') as HTMLElement;
    // Searching from the bar instead of the container also proves that the level control sits
    // inside it.
    press(bar, 'ai_actions_level_balanced');
    const performer = c.aiDirector as LazyAiActionDirector;
    expect(performer.settings.aiActionLevel).toBe(QuivraAiActionLevel.balanced);
    expect(byKey(bar, 'ai_actions_level_balanced')?.getAttribute('aria-selected')).toBe('true');
    expect(byKey(container, 'stage_key_A')?.textContent).toBe('--');
    // Keys a step apart on the wheel suit each other: both badges take the amber border.
    act(() => {
      // Both loads share one `act`, so the badges are read only after both decks have their keys.
      // 8A and 9A are neighbours on the wheel with the same letter.
      c.decks.loadTrack(QuivraDeckId.a, keyed);
      c.decks.loadTrack(QuivraDeckId.b, keyedTrack('k2', '9A'));
    });
    const harmonic = ['A', 'B'].map((id) => byKey(container, `stage_key_${id}`)?.dataset.harmonic);
    expect(harmonic).toEqual(['true', 'true']);
    press(container, 'stage_deck_quantize_B');
    // Deck B has index 1, and the key sends 1 beat, as the touch card's does.
    expect(quantizeCalls(bindings.engineHandle)).toEqual([[1, 1]]);
  });
});
