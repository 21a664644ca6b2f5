import { ChangeNotifier } from './change-notifier';
import type { ValueListenable } from './listenable';
import type { Equality } from './select';

/** Holds one value and notifies when a value that is not `equals` to the held one (by default `Object.is`) is stored. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  #value: T;
  readonly #equals: Equality<T>;

  constructor(value: T, equals: Equality<T> = Object.is) {
    super();
    this.#value = value;
    this.#equals = equals;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (this.#equals(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
