import type { NativeModule } from '../../engine/abi';
import * as engineModule from '../../engine/quivra_engine';
import { startTourPage } from '../../host/tour/start-tour-page';
import { main } from '../../main';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { AudioPickerModel } from '../../widgets/audio_picker/audio-picker-model';
import type { FileSystem } from '../files';
import { mountAudioStatusLine } from './audio-status-line';
import workletUrl from './audio-worklet-processor.ts?worker&url';
import { createBrowserPlatform } from './browser-platform';
import DecodeWorker from './decode-worker.ts?worker';
import { EngineAudioThread, isolationProblem } from './engine-audio-thread';
import { mountHostLinkLine } from './host-link-line';
import { SocketLink } from './socket-link';
import { SocketPickerPort } from './socket-picker-port';
import { BOOT_META_NAME, LIFECYCLE_CALL, type PageBootConfig, PICKER_CALL } from './socket-protocol';
import { linkControllerLibrary, withPageBluetooth } from './web-midi';

// The page's first module: connects to the host that served it, then starts the app with the browser platform.

function readBoot(): PageBootConfig | null {
  const content = document.querySelector(`meta[name="${BOOT_META_NAME}"]`)?.getAttribute('content');
  if (content === null || content === undefined) return null;
  try {
    return JSON.parse(content) as PageBootConfig;
  } catch {
    return null;
  }
}

function fail(message: string): void {
  const el = document.getElementById('root');
  if (el !== null) el.textContent = message;
}

async function start(): Promise<void> {
  // The one-time token in the address is spent; keep it out of the address bar and the history.
  if (window.location.search !== '') window.history.replaceState(null, '', window.location.pathname);
  const boot = readBoot();
  if (boot === null) {
    fail('Open Quivra through the address that "npm start" prints.');
    return;
  }
  const link = new SocketLink(window.location);
  try {
    await link.ready;
  } catch {
    fail('Quivra could not reach its host. Start it again with "npm start".');
    return;
  }
  mountHostLinkLine(link.hostLink);
  // The host shows its pickers through this page: it opens a pick here and the dialog answers it.
  const picker = new AudioPickerModel(new SocketPickerPort(link));
  link.onHostCall(PICKER_CALL, (method, args) => picker.hostCall(method, args));
  const platform = withPageBluetooth(createBrowserPlatform(boot, link, () => audioThread));
  // A screenshot tour runs instead of the app, on an engine that renders on the page's clock.
  const config = QuivraRuntimeConfig.fromEnvironment({
    arguments: boot.args,
    variable: (n) => platform.env.variable(n),
  });
  if (config.screenshotTourDir !== null && !config.smokeExit) {
    await startTourPage(platform, config, engineModule);
    return;
  }
  linkControllerLibrary(platform);
  const controller = await main(platform, { picker, engineModule: liveEngine(platform.files) });
  // Before the host stops, whatever waits for its save is written while the host can still take it.
  link.onHostCall(LIFECYCLE_CALL, (method) => {
    if (method !== 'stopping') return;
    void Promise.allSettled([controller.library.flush(), controller.settings.flush()])
      .then(() => link.request({ op: 'lifecycle', method: 'flushed', args: [] }))
      .catch(() => {});
  });
}

/** The live engine's audio thread, once made: the broadcast takes its master. */
let audioThread: EngineAudioThread | null = null;

/** The engine behind its audio thread, which starts on the first click; without shared memory, a clear no. */
function liveEngine(files: FileSystem): NativeModule {
  const problem = isolationProblem();
  if (problem !== null) {
    mountAudioStatusLine((show) => show({ kind: 'failed', message: problem }));
    return engineModule;
  }
  const audio = new EngineAudioThread(engineModule, { files, workletUrl, decodeWorker: new DecodeWorker() });
  audioThread = audio;
  mountAudioStatusLine((show) => audio.onStatus(show));
  audio.startOnFirstGesture(document);
  return audio.module;
}

void start();
