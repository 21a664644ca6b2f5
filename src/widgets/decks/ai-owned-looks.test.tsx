/*
 * Renders a deck strip and a mixer channel strip against a real controller whose AI director has
 * been replaced by a small fake, and checks how owned controls look. Each test takes ownership of
 * some controls, reads the DOM, releases them and reads again. Ownership lives in the fake's set,
 * and its change notices make the mounted views redraw, so take and release are wrapped in act.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../../test/fixtures/controller/controller-without-engine';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { AiControlTarget } from '../../state/models/ai-enums';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { AiActionDirector } from '../../state/services/ai-director/director/ai-action-director';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { ChannelStrip } from '../mixer/channel-strip';
import { MIXER_SIZES } from '../mixer/mixer-layout';
import { DeckStrip } from './deck-strip';

afterEach(cleanup);

/** The director the mixer's views see: it owns the controls in `owned` (deck A's, and the crossfader). */
class OwningDirector extends ChangeNotifier {
  readonly owned = new Set<AiControlTarget>();
  /**
   * A null deck passes the deck check, so a control that belongs to no deck can be owned too; for
   * a deck other than A the answer is false whatever the set holds.
   */
  isControlAiActive(deck: QuivraDeckId | null, target: AiControlTarget): boolean {
    return (deck === null || deck === QuivraDeckId.a) && this.owned.has(target);
  }
  /**
   * Adds all the targets before notifying once, so listeners never see half of a combined take.
   */
  take(...targets: AiControlTarget[]): void {
    for (const t of targets) this.owned.add(t);
    this.notifyListeners();
  }
  release(): void {
    this.owned.clear();
    this.notifyListeners();
  }
}

async function appWithDirector(): Promise<{ c: QuivraController; director: OwningDirector }> {
  const platform = createNodePlatform({ env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const c = await controllerWithoutEngine(platform);
  const director = new OwningDirector();
  // Built first, the controller's own director does not take the mixer back from this one.
  void aiPerformerOf(c)?.director;
  // Runs the real registration method with the fake as `this`, so the fake must offer whatever
  // that method uses from its receiver.
  AiActionDirector.prototype.registerForMixer.call(director, c.mixer);
  return { c, director };
}

describe('controls the AI director owns', () => {
  it('turn the FX caption to AI FX and show the owned slot in amber with its wet level, until released', async () => {
    const { c, director } = await appWithDirector();
    const view = render(<DeckStrip controller={c} deck={QuivraDeckId.a} height={null} />);
    // A function rather than a stored value, because the text has to be read again after each
    // render.
    const slot1 = () => view.container.querySelector('[data-key="deck_fx_slot_A_1"]')?.textContent;
    expect(view.container.textContent).not.toContain('AI FX');
    act(() => director.take(AiControlTarget.fx1));
    expect(view.container.textContent).toContain('AI FX');
    // Slot indexes start at 0, so `fx1` is matched with `fxSlots[1]`, the slot keyed `A_1`. A wet
    // level of 0.35 would be expected as "35%".
    const wet = Math.round((c.decks.deck(QuivraDeckId.a).fxSlots[1]?.wetDry ?? 0) * 100);
    expect(slot1()).toBe(`${c.decks.deck(QuivraDeckId.a).fxSlots[1]?.type.label} ${wet}%`);
    expect(view.container.querySelector('[data-key="deck_fx_slot_A_0"]')?.textContent).not.toContain('%');
    act(() => director.release());
    expect(view.container.textContent).not.toContain('AI FX');
  });

  it("outline the mixer's owned knob and fader and keep the knob's readout shown", async () => {
    const { c, director } = await appWithDirector();
    const view = render(
      <ChannelStrip mixer={c.mixer} hub={c.telemetry} deck={QuivraDeckId.a} width={120} sizes={MIXER_SIZES.large} />,
    );
    const outlined = () => view.container.querySelectorAll('[data-ai-owned="true"]').length;
    const readouts = () => view.container.querySelectorAll('[data-key="mixer.readout"]').length;
    expect([outlined(), readouts()]).toEqual([0, 0]);
    act(() => director.take(AiControlTarget.eqHigh, AiControlTarget.fader));
    // Both the knob and the fader gain an outline, but the readout count rises by one only, for
    // the knob.
    expect([outlined(), readouts()]).toEqual([2, 1]);
    act(() => director.release());
    expect([outlined(), readouts()]).toEqual([0, 0]);
  });
});
