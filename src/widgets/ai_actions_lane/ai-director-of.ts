import type { QuivraController } from '../../state/quivra-controller';
import { LazyAiActionDirector } from '../../state/services/ai-director/director/create-ai-action-director';

/** The controller's own AI director port, or null when a different one was given (it has no plan to show). */
export function aiPerformerOf(controller: QuivraController): LazyAiActionDirector | null {
  const port = controller.aiDirector;
  return port instanceof LazyAiActionDirector ? port : null;
}
