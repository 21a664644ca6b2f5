/**
 * Whether a track has separated stems on disk, asked once per track and remembered: the stage asks on every
 * build, and the answer comes from file-system checks. `refresh` asks again after the stems change.
 */
export class SeparatedStemsCache {
  readonly #known = new Map<string, boolean>();
  readonly #asking = new Map<string, Promise<boolean>>();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly probe: (trackKey: string) => Promise<boolean>) {}

  /** The remembered answer, or null while the first check runs (which this call starts). */
  hasSeparatedStemsOnDisk(trackKey: string): boolean | null {
    const known = this.#known.get(trackKey);
    if (known !== undefined) return known;
    void this.#ask(trackKey);
    return null;
  }

  /** Forgets the answer and checks again; listeners hear the new answer. */
  refresh(trackKey: string): Promise<boolean> {
    this.#known.delete(trackKey);
    this.#asking.delete(trackKey);
    return this.#ask(trackKey);
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #ask(trackKey: string): Promise<boolean> {
    const running = this.#asking.get(trackKey);
    if (running !== undefined) return running;
    const asking = this.probe(trackKey)
      .catch(() => false)
      .then((has) => {
        // A refresh that started meanwhile owns the answer.
        if (this.#asking.get(trackKey) !== asking) return has;
        this.#asking.delete(trackKey);
        this.#known.set(trackKey, has);
        for (const l of [...this.#listeners]) l();
        return has;
      });
    this.#asking.set(trackKey, asking);
    return asking;
  }
}
