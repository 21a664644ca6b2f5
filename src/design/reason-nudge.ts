import { ChangeNotifier } from '../base/observable/change-notifier';

export const NUDGE_MS = 900;

/** Lights a disabled control's reason line for a moment after a press on it. */
export class QReasonNudge extends ChangeNotifier {
  #active = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  get active(): boolean {
    return this.#active;
  }

  /** Shows the nudge; firing again while it shows only restarts the 900 ms. */
  fire(): void {
    if (this.#disposed) return;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#active = false;
      if (!this.#disposed) this.notifyListeners();
    }, NUDGE_MS);
    if (!this.#active) {
      this.#active = true;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    super.dispose();
  }
}
