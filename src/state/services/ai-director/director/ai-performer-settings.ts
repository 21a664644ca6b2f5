/** The AI performer switches the director reads every frame; the controller's settings verbs change them. */
import { QuivraAiActionLevel } from '../../../models/ai-enums';
import type { AiPerformerSettingsView } from './director-ports';

export class AiPerformerSettings implements AiPerformerSettingsView {
  aiActionLevel: QuivraAiActionLevel = QuivraAiActionLevel.balanced;
  /** "BEATS", "BASS", "SOUNDS", "MASHUPS", "FX". */
  aiPerformerLayers: boolean[] = [true, true, true, false, true];
  /** Sent with the layer mask; the director clamps it to -24..12 dB. */
  aiLayerGainDb = 0;
}
