import { StateError } from '../base/errors';
import { ChangeNotifier } from '../base/observable/change-notifier';
import type { Listenable } from '../base/observable/listenable';
import type { EngineCap } from '../ffi/quivra-bindings';
import type { EngineStatus } from '../state/models/engine-status';

/** What the settings code needs of the engine session controller. */
export interface SettingsEngineSession extends Listenable {
  readonly status: EngineStatus;
  readonly capabilities: ReadonlySet<EngineCap>;
}

// biome-ignore lint/suspicious/noExplicitAny: a controller type is any class, whatever its constructor takes.
export type ControllerType<T> = abstract new (...args: any[]) => T;

/** What every definition's callbacks receive: the engine's state and the app's sub-controllers by type. */
export class SettingsContext extends ChangeNotifier {
  readonly #controllers: Map<ControllerType<unknown>, unknown>;

  constructor(
    readonly engineCapabilities: () => ReadonlySet<EngineCap>,
    controllers: ReadonlyMap<ControllerType<unknown>, unknown>,
    readonly engineSession: SettingsEngineSession,
    readonly engineStatus: () => EngineStatus,
  ) {
    super();
    this.#controllers = new Map(controllers);
  }

  registerController<T>(type: ControllerType<T>, controller: T): void {
    this.#controllers.set(type, controller);
  }

  controller<T>(type: ControllerType<T>): T {
    const c = this.#controllers.get(type);
    if (c instanceof type) return c as T;
    throw new StateError(`No settings controller registered for ${type.name}`);
  }
}
