import { deferNotification } from './batch';
import type { Listenable } from './listenable';

/**
 * The base of every observable object: a listener list, notified synchronously in the order listeners
 * were added. A listener removed while a notification runs is not called afterwards; one added during a
 * notification is first called on the next one.
 */
export class ChangeNotifier implements Listenable {
  #listeners: Array<() => void> = [];
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Adds a listener; the answer removes it again. */
  addListener(listener: () => void): () => void {
    if (this.#disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this.#listeners = [...this.#listeners, listener];
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.#listeners.indexOf(listener);
    if (i < 0) return;
    // Copy on write, so a notification in progress keeps iterating its own snapshot.
    this.#listeners = [...this.#listeners.slice(0, i), ...this.#listeners.slice(i + 1)];
  }

  /** Calls the listeners now, or once when the running batch ends. */
  notifyListeners(): void {
    if (this.#disposed) return;
    if (deferNotification(this, this.#notifyNow)) return;
    this.#notifyNow();
  }

  readonly #notifyNow = (): void => {
    if (this.#disposed) return;
    const snapshot = this.#listeners;
    for (const listener of snapshot) {
      // Skip listeners removed by an earlier listener of this same round.
      if (this.#listeners !== snapshot && !this.#listeners.includes(listener)) continue;
      listener();
    }
  };

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
