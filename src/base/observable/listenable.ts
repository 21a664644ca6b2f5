/** Anything that can be listened to: a change notifier, a value holder, a merge of several. */
export interface Listenable {
  /** Adds a listener; the answer removes it again. */
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}

/** A listenable that also holds a current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}
