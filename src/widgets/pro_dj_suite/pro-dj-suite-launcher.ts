import { ChangeNotifier } from '../../base/observable/change-notifier';
import { clampSuiteTab } from './suite-tabs';

/** One opening of the suite: the tab it starts on and what to tell the opener when it closes. */
export interface SuiteOpening {
  readonly id: number;
  readonly initialTab: number;
}

/**
 * Opens and closes the suite for one controller, so the shortcut, the palette rows and MIDI learn can all ask
 * for it by tab while the workspace draws it. Opening while it is open starts a fresh opening at the new tab.
 */
export class ProDjSuiteLauncher extends ChangeNotifier {
  static readonly #byOwner = new WeakMap<object, ProDjSuiteLauncher>();

  /** The launcher of the controller, made on first use and dropped with it. */
  static of(owner: object): ProDjSuiteLauncher {
    let l = ProDjSuiteLauncher.#byOwner.get(owner);
    if (l === undefined) {
      l = new ProDjSuiteLauncher();
      ProDjSuiteLauncher.#byOwner.set(owner, l);
    }
    return l;
  }

  #opening: SuiteOpening | null = null;
  #nextId = 1;
  #waiting: Array<() => void> = [];

  get opening(): SuiteOpening | null {
    return this.#opening;
  }

  get isOpen(): boolean {
    return this.#opening !== null;
  }

  /** Shows the suite at the tab (clamped to the tabs there are); resolves once it is closed. */
  open(initialTab = 0): Promise<void> {
    this.#opening = { id: this.#nextId++, initialTab: clampSuiteTab(initialTab) };
    const closed = new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.notifyListeners();
    return closed;
  }

  close(): void {
    if (this.#opening === null) return;
    this.#opening = null;
    const waiting = this.#waiting;
    this.#waiting = [];
    this.notifyListeners();
    for (const resolve of waiting) resolve();
  }
}
