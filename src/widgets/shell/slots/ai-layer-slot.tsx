import type { ReactNode } from 'react';
import { mergeListenables } from '../../../base/observable/merged-listenable';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import type { AiActionLevelName } from '../../../waveform/ai-live-layer';
import { aiLayerBits } from '../../../waveform/ai-live-layer';
import { aiPerformerOf } from '../../ai_actions_lane/ai-director-of';
import { type AiLiveLayerHost, AiLiveLayerScope } from '../../waveform/ai-live-layer-scope';
import { workspaceHosts } from './workspace-hosts';

const hosts = new WeakMap<QuivraController, AiLiveLayerHost | null>();

/** The live layer bar's window on the controller's AI director; null when the controller was given another. */
export function controllerAiLayerHost(c: QuivraController): AiLiveLayerHost | null {
  if (hosts.has(c)) return hosts.get(c) ?? null;
  const performer = aiPerformerOf(c);
  const host: AiLiveLayerHost | null =
    performer === null
      ? null
      : {
          changes: mergeListenables(c.view, c.decks, c.autoDj, performer.director),
          director: performer.director,
          barState: () => ({
            daylight: c.view.isDaylightTheme,
            level: performer.settings.aiActionLevel.name as AiActionLevelName,
            autoDjOn: c.decks.autoDjOn,
            autoSetRunning: c.decks.autonomousMixActive,
            deckAPlaying: c.decks.deck(QuivraDeckId.a).isPlaying,
            deckBPlaying: c.decks.deck(QuivraDeckId.b).isPlaying,
            layerBits: aiLayerBits(performer.settings.aiPerformerLayers),
          }),
          directorLine: () => {
            const d = performer.director;
            return d.isDeckAiActive(QuivraDeckId.a) || d.isDeckAiActive(QuivraDeckId.b) ? d.statusLine : null;
          },
          toggleAiPerformerLayer: (i) => performer.toggleAiPerformerLayer(i),
          stage: workspaceHosts(c).waveform,
        };
  hosts.set(c, host);
  return host;
}

/** The AI performer layer bar at the foot of the desktop workspace. */
export function AiLayerSlot(props: { readonly controller: QuivraController }): ReactNode {
  const host = controllerAiLayerHost(props.controller);
  // A controller whose director is not the app's own (a test's) has no performer layers to show.
  if (host === null) return null;
  return (
    <div data-key="ai_live_layer_scope" style={{ flex: 'none' }}>
      <AiLiveLayerScope host={host} />
    </div>
  );
}
