import { ChangeNotifier } from '../../base/observable/change-notifier';
import { INITIAL_EXPORT_CHOICES, type StudioExportChoices } from './studio-export-choices';

/**
 * Whether the export dialog is open over a controller's workspace, and its choices while it is. Kept beside the
 * controller rather than in the screen that opened it, so a resize that swaps the studio's layout keeps the
 * dialog and what the DJ chose in it.
 */
export class StudioExportOpening extends ChangeNotifier {
  static readonly #openings = new WeakMap<object, StudioExportOpening>();

  static of(controller: object): StudioExportOpening {
    let o = StudioExportOpening.#openings.get(controller);
    if (o === undefined) {
      o = new StudioExportOpening();
      StudioExportOpening.#openings.set(controller, o);
    }
    return o;
  }

  isOpen = false;
  choices: StudioExportChoices = INITIAL_EXPORT_CHOICES;
  #closed: (() => void)[] = [];

  /** Opens the dialog with its initial choices; answers when it closes. */
  show(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#closed.push(resolve));
    if (!this.isOpen) {
      this.isOpen = true;
      this.choices = INITIAL_EXPORT_CHOICES;
      this.notifyListeners();
    }
    return closed;
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    const waiting = this.#closed;
    this.#closed = [];
    for (const resolve of waiting) resolve();
    this.notifyListeners();
  }

  choose(choices: StudioExportChoices): void {
    this.choices = choices;
    this.notifyListeners();
  }
}
