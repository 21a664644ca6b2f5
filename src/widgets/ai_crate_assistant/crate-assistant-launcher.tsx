import { createRoot, type Root } from 'react-dom/client';
import { QuivraDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { AiCrateAssistantDialog } from './ai-crate-assistant-dialog';

let open: { readonly root: Root; readonly host: HTMLElement; readonly done: () => void } | null = null;

function closeOpen(): void {
  const o = open;
  if (o === null) return;
  open = null;
  o.root.unmount();
  o.host.remove();
  o.done();
}

/** Whether the crate studio is up: it is modal, so the workspace's keys leave it alone. */
export function crateAssistantOpen(): boolean {
  return open !== null;
}

/** Escape closes the crate studio, as it closes every other dialog; answers whether one was open. */
export function closeCrateAssistant(): boolean {
  if (open === null) return false;
  closeOpen();
  return true;
}

/**
 * Shows the DJ Crate Studio modally over whatever screen is up, from the library or the set architect alike;
 * completes when it closes. One is open at a time: opening again replaces it.
 */
export function openCrateAssistant(c: QuivraController, options: { readonly initialTab?: number } = {}): Promise<void> {
  closeOpen();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.dataset.layer = 'ai_crate_assistant';
    document.body.appendChild(host);
    const root = createRoot(host);
    open = { root, host, done: resolve };
    const palette = c.view.isDaylightTheme ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
    root.render(
      <QuivraDesign palette={palette}>
        <AiCrateAssistantDialog controller={c} initialTab={options.initialTab ?? 0} onClose={closeOpen} />
      </QuivraDesign>,
    );
  });
}
