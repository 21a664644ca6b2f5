import { ValueNotifier } from '../base/observable/value-notifier';

/** Whether focus is shown: only while the user navigates by keyboard, not after touch or mouse input. */
export type HighlightMode = 'keyboard' | 'touch';

export const focusHighlight = new ValueNotifier<HighlightMode>('touch');

let installed = false;

/** Follows the last kind of input on the page; called once by the page start. */
export function installFocusHighlightTracking(target: Pick<Document, 'addEventListener'> = document): void {
  if (installed) return;
  installed = true;
  target.addEventListener(
    'keydown',
    () => {
      focusHighlight.value = 'keyboard';
    },
    true,
  );
  target.addEventListener(
    'pointerdown',
    () => {
      focusHighlight.value = 'touch';
    },
    true,
  );
}
