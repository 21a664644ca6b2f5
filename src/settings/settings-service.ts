/*
 * Turns a requested setting value into a stored one and then into an applied one. A write is
 * checked for registration, availability and validity, saved in the store, and queued in a lane
 * for its id, which ends in the definition's own write. Full apply passes push the stored values
 * through the same lanes at startup and whenever the engine goes from not running to running, so a
 * pass and a user's write to one setting cannot overlap. Startup order matters: definitions are
 * registered before the store loads, and first-run values are migrated before the first pass.
 * Disposal answers waiting writes, lets the store save once more, and then removes a temporary
 * folder.
 */
import { ArgumentError } from '../base/errors';
import { ChangeNotifier } from '../base/observable/change-notifier';
import type { EngineCap } from '../ffi/quivra-bindings';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import { EngineRunning } from '../state/models/engine-status';
import { Availability, UnavailableReason } from './availability';
import { LocalSettingsFiles, SettingsFileError } from './local-settings-files';
import type { SettingDef } from './setting-def';
import { SettingRegistry } from './setting-registry';
import { SettingWriteRejected, type SettingWriteResult } from './setting-write-result';
import { type ControllerType, SettingsContext, type SettingsEngineSession } from './settings-context';
import { isJsonMap } from './settings-json';
import { SETTINGS_FILE_LIMIT_BYTES, SettingsStore } from './settings-store';
import { normalizeStageName } from './stage-name';

export const SETTINGS_CLOSED = 'Settings are closed.';
export const SETTING_NOT_REGISTERED = 'This setting is not registered.';
export const SETTING_INVALID_VALUE = 'Choose a valid value for this setting.';
export const SETTING_NOT_APPLIED = 'The setting could not be applied. Try this value again.';
export const FIRST_RUN_UNREADABLE = 'First-run settings could not be read. Restart DerizoVE to retry.';

/** The app's lifecycle states as the host reports them. */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** Where the service hears about the app going to the background; answers the unsubscribe function. */
export interface AppLifecycleSource {
  observe(observer: (state: AppLifecycleState) => void): () => void;
}

/**
 * Called once by forApp, before the store is opened and before the service is registered as a
 * controller, so a builder cannot use either while it builds.
 */
export type SettingDefBuilder = (context: SettingsContext) => readonly SettingDef[];

/**
 * useTemporaryFolder wins over baseFolder. With neither, and no app support folder, the service
 * runs on a detached store that keeps values in memory.
 */
export interface SettingsServiceForAppOptions {
  readonly files: FileSystem;
  readonly clock: Clock;
  readonly builders: readonly SettingDefBuilder[];
  readonly controllers?: ReadonlyMap<ControllerType<unknown>, unknown>;
  readonly engineSession: SettingsEngineSession;
  /** A test run without a catalogue override: settings live in a fresh temporary folder, deleted at disposal. */
  readonly useTemporaryFolder: boolean;
  /** The folder that holds "settings/" and the account files; when none, the app support folder. */
  readonly baseFolder: string | null;
  /** The platform's application support folder, or null when it cannot be had. */
  readonly appSupportFolder?: () => Promise<string | null>;
  readonly lifecycle?: AppLifecycleSource;
}

/**
 * One value waiting to be applied, with the promise resolvers that receive its result, or the
 * closed rejection if the service is disposed first.
 */
interface WriteRequest {
  readonly value: unknown;
  readonly completers: Array<(result: SettingWriteResult) => void>;
}

/**
 * The queue holds waiting requests only: the one being applied has already been shifted off, and
 * busy stands for it.
 */
interface WriteLane {
  readonly queue: WriteRequest[];
  busy: boolean;
}

/** The first-run values the account storage must keep while the settings file cannot be written. */
export type FirstRunRecovery = Readonly<Record<string, unknown>>;

/**
 * The one entry point to settings: values are validated and stored at once, then applied through the
 * definition's `write` in a lane per setting (one id strictly in order, different ids independently).
 */
export class SettingsService extends ChangeNotifier {
  readonly #registry: SettingRegistry;
  readonly #store: SettingsStore;
  readonly #context: SettingsContext;
  readonly #files: FileSystem | null;
  readonly #lanes = new Map<string, WriteLane>();
  readonly #applyErrors = new Map<string, string>();
  #closed = false;
  #engineRunning: boolean;
  /**
   * Set by forApp alone. Whoever calls the constructor directly keeps ownership of the context and
   * registry and must dispose them.
   */
  #ownsContext = false;
  /**
   * Starts true so that firstRunRecovery attempts a save even when no migration ran, as with a
   * detached store.
   */
  #firstRunFlushPending = true;
  #firstRunReadFailed = false;
  /**
   * The newest pass, which may still be waiting for an earlier one; null once the newest has
   * settled.
   */
  #applying: Promise<void> | null = null;
  #tempDirectory: string | null = null;
  #stopLifecycle: (() => void) | null = null;
  #disposal: Promise<void> = Promise.resolve();
  /**
   * Kept in a field because removeListener needs the same function reference that was added.
   */
  readonly #onChange = (): void => {
    if (!this.#closed) this.notifyListeners();
  };
  readonly #onEngine = (): void => this.#engineChanged();

  constructor(
    context: SettingsContext,
    registry: SettingRegistry,
    store: SettingsStore,
    options: { readonly files?: FileSystem; readonly lifecycle?: AppLifecycleSource } = {},
  ) {
    super();
    this.#context = context;
    this.#registry = registry;
    this.#store = store;
    this.#files = options.files ?? null;
    registry.addListener(this.#onChange);
    store.addListener(this.#onChange);
    context.addListener(this.#onChange);
    context.engineSession.addListener(this.#onEngine);
    this.#stopLifecycle = options.lifecycle?.observe((s) => this.didChangeAppLifecycleState(s)) ?? null;
    this.notifyListeners();
    // The baseline for #engineChanged: an engine already running here does not count as a start
    // later, so the caller has to request the first pass, as forApp does.
    this.#engineRunning = context.engineStatus() instanceof EngineRunning;
  }

  /** Builds the registry, context, store and service over the app's folders, migrates, and starts applying. */
  static async forApp(options: SettingsServiceForAppOptions): Promise<SettingsService> {
    const { files, clock, engineSession } = options;
    let base: string | null = options.baseFolder;
    let temp: string | null = null;
    if (options.useTemporaryFolder) {
      const made = await files.makeTempDir('quivra-settings-');
      if (!made.ok) throw SettingsFileError.of(made.error);
      temp = made.value;
      base = temp;
    } else if (base === null) {
      base = (await options.appSupportFolder?.()) ?? null;
    }
    const registry = new SettingRegistry();
    const context = new SettingsContext(
      () => (engineSession.status instanceof EngineRunning ? engineSession.capabilities : new Set<EngineCap>()),
      options.controllers ?? new Map(),
      engineSession,
      () => engineSession.status,
    );
    // Definitions must be in the registry before the store loads, because loading validates the
    // file's values against them. Registering afterwards would mark the store dirty and validate
    // everything again.
    registry.register(options.builders.flatMap((build) => build(context)));
    const store =
      base === null
        ? SettingsStore.detached(registry, clock)
        : await SettingsStore.open(new LocalSettingsFiles(files, joinPath(base, 'settings')), registry, clock);
    const service = new SettingsService(context, registry, store, { files, lifecycle: options.lifecycle });
    context.registerController(SettingsService, service);
    service.#ownsContext = true;
    service.#tempDirectory = temp;
    // Awaited before the first pass, so that pass applies the migrated values rather than the
    // defaults they replace.
    if (base !== null) await service.migrateFirstRun(base);
    // Not awaited: the service is handed out while the pass may still be running, and rejections
    // show up in applyErrors.
    void service.applyAll().catch(() => {});
    return service;
  }

  get store(): SettingsStore {
    return this.#store;
  }

  get registry(): SettingRegistry {
    return this.#registry;
  }

  get context(): SettingsContext {
    return this.#context;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Rejection messages of the last apply pass, by id. */
  get applyErrors(): ReadonlyMap<string, string> {
    return new Map(this.#applyErrors);
  }

  /**
   * Throws for an unregistered id, where the store alone would answer undefined. T is an unchecked
   * cast, so the caller must name the type the definition really holds.
   */
  value<T = unknown>(id: string): T {
    if (this.#registry.byId(id) === undefined) throw new ArgumentError(`Unknown setting: ${id}`);
    return this.#store.value(id) as T;
  }

  /**
   * The engine's status is tested before its capabilities because forApp's context reports an
   * empty capability set while the engine is not running; the other order would blame the build
   * for an engine that is merely offline. The definition's own check comes last and can count on a
   * running engine with every required capability.
   */
  availabilityOf(def: SettingDef): Availability {
    if (def.requires.size === 0) return Availability.available;
    const status = this.#context.engineStatus();
    if (!(status instanceof EngineRunning))
      return new Availability(UnavailableReason.engineOffline, status.userMessage);
    const caps = this.#context.engineCapabilities();
    for (const cap of def.requires) if (!caps.has(cap)) return Availability.forReason(UnavailableReason.notInThisBuild);
    return def.availability(this.#context);
  }

  /** Stores the value at once and answers when it has been applied; bad input is answered, never raised. */
  async set(id: string, value: unknown): Promise<SettingWriteResult> {
    if (this.#closed) return new SettingWriteRejected(SETTINGS_CLOSED);
    const def = this.#registry.byId(id);
    if (def === undefined) return new SettingWriteRejected(SETTING_NOT_REGISTERED);
    const availability = this.availabilityOf(def);
    if (!availability.isAvailable) return new SettingWriteRejected(availability.message ?? '');
    const validated = def.validate(value);
    if (validated === undefined) return new SettingWriteRejected(SETTING_INVALID_VALUE);
    try {
      // Storing comes before applying, so the new value is visible and scheduled for saving even
      // if the apply step is then rejected. The store throws for values such as NaN that a
      // definition's validate may let through, hence the catch.
      this.#store.set(id, validated);
    } catch {
      return new SettingWriteRejected(SETTING_INVALID_VALUE);
    }
    return this.#enqueue(id, validated);
  }

  /** An apply pass that runs after any pass already in flight. */
  applyAll(): Promise<void> {
    const previous = this.#applying ?? Promise.resolve();
    const pass = previous.catch(() => {}).then(() => this.#applyPass());
    this.#applying = pass;
    void pass
      .catch(() => {})
      .finally(() => {
        // When A settles after B was requested, #applying already points to B and must stay, or a
        // third pass would not wait for B.
        if (this.#applying === pass) this.#applying = null;
      });
    return pass;
  }

  /** Writes what waits for its debounced save now; true when the file is up to date afterwards. */
  flush(): Promise<boolean> {
    return this.#store.flush();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.#closed) return;
    // The process may not come back from these states, so the save that is waiting out its 400 ms
    // debounce is written now.
    if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) void this.#store.flush();
  }

  /**
   * The first-run values the caller must keep elsewhere because the settings file cannot be written;
   * empty once it can. Raises when the older account files could not be read.
   */
  async firstRunRecovery(): Promise<FirstRunRecovery> {
    if (this.#firstRunReadFailed) throw new SettingsFileError(FIRST_RUN_UNREADABLE, '');
    if (this.#firstRunFlushPending) {
      if (!(await this.#store.flush())) {
        return {
          stageName: this.#store.value('app.stageName'),
          onboardingCompleted: this.#store.value('app.firstRun.completed'),
        };
      }
      this.#firstRunFlushPending = false;
    }
    return {};
  }

  /** Carries onboarding and the stage name over from the account files of earlier versions. */
  async migrateFirstRun(baseFolder: string): Promise<void> {
    const files = this.#files;
    if (files === null) return;
    const local = new LocalSettingsFiles(files, baseFolder);
    const store = this.#store;
    try {
      // Order is precedence: a value taken from the first file is not overwritten by the second.
      // If the preferences hold only onboardingCompleted, the session file can still supply the
      // stage name.
      for (const name of ['account_preferences.json', 'account_session.json']) {
        if (store.hasStoredValue('app.firstRun.completed') && store.hasStoredValue('app.stageName')) break;
        let path = local.pathOf(name);
        // The .bak copy is consulted for the preferences file alone, and only when the main file
        // is absent.
        if (name === 'account_preferences.json' && !(await local.exists(path)) && (await local.exists(`${path}.bak`))) {
          path = `${path}.bak`;
        }
        if (!(await local.exists(path)) || (await local.length(path)) > SETTINGS_FILE_LIMIT_BYTES) continue;
        let doc: unknown;
        try {
          doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await local.read(path)));
        } catch (e) {
          // A failed read must reach the outer catch, which postpones the migration. Bad UTF-8 or
          // bad JSON would fail the same way next time, so that file is skipped and the next one
          // tried.
          if (e instanceof SettingsFileError) throw e;
          continue;
        }
        if (!isJsonMap(doc)) continue;
        if (!store.hasStoredValue('app.firstRun.completed') && typeof doc.onboardingCompleted === 'boolean') {
          store.set('app.firstRun.completed', doc.onboardingCompleted);
        }
        if (store.hasStoredValue('app.stageName')) continue;
        if (typeof doc.stageName === 'string') {
          const name = normalizeStageName(doc.stageName);
          // A name that normalizes to nothing is not stored, which leaves the next file free to
          // provide one.
          if (name !== '') store.set('app.stageName', name);
        }
      }
    } catch (e) {
      if (!(e instanceof SettingsFileError)) throw e;
      this.#firstRunReadFailed = true;
      // Without this the next save would write the defaults for both ids, and a later start would
      // take them for stored values and skip the migration.
      store.deferDefaults();
      return;
    }
    // A successful save also writes defaults for whatever was not found, so the next start sees
    // both ids as stored and leaves the loop at once.
    this.#firstRunFlushPending = !(await store.flush());
  }

  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#registry.removeListener(this.#onChange);
    this.#store.removeListener(this.#onChange);
    this.#context.removeListener(this.#onChange);
    this.#context.engineSession.removeListener(this.#onEngine);
    const closed = new SettingWriteRejected(SETTINGS_CLOSED);
    for (const lane of this.#lanes.values()) {
      // Only waiting requests are answered here. One already being applied has left the queue and
      // still delivers its own result.
      for (const request of lane.queue.splice(0)) for (const complete of request.completers) complete(closed);
    }
    // Starts a final flush, so it has to precede the reading of the store's idle promise below;
    // otherwise the folder removal would not wait for that write.
    this.#store.dispose();
    if (this.#ownsContext) {
      this.#context.dispose();
      this.#registry.dispose();
    }
    const temp = this.#tempDirectory;
    const files = this.#files;
    // The store's last flush runs first, so the folder is not removed under a write.
    this.#disposal = this.#store.idle.then(async () => {
      if (temp !== null && files !== null) await files.remove(temp, { recursive: true });
    });
    super.dispose();
  }

  /** Completes when disposal's last write and the removal of a temporary folder have finished. */
  get disposal(): Promise<void> {
    // Already resolved until dispose is called, so read it after disposing.
    return this.#disposal;
  }

  /**
   * The promise executor runs synchronously, so the request is in the queue before #drain looks at
   * it. An idle lane starts applying at once.
   */
  #enqueue(id: string, value: unknown): Promise<SettingWriteResult> {
    let lane = this.#lanes.get(id);
    if (lane === undefined) {
      lane = { queue: [], busy: false };
      this.#lanes.set(id, lane);
    }
    const result = new Promise<SettingWriteResult>((resolve) => {
      lane.queue.push({ value, completers: [resolve] });
    });
    this.#drain(id, lane);
    return result;
  }

  /**
   * Takes one request at a time and calls itself when that one is done. For quick writes of 1, 2
   * and 3 to one id, 1 is applied while 2 and 3 wait, then 2, then 3, and each caller gets the
   * result of its own value. This relies on #applyOne never rejecting; a rejection would leave
   * busy set and stall the lane.
   */
  #drain(id: string, lane: WriteLane): void {
    if (this.#closed || lane.busy || lane.queue.length === 0) return;
    lane.busy = true;
    const request = lane.queue.shift()!;
    void this.#applyOne(id, request.value).then((result) => {
      for (const complete of request.completers) complete(result);
      lane.busy = false;
      this.#drain(id, lane);
    });
  }

  async #applyOne(id: string, value: unknown): Promise<SettingWriteResult> {
    try {
      const def = this.#registry.byId(id);
      if (def === undefined) return new SettingWriteRejected(SETTING_NOT_REGISTERED);
      // Checked again although set has done so, because the engine may have stopped while the
      // request waited in its lane.
      const availability = this.availabilityOf(def);
      if (!availability.isAvailable) return new SettingWriteRejected(availability.message ?? '');
      // The await keeps a rejected write inside this try; returning the bare promise would let the
      // rejection escape to #drain.
      return await def.writeValidated(this.#context, value);
    } catch {
      return new SettingWriteRejected(SETTING_NOT_APPLIED);
    }
  }

  async #applyPass(): Promise<void> {
    if (this.#closed) return;
    try {
      this.#applyErrors.clear();
      for (const def of this.#registry.applicationOrder) {
        if (this.#closed) break;
        if (!def.appliesOnStart || !this.availabilityOf(def).isAvailable) continue;
        // The value is read when its turn comes, not when the pass began, so a change made
        // meanwhile is picked up. Waiting for each result keeps the registry's application order
        // across different ids.
        const result = await this.#enqueue(def.id, this.#store.value(def.id));
        if (result instanceof SettingWriteRejected) this.#applyErrors.set(def.id, result.message);
      }
    } finally {
      // Runs after an early end or an error too, so listeners can pick up the new applyErrors.
      if (!this.#closed) this.notifyListeners();
    }
  }

  #engineChanged(): void {
    if (this.#closed) return;
    const running = this.#context.engineStatus() instanceof EngineRunning;
    // Only the step from not running to running starts a pass. Further notifications from a
    // running engine just reach the listeners, which may need to ask for availability again.
    if (running && !this.#engineRunning) void this.applyAll().catch(() => {});
    this.#engineRunning = running;
    if (!this.#closed) this.notifyListeners();
  }
}
