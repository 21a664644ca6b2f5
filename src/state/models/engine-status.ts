/** The native engine session's state as the user and the smoke test see it. */
export abstract class EngineStatus {
  /**
   * Together with `technicalLine` this forms the identity used by `equals`, so each subclass needs
   * a value of its own.
   */
  abstract get kind(): string;
  abstract get shortLabel(): string;
  abstract get userMessage(): string;
  /**
   * Any detail that should make two statuses differ has to appear in this text, because `equals`
   * looks at nothing else besides `kind`.
   */
  abstract get technicalLine(): string;

  /** Same kind and same technical line: the sameness every listener and screen goes by. */
  equals(other: unknown): boolean {
    return other instanceof EngineStatus && other.kind === this.kind && other.technicalLine === this.technicalLine;
  }

  toString(): string {
    return `EngineStatus(${this.kind}: ${this.technicalLine})`;
  }
}

/**
 * Carries no data, so one shared instance is enough, and the private constructor keeps outside
 * code from making more.
 */
export class EngineStarting extends EngineStatus {
  static readonly instance = new EngineStarting();
  private constructor() {
    super();
  }
  get kind(): string {
    return 'starting';
  }
  get shortLabel(): string {
    return 'ENGINE STARTING';
  }
  get userMessage(): string {
    return 'Waiting for the audio engine to report its first frame.';
  }
  get technicalLine(): string {
    return 'Awaiting successful native start and telemetry poll';
  }
}

/**
 * A switch to another output device yields a status unequal to the previous one, since the name is
 * in the technical line.
 */
export class EngineRunning extends EngineStatus {
  constructor(readonly deviceName: string) {
    super();
  }
  get kind(): string {
    return 'running';
  }
  get shortLabel(): string {
    return 'AUDIO LIVE';
  }
  get userMessage(): string {
    return `The audio engine is running on ${this.deviceName}.`;
  }
  get technicalLine(): string {
    // Both zeros are fixed text, not values read from the engine.
    return `Native start=0; telemetry=0; device=${this.deviceName}`;
  }
}

export class EngineLibraryMissing extends EngineStatus {
  readonly paths: readonly string[];
  constructor(paths: readonly string[]) {
    super();
    // The list is copied and then frozen, so a caller that later changes its own array cannot
    // alter the technical line, and with it the equality, of an existing status.
    this.paths = Object.freeze([...paths]);
  }
  get kind(): string {
    return 'libraryMissing';
  }
  get shortLabel(): string {
    return 'ENGINE MISSING';
  }
  get userMessage(): string {
    return 'The audio engine could not be loaded; reinstall DerizoVE.';
  }
  get technicalLine(): string {
    return this.paths.join(', ');
  }
}

/**
 * Shares its short label with `EngineLayoutMismatch`; only `kind` and the two longer texts tell
 * them apart.
 */
export class EngineSymbolMissing extends EngineStatus {
  constructor(readonly symbol: string) {
    super();
  }
  get kind(): string {
    return 'symbolMissing';
  }
  get shortLabel(): string {
    return 'ENGINE MISMATCH';
  }
  get userMessage(): string {
    return 'The audio engine is missing a required function; reinstall DerizoVE.';
  }
  get technicalLine(): string {
    return this.symbol;
  }
}

export class EngineLayoutMismatch extends EngineStatus {
  constructor(readonly detail: string) {
    super();
  }
  get kind(): string {
    return 'layoutMismatch';
  }
  get shortLabel(): string {
    return 'ENGINE MISMATCH';
  }
  get userMessage(): string {
    return 'The audio engine and app versions do not match; reinstall DerizoVE.';
  }
  get technicalLine(): string {
    return this.detail;
  }
}

/**
 * The code appears only in the technical line; the user is pointed to the output device whatever
 * its value.
 */
export class EngineStartFailed extends EngineStatus {
  constructor(readonly code: number) {
    super();
  }
  get kind(): string {
    return 'startFailed';
  }
  get shortLabel(): string {
    return 'NO AUDIO DEVICE';
  }
  get userMessage(): string {
    return 'The audio engine could not start; check the output device and try again.';
  }
  get technicalLine(): string {
    return String(this.code);
  }
}

/**
 * Statuses with 30 and 31 missed polls are unequal, so raising the count in a new status counts as
 * a change for whoever compares with `equals`.
 */
export class EngineTelemetryLost extends EngineStatus {
  constructor(readonly missedPolls: number) {
    super();
  }
  get kind(): string {
    return 'telemetryLost';
  }
  get shortLabel(): string {
    return 'TELEMETRY LOST';
  }
  get userMessage(): string {
    return 'The audio engine is not reporting its state; check the output device.';
  }
  get technicalLine(): string {
    return `${this.missedPolls} consecutive failed polls`;
  }
}

/**
 * A stopped engine is not a fault: `isEngineFault` returns false for it, as it does for starting
 * and running.
 */
export class EngineStopped extends EngineStatus {
  static readonly instance = new EngineStopped();
  private constructor() {
    super();
  }
  get kind(): string {
    return 'stopped';
  }
  get shortLabel(): string {
    return 'ENGINE STOPPED';
  }
  get userMessage(): string {
    return 'The audio engine is stopped.';
  }
  get technicalLine(): string {
    return 'Session stopped';
  }
}

/** The engine could not be loaded: it cannot be restarted or reconfigured from inside the app. */
export function isLoadFailure(s: EngineStatus): boolean {
  // The classes are listed by hand, so a new kind of load failure has to be added here;
  // `isEngineFault` then picks it up through this function.
  return s instanceof EngineLibraryMissing || s instanceof EngineSymbolMissing || s instanceof EngineLayoutMismatch;
}

/** The statuses for which the root screen shows the engine-unavailable screen. */
export function isEngineFault(s: EngineStatus): boolean {
  // The two statuses added here are faults but not load failures, so callers can tell them from an
  // engine that never loaded.
  return isLoadFailure(s) || s instanceof EngineStartFailed || s instanceof EngineTelemetryLost;
}
