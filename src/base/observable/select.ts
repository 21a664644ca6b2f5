import { ChangeNotifier } from './change-notifier';
import type { Listenable, ValueListenable } from './listenable';

export type Equality<T> = (a: T, b: T) => boolean;

/** A value's own equality: its `equals` method where it has one, else identity. */
export function valueEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as unknown as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/**
 * A value derived from a source that notifies its own listeners only when the derived value changes.
 * While nobody listens it does not listen to the source either, and every read recomputes.
 */
export class SelectedValue<T> extends ChangeNotifier implements ValueListenable<T> {
  readonly #source: Listenable;
  readonly #selector: () => T;
  readonly #equals: Equality<T>;
  #cached: T | undefined;
  #attached = false;
  readonly #onSourceChange = (): void => {
    const next = this.#selector();
    if (this.#equals(next, this.#cached as T)) return;
    this.#cached = next;
    this.notifyListeners();
    if (!this.hasListeners) this.#detach();
  };

  constructor(source: Listenable, selector: () => T, equals: Equality<T> = valueEquals) {
    super();
    this.#source = source;
    this.#selector = selector;
    this.#equals = equals;
  }

  get value(): T {
    return this.#attached ? (this.#cached as T) : this.#selector();
  }

  get isAttached(): boolean {
    return this.#attached;
  }

  override addListener(listener: () => void): () => void {
    if (!this.#attached) {
      this.#cached = this.#selector();
      this.#source.addListener(this.#onSourceChange);
      this.#attached = true;
    }
    super.addListener(listener);
    return () => this.removeListener(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.#detach();
  }

  override dispose(): void {
    this.#detach();
    super.dispose();
  }

  #detach(): void {
    if (!this.#attached) return;
    this.#source.removeListener(this.#onSourceChange);
    this.#attached = false;
    this.#cached = undefined;
  }
}

export function select<T>(source: Listenable, selector: () => T, equals?: Equality<T>): SelectedValue<T> {
  return new SelectedValue(source, selector, equals);
}
