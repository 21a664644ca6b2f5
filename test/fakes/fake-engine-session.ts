import { ChangeNotifier } from '../../src/base/observable/change-notifier';
import type { EngineCap } from '../../src/ffi/quivra-bindings';
import { EngineStarting, type EngineStatus } from '../../src/state/models/engine-status';

/** An engine session whose status a test moves by hand. */
export class FakeEngineSession extends ChangeNotifier {
  status: EngineStatus = EngineStarting.instance;
  capabilities: ReadonlySet<EngineCap> = new Set();

  moveTo(status: EngineStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}
