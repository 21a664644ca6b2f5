/**
 * The booth's AI level and performer layer switches as the DJ changes them: a level brings its layer
 * preset, the layers switched on imply the level, and Off hands every control back.
 */
import { batch } from '../../../../base/observable/batch';
import { QuivraAiActionLevel } from '../../../models/ai-enums';
import { applyIntensityToLayers, intensityForLayers } from '../level-action-matrix';
import type { LazyAiActionDirector } from './create-ai-action-director';

/** The layer gain the WILD+ preset sends, in dB. */
const WILD_LAYER_GAIN_DB = 2.0;

function settle(p: LazyAiActionDirector, level: QuivraAiActionLevel): void {
  const director = p.director;
  p.settings.aiActionLevel = level;
  if (level === QuivraAiActionLevel.off) director.releaseAllControls(true);
  director.syncAiLayerAudioEngine();
  director.notifyListeners();
}

export function setPerformerLevel(p: LazyAiActionDirector, level: QuivraAiActionLevel): void {
  batch(() => {
    applyIntensityToLayers(level, p.settings.aiPerformerLayers);
    settle(p, level);
  });
}

/** Flips layer `index` (0 BEATS .. 4 FX); the level follows from how many are on. Other indexes do nothing. */
export function togglePerformerLayer(p: LazyAiActionDirector, index: number): void {
  const layers = p.settings.aiPerformerLayers;
  if (!Number.isInteger(index) || index < 0 || index > 4 || index >= layers.length) return;
  batch(() => {
    layers[index] = !layers[index];
    settle(p, intensityForLayers(layers));
  });
}

export function applyWildPerformerPreset(p: LazyAiActionDirector, status: { statusText: string | null }): void {
  batch(() => {
    p.settings.aiPerformerLayers.fill(true, 0, 5);
    p.settings.aiLayerGainDb = WILD_LAYER_GAIN_DB;
    status.statusText = 'AI Live Performer: WILD Preset Engaged';
    settle(p, QuivraAiActionLevel.wild);
  });
}
