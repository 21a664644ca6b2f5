import { ChangeNotifier } from '../../base/observable/change-notifier';

export type AudioPickerMode = 'folder' | 'files';

export interface AudioPickerEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: 'folder' | 'audio';
}

/** One folder's contents; `path` null is the list of places to start from. */
export interface AudioPickerListing {
  readonly path: string | null;
  readonly parent: string | null;
  readonly entries: readonly AudioPickerEntry[];
}

/** The host side of a pick: listings while it is open, then the user's answer (null cancels). */
export interface AudioPickerPort {
  list(session: string, path: string | null): Promise<AudioPickerListing>;
  finish(session: string, paths: readonly string[] | null): Promise<void>;
}

export interface AudioPickerView {
  readonly session: string;
  readonly mode: AudioPickerMode;
  readonly listing: AudioPickerListing | null;
  readonly selected: readonly string[];
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * What the picker dialog shows: the host opens a pick, the dialog browses folders through the port, and the
 * user's choice (or cancel) goes back to the host, which answers whoever asked for the pick.
 */
export class AudioPickerModel extends ChangeNotifier {
  #view: AudioPickerView | null = null;
  #loads = 0;

  constructor(readonly port: AudioPickerPort) {
    super();
  }

  /** The open pick, or null when the dialog is closed. */
  get view(): AudioPickerView | null {
    return this.#view;
  }

  /** A call from the host: "open" with {session, mode}, "close" with {session}. */
  hostCall(method: string, args: unknown): void {
    const a = (args ?? {}) as { session?: unknown; mode?: unknown };
    if (typeof a.session !== 'string') return;
    if (method === 'open' && (a.mode === 'folder' || a.mode === 'files')) this.open(a.session, a.mode);
    else if (method === 'close' && this.#view?.session === a.session) this.#set(null);
  }

  open(session: string, mode: AudioPickerMode): void {
    this.#set({ session, mode, listing: null, selected: [], busy: false, error: null });
    void this.enter(null);
  }

  /** Shows another folder; a later request wins over one still loading. */
  async enter(path: string | null): Promise<void> {
    const v = this.#view;
    if (v === null) return;
    const load = ++this.#loads;
    this.#patch({ busy: true, error: null });
    try {
      const listing = await this.port.list(v.session, path);
      if (load === this.#loads && this.#view?.session === v.session) this.#patch({ listing, busy: false });
    } catch (e) {
      if (load === this.#loads && this.#view?.session === v.session)
        this.#patch({ busy: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  /** Files mode: adds or removes an audio file from the choice. */
  toggle(path: string): void {
    const v = this.#view;
    if (v === null || v.mode !== 'files') return;
    const selected = v.selected.includes(path) ? v.selected.filter((p) => p !== path) : [...v.selected, path];
    this.#patch({ selected });
  }

  /** What "choose" would answer: the shown folder, or the chosen files; empty when nothing can be chosen. */
  get choice(): readonly string[] {
    const v = this.#view;
    if (v === null) return [];
    if (v.mode === 'files') return v.selected;
    return v.listing?.path == null ? [] : [v.listing.path];
  }

  async choose(): Promise<void> {
    await this.#finish(this.choice.length === 0 ? undefined : this.choice);
  }

  async cancel(): Promise<void> {
    await this.#finish(null);
  }

  async #finish(paths: readonly string[] | null | undefined): Promise<void> {
    const v = this.#view;
    if (v === null || paths === undefined || v.busy) return;
    this.#patch({ busy: true, error: null });
    try {
      await this.port.finish(v.session, paths);
      if (this.#view?.session === v.session) this.#set(null);
    } catch (e) {
      if (this.#view?.session === v.session)
        this.#patch({ busy: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  #patch(change: Partial<AudioPickerView>): void {
    if (this.#view !== null) this.#set({ ...this.#view, ...change });
  }

  #set(view: AudioPickerView | null): void {
    this.#view = view;
    this.notifyListeners();
  }
}
