/*
 * Checks the FX kit chips from click to engine: it renders the panel on an engine-backed
 * controller, clicks each chip and reads the pads back from the engine's recorded calls.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { engineController } from '../../../test/fixtures/controller/engine-controller';
import { quivraStandInDiagnostics } from '../../engine/quivra_engine';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { studioColors } from './ai-studio-layout-rules';
import { StudioWhisperPanel } from './studio-whisper-panel';

afterEach(cleanup);

describe("the studio's FX kit chips", () => {
  it('fire the sampler pad each sound is loaded in', async () => {
    const { controller: c, bindings } = await engineController({
      platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) },
    });
    const { container } = render(<StudioWhisperPanel controller={c} colors={studioColors(false)} compact={false} />);
    const kit = ['fx_club_riser', 'fx_air_horn', 'fx_siren_sweep', 'fx_impact_drop'];
    for (const id of kit) {
      const chip = container.querySelector<HTMLElement>(`[data-key="studio_fx_kit_${id}"]`);
      // A detail of 0 is what browsers report for a click made without a pointer, as from the
      // keyboard.
      act(() => void fireEvent.click(chip as HTMLElement, { detail: 0 }));
    }
    const pads = quivraStandInDiagnostics(bindings.engineHandle)
      .calls.filter((call) => call.name === 'quivra_engine_trigger_sampler')
      .map((call) => call.args[1]);
    // In click order: the riser must reach pad 1 and the air horn pad 0. Pads numbered by click
    // would give 0, 1, 2, 3 and fail.
    expect(pads).toEqual([1, 0, 3, 2]);
  });
});
