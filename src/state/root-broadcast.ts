import type { DisposableStore } from '../base/lifecycle';
import type { Platform } from '../platform/platform';
import type { DockSettingsController } from './controllers/set-planning/dock-settings-controller';
import { QuivraStreamProtocol } from './models/mixer-enums';
import { BroadcastService } from './services/broadcast/broadcast-service';
import type { StatusLine } from './status-line';

/**
 * The broadcast service, following the dock's live flag: turning it on connects to the DJ's server, turning
 * it off ends the stream. A start that fails, or a stream that drops, turns the flag off again and puts the
 * reason on the status line.
 */
export function rootBroadcast(
  dock: DockSettingsController,
  platform: Pick<Platform, 'broadcast' | 'secureStore'>,
  status: StatusLine,
  readStored: boolean,
  store: DisposableStore,
): BroadcastService {
  const service = new BroadcastService(platform.broadcast ?? null, platform.secureStore, { readStored });
  const turnOff = (reason: string) => {
    status.statusText = reason;
    if (dock.broadcastOn) dock.toggleStreaming();
  };
  let on = dock.broadcastOn;
  let protocol = dock.streamProtocol;
  const follow = () => {
    if (dock.streamProtocol !== protocol) {
      protocol = dock.streamProtocol;
      service.clearProblem();
    }
    if (dock.broadcastOn === on) return;
    on = dock.broadcastOn;
    if (!on) {
      void service.stop();
      return;
    }
    void service.start(protocol === QuivraStreamProtocol.rtmp ? 'rtmp' : 'icecast').then((started) => {
      if (!started.ok) {
        if (dock.broadcastOn) turnOff(started.error);
      } else status.statusText = `Broadcast LIVE → ${started.value.url}`;
    });
  };
  store.addTeardown(dock.addListener(follow));
  store.addTeardown(service.onDropped((reason) => turnOff(`Broadcast ended: ${reason}`)));
  store.addTeardown(() => void service.stop());
  return service;
}
