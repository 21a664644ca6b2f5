import { ArgumentError, StateError } from '../base/errors';
import { ChangeNotifier } from '../base/observable/change-notifier';
import type { Clock, TimerHandle } from '../platform/clock';
import { LocalSettingsFiles, SettingsFileError, writeAtomicSettingsFile } from './local-settings-files';
import type { SettingRegistry } from './setting-registry';
import {
  canonicalValueText,
  hasNonFiniteNumber,
  isJsonMap,
  jsonMembers,
  settingsEqual,
  settingsFileText,
} from './settings-json';

export const SETTINGS_FILE_NAME = 'settings.json';
export const SETTINGS_FILE_LIMIT_BYTES = 262144;
export const SETTINGS_WRITE_DEBOUNCE_MS = 400;

/** What the last load or registry change did to the stored values. */
export class SettingsLoadNotice {
  static readonly none = new SettingsLoadNotice([], null);
  readonly defaultedIds: readonly string[];

  constructor(
    defaultedIds: readonly string[],
    readonly quarantinedFile: string | null,
  ) {
    this.defaultedIds = Object.freeze([...defaultedIds]);
  }
}

/** A file that is not a settings document this build can read. */
export class SettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFormatError';
  }
}

interface Decoded {
  readonly values: Map<string, unknown>;
  readonly rawMembers: Map<string, string>;
}

/** Decodes the file's bytes, keeping the source text of every member of "values". */
export function decodeSettingsFile(bytes: Uint8Array): Decoded {
  if (bytes.length > SETTINGS_FILE_LIMIT_BYTES) throw new SettingsFormatError('Settings file is too large.');
  let text: string;
  let doc: unknown;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    doc = JSON.parse(text);
  } catch (e) {
    throw new SettingsFormatError(e instanceof Error ? e.message : String(e));
  }
  if (!isJsonMap(doc) || doc.schema !== 1 || !isJsonMap(doc.values)) {
    throw new SettingsFormatError('Unsupported settings file.');
  }
  const values = new Map<string, unknown>(Object.entries(doc.values));
  const top = jsonMembers(text.trim());
  const valuesText = top.get('values') ?? '{}';
  return { values, rawMembers: jsonMembers(valuesText) };
}

/** The UTC stamp of a quarantined file: 20240131T235959Z. */
export function quarantineStamp(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}T${p(d.getUTCHours())}${p(
    d.getUTCMinutes(),
  )}${p(d.getUTCSeconds())}Z`;
}

/**
 * The persisted value of every registered setting, kept in step with "settings.json": canonical text,
 * atomic replacement, a 400 ms debounce, a 256 KiB cap, unknown members kept byte for byte, and an
 * unreadable file set aside instead of failing. Load with `open` (or `load`) before use.
 */
export class SettingsStore extends ChangeNotifier {
  readonly #registry: SettingRegistry;
  readonly #files: LocalSettingsFiles;
  readonly #clock: Clock;
  #values = new Map<string, unknown>();
  #rawMembers = new Map<string, string>();
  readonly #deferred = new Set<string>();
  #loadNotice = SettingsLoadNotice.none;
  #dirty = false;
  /** Bumped on every change, so a write that raced a change does not mark the newer values clean. */
  #revision = 0;
  #disposed = false;
  #writeOff = false;
  #flushTimer: TimerHandle | null = null;
  #writes: Promise<unknown> = Promise.resolve();
  #loaded = false;
  #writeFailure: string | null = null;
  readonly #onRegistry = (): void => this.#registered();

  constructor(files: LocalSettingsFiles, registry: SettingRegistry, clock: Clock) {
    super();
    this.#files = files;
    this.#registry = registry;
    this.#clock = clock;
  }

  static async open(files: LocalSettingsFiles, registry: SettingRegistry, clock: Clock): Promise<SettingsStore> {
    const store = new SettingsStore(files, registry, clock);
    await store.load();
    return store;
  }

  /** A store with no folder to work in (the app support folder could not be had): memory only, never written. */
  static detached(registry: SettingRegistry, clock: Clock): SettingsStore {
    const store = new SettingsStore(new LocalSettingsFiles(null, ''), registry, clock);
    store.#loaded = true;
    store.#writeOff = true;
    registry.addListener(store.#onRegistry);
    return store;
  }

  get path(): string {
    return this.#files.pathOf(SETTINGS_FILE_NAME);
  }

  get loadNotice(): SettingsLoadNotice {
    return this.#loadNotice;
  }

  get isDirty(): boolean {
    return this.#dirty;
  }

  /** Why the last write of the file failed (a full disk says "disk full"); null once one went through. */
  get writeFailure(): string | null {
    return this.#writeFailure;
  }

  /** Writing was switched off because the folder could not be read at start. */
  get isWriteOff(): boolean {
    return this.#writeOff;
  }

  value(id: string): unknown {
    if (this.#values.has(id)) return this.#values.get(id);
    return this.#registry.byId(id)?.defaultValue;
  }

  hasStoredValue(id: string): boolean {
    return this.#values.has(id);
  }

  set(id: string, value: unknown): void {
    if (this.#disposed) throw new StateError('Settings store is disposed.');
    const def = this.#registry.byId(id);
    if (def === undefined) throw new ArgumentError(`Setting is not persisted: ${id}`);
    const validated = def.validate(value);
    if (validated === undefined || hasNonFiniteNumber(validated)) throw new ArgumentError(`Invalid setting: ${id}`);
    if (this.#values.has(id) && settingsEqual(this.#values.get(id), validated)) return;
    this.#values.set(id, JSON.parse(JSON.stringify(validated)));
    this.#markDirty();
    this.#flushTimer?.cancel();
    this.#flushTimer = this.#clock.setTimeout(() => {
      this.#flushTimer = null;
      void this.flush();
    }, SETTINGS_WRITE_DEBOUNCE_MS);
    this.notifyListeners();
  }

  /** Keeps the two first-run defaults out of the file, so a later start can still migrate them. */
  deferDefaults(): void {
    this.#deferred.add('app.firstRun.completed');
    this.#deferred.add('app.stageName');
    this.#markDirty();
  }

  /** Writes now if needed; true when the file is up to date afterwards. Writes run one at a time, in order. */
  flush(): Promise<boolean> {
    this.#flushTimer?.cancel();
    this.#flushTimer = null;
    const run = this.#writes.then(() => this.#flushNow());
    this.#writes = run.catch(() => {});
    return run;
  }

  snapshot(): Uint8Array {
    return new TextEncoder().encode(this.#snapshotText());
  }

  async load(): Promise<void> {
    if (this.#loaded) return;
    this.#loaded = true;
    try {
      await this.#loadFile();
    } catch (e) {
      if (!(e instanceof SettingsFileError)) throw e;
      this.#writeOff = true;
    }
    this.#registry.addListener(this.#onRegistry);
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#registry.removeListener(this.#onRegistry);
    void this.flush();
    super.dispose();
  }

  /** Completes once every write started so far has finished. */
  get idle(): Promise<void> {
    return this.#writes.then(() => {});
  }

  async #loadFile(): Promise<void> {
    const files = this.#files;
    const path = this.path;
    const bak = `${path}.bak`;
    await files.clearLeftovers(path);
    if (!(await files.exists(path)) && (await files.exists(bak))) await files.rename(bak, path);
    if (!(await files.exists(path))) {
      this.#markDirty();
      return;
    }
    let decoded: Decoded;
    let bytes: Uint8Array | null = null;
    try {
      if ((await files.length(path)) > SETTINGS_FILE_LIMIT_BYTES) {
        throw new SettingsFormatError('Settings file is too large.');
      }
      bytes = await files.read(path);
      decoded = decodeSettingsFile(bytes);
    } catch (e) {
      if (!(e instanceof SettingsFormatError)) throw e;
      await this.#quarantine();
      return;
    }
    this.#replace(decoded.values, decoded.rawMembers);
    if (!this.#dirty && !sameBytes(this.snapshot(), bytes)) this.#markDirty();
  }

  async #quarantine(): Promise<void> {
    const stamp = quarantineStamp(this.#clock.wallMs());
    let name = `settings.corrupt-${stamp}.json`;
    for (let n = 1; await this.#files.exists(this.#files.pathOf(name)); n++) {
      name = `settings.corrupt-${stamp}-${n}.json`;
    }
    await this.#files.rename(this.path, this.#files.pathOf(name));
    this.#loadNotice = new SettingsLoadNotice([], name);
    this.#markDirty();
  }

  /** Validates the values against the registered definitions; unusable ones become defaults. */
  #replace(values: Map<string, unknown>, rawMembers?: Map<string, string>): string[] {
    const defaulted: string[] = [];
    for (const def of this.#registry.registrationOrder) {
      if (!values.has(def.id)) continue;
      const v = def.validate(values.get(def.id));
      if (v === undefined) {
        values.set(def.id, def.defaultValue);
        defaulted.push(def.id);
      } else {
        values.set(def.id, v);
      }
    }
    const raw = new Map(rawMembers ?? this.#rawMembers);
    for (const id of [...raw.keys()]) {
      if (this.#registry.byId(id) !== undefined || !values.has(id)) raw.delete(id);
    }
    this.#values = values;
    this.#rawMembers = raw;
    this.#loadNotice = new SettingsLoadNotice(defaulted, null);
    if (defaulted.length > 0) this.#markDirty();
    return defaulted;
  }

  #registered(): void {
    const previous = this.#loadNotice;
    this.#markDirty();
    const fresh = this.#replace(new Map(this.#values));
    const ids = [...previous.defaultedIds];
    for (const id of fresh) if (!ids.includes(id)) ids.push(id);
    this.#loadNotice = new SettingsLoadNotice(ids, previous.quarantinedFile);
    this.notifyListeners();
  }

  #snapshotText(): string {
    const members = new Map<string, string>();
    for (const [id, value] of this.#values) members.set(id, this.#rawMembers.get(id) ?? canonicalValueText(value));
    for (const def of this.#registry.registrationOrder) {
      if (!members.has(def.id) && !this.#deferred.has(def.id))
        members.set(def.id, canonicalValueText(def.defaultValue));
    }
    return settingsFileText(members);
  }

  async #flushNow(): Promise<boolean> {
    if (this.#writeOff) return false;
    if (!this.#dirty) return true;
    const revision = this.#revision;
    try {
      const bytes = this.snapshot();
      if (bytes.length > SETTINGS_FILE_LIMIT_BYTES)
        throw new SettingsFormatError('Settings exceed the file size limit.');
      await writeAtomicSettingsFile(this.#files, this.path, bytes);
    } catch (e) {
      this.#writeFailure = e instanceof Error ? e.message : String(e);
      if (!this.#disposed) this.notifyListeners();
      return false;
    }
    this.#writeFailure = null;
    if (this.#revision === revision) this.#dirty = false;
    if (!this.#disposed) this.notifyListeners();
    return true;
  }

  #markDirty(): void {
    this.#dirty = true;
    this.#revision++;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array | null): boolean {
  if (b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
