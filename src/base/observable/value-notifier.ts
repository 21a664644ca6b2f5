import { ChangeNotifier } from './change-notifier';
import type { ValueListenable } from './listenable';

/** Holds one value and notifies when a different value (by `Object.is`) is stored. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
