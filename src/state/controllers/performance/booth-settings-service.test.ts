/*
 * Tests the booth settings service against a recording engine and a real settings file in a
 * temporary folder. Engine and host calls are written to a log as text, which lets a test check
 * their arguments and order together. Calibrations go to a list of their own. A restart is
 * imitated by calling the setup twice in one test: both services open the same folder, so the
 * second sees only what the first had stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { EngineRunning, EngineStarting, type EngineStatus } from '../../models/engine-status';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { LIBRARY_EDIT_FILE, LibraryEditFile } from '../../services/performance/library-edit-file';
import { type BoothSettingsEngine, BoothSettingsService, dvsCarrierHz } from './booth-settings-service';

const files = createNodePlatform().files;
/**
 * Replaced before each test, so stored settings pass between services within a test but not
 * between tests.
 */
let dir = '';
beforeEach(async () => {
  const made = await files.makeTempDir('quivra-booth-settings-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterEach(async () => {
  await files.remove(dir, { recursive: true });
});

/** The service over a mixer crossfader, an engine that records its calls, and the file in a temporary folder. */
async function setup(options: { engine?: boolean; openResult?: number } = {}) {
  const log: string[] = [];
  const calibrations: string[] = [];
  // Differs from the service's own video crossfader default of 0.5, so a linked read can be told
  // from an unlinked one.
  let crossfader = 0.8;
  // Answers any method name with a function that logs the name and its arguments, so no transport
  // method has to be listed here.
  const transport = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          log.push(`${name} ${args.join(' ')}`),
    },
  );
  const engine: BoothSettingsEngine = {
    get transport() {
      // Thrown by the getter itself, before any transport method is reached, as the engine
      // interface describes for a stopped engine.
      if (options.engine === false) throw new Error('A live native engine is required for transport controls');
      return transport as BoothSettingsEngine['transport'];
    },
    openAudioDevice: (o) => {
      log.push(`open "${o.deviceId}" ${o.sampleRate} ${o.bufferFrames}`);
      return options.openResult ?? 0;
    },
    setDvsCalibration: (hz, db) => calibrations.push(`${hz} Hz ${db} dB`),
  };
  const service = new BoothSettingsService(
    {
      crossfaderPosition: () => crossfader,
      setCrossfader: (x) => {
        crossfader = x;
        log.push(`crossfader ${x}`);
      },
      setLaptopShortcutsEnabled: (on) => log.push(`laptop keys ${on}`),
    },
    engine,
  );
  const file = await LibraryEditFile.open({ files, config: QuivraRuntimeConfig.forTests(), folder: dir });
  // Attaching copies the stored values once, so a file prepared by a test must be on disk before
  // setup runs.
  service.attach(file);
  return { service, log, calibrations, file };
}

describe('the booth settings', () => {
  it("reads the decks' timecode with the calibration: sent with each change and when a deck goes to DVS", async () => {
    const { service, log, calibrations } = await setup();
    // The profile text gives 2.5 * 1000 = 2500 Hz, and -80 dB is clamped to the floor of -60.
    service.setDvsCalibration({ carrierProfile: 'Timecode CD 2.5 kHz', noiseFloorDb: -80 });
    service.setDvsCalibration({ carrierProfile: 'Vinyl 2 kHz' });
    service.setDvsMode(1, 2);
    service.setDvsMode(1, 0);
    // Three sends: one for each calibration change and one for mode 2. Going back to mode 0 sends
    // none, and the second change keeps the clamped -60 dB.
    expect(calibrations).toEqual(['2500 Hz -60 dB', '2000 Hz -60 dB', '2000 Hz -60 dB']);
    expect(log).toEqual(['setDvsMode 1 2', 'setDvsMode 1 0']);
    expect(dvsCarrierHz('Vinyl 1 kHz')).toBe(1000);
    // A profile without a kHz figure falls back to 1000 Hz.
    expect(dvsCarrierHz('house record')).toBe(1000);
  });

  it('reopens the system default device when only an empty device id is given', async () => {
    const { service, log } = await setup({ openResult: -1 });
    // The empty id is stored as null and turned back into an empty string for the engine, whose -1
    // is returned unchanged.
    expect(service.applyAudioInterfaceSettings({ deviceId: '' })).toBe(-1);
    expect(service.deviceId).toBeNull();
    expect(log).toEqual(['open "" 48000 256']);
  });

  it('puts a stored rate and buffer back on the device each time the engine comes up, and nothing never chosen', async () => {
    class Session extends ChangeNotifier {
      status: EngineStatus = EngineStarting.instance;
      set(status: EngineStatus): void {
        this.status = status;
        this.notifyListeners();
      }
    }
    const fresh = await setup();
    const quiet = new Session();
    fresh.service.watchEngine(quiet);
    quiet.set(new EngineRunning('default'));
    // The folder holds no rate or buffer yet, so the engine coming up opens nothing.
    expect(fresh.log).toEqual([]);

    fresh.service.applyAudioInterfaceSettings({ sampleRate: 96000, bufferFrames: 512 });
    // The settings write is started without being awaited; the next setup must not read the folder
    // before it is done.
    await fresh.file.idle();
    const next = await setup();
    const session = new Session();
    next.service.watchEngine(session);
    session.set(new EngineRunning('default'));
    // Leaving the running state rearms the watcher; without this step the second running status
    // would not reopen the device.
    session.set(EngineStarting.instance);
    session.set(new EngineRunning('default'));
    expect(next.log).toEqual(['open "" 96000 512', 'open "" 96000 512']);
    next.service.dispose();
    session.set(EngineStarting.instance);
    session.set(new EngineRunning('default'));
    // Disposing removed the session listener, so another start adds no third open.
    expect(next.log).toHaveLength(2);
  });

  it('sends the external mixer mode and reopens with every value stored', async () => {
    const { service, log } = await setup();
    service.applyAudioInterfaceSettings({ deviceId: 'usb', sampleRate: 96000, bufferFrames: 128, externalMixer: true });
    // The mixer mode is sent before the device is reopened.
    expect(log).toEqual(['setExternalMixerMode true', 'open "usb" 96000 128']);
  });

  it('the video crossfader follows the audio one while linked, and is its own, clamped, otherwise', async () => {
    const { service } = await setup();
    service.setVideoConfig({ crossfader: 1.4, transition: 'Zoom' });
    // The given 1.4 is stored as 1 but stays hidden while linked, when the host's 0.8 is read
    // instead.
    expect(service.videoCrossfader).toBe(0.8);
    service.setVideoConfig({ audioLinkXfader: false });
    expect(service.videoCrossfader).toBe(1);
    expect(service.transition).toBe('Zoom');
  });

  // Each row gives a name, the action, the log it must leave, a getter and the value that getter
  // must return. Mode 5 is clamped to 2. The noise floor row expects an empty log because
  // calibrations are recorded separately.
  it.each([
    [
      'DVS mode 5 on deck B',
      (s: BoothSettingsService) => s.setDvsMode(1, 5),
      ['setDvsMode 1 2'],
      (s: BoothSettingsService) => s.dvsModes[1],
      2,
    ],
    [
      'a dual player blend of 0.25',
      (s: BoothSettingsService) => s.setDualPlayerBlend(0.25),
      ['crossfader 0.25'],
      (s: BoothSettingsService) => s.dualPlayerBlend,
      0.25,
    ],
    [
      'a noise floor of -80 dB',
      (s: BoothSettingsService) => s.setDvsCalibration({ noiseFloorDb: -80 }),
      [],
      (s: BoothSettingsService) => s.dvsNoiseFloorDb,
      -60,
    ],
    [
      'the laptop keys off',
      (s: BoothSettingsService) => s.setLaptopShortcutsEnabled(false),
      ['laptop keys false'],
      () => null,
      null,
    ],
  ])('%s', async (_name, act, sent, read, want) => {
    const { service, log } = await setup();
    act(service);
    expect(log).toEqual(sent);
    expect(read(service)).toBe(want);
  });

  it('keeps the view toggles and the calibration across a restart, and stored shortcuts over the defaults', async () => {
    await files.replaceAtomically(
      `${dir}/${LIBRARY_EDIT_FILE}`,
      '{"customShortcuts":{"cue_a":"Z","fx_1":"1"},"history":[]}',
    );
    const first = await setup();
    // Overriding a key already in a Map keeps its position, so cue_a stays third with its new key
    // and cue_b keeps its default.
    expect([...first.service.customShortcuts].slice(2, 4)).toEqual([
      ['cue_a', 'Z'],
      ['cue_b', 'W'],
    ]);
    // An action outside the defaults is taken from the file as well.
    expect(first.service.customShortcuts.get('fx_1')).toBe('1');
    first.service.toggleVerticalWaveforms();
    first.service.toggleVocalOverlay();
    first.service.setDvsCalibration({ carrierProfile: 'Vinyl 2 kHz', phonoPreamp: false, noiseFloorDb: -30 });
    // Offline mode only notifies listeners and is not among the written fields, so the second
    // service starts with it false.
    first.service.setOfflineMode(true);
    await first.file.idle();
    const again = await setup();
    expect(again.service).toMatchObject({
      verticalWaveforms: true,
      showVocalOverlay: false,
      dvsCarrierProfile: 'Vinyl 2 kHz',
      dvsPhonoPreamp: false,
      dvsNoiseFloorDb: -30,
      offlineMode: false,
    });
    const doc = await files.readText(`${dir}/${LIBRARY_EDIT_FILE}`);
    // The service never writes history itself, so finding it intact shows that a write keeps the
    // file's other entries.
    expect(doc.ok && JSON.parse(doc.value).history).toEqual([]);
  });

  it('keeps DVS modes without an engine', async () => {
    const { service, log } = await setup({ engine: false });
    service.setDvsMode(0, 1);
    // The mode is stored before the transport is tried, so it survives the getter's throw, which
    // does not reach the caller.
    expect(service.dvsModes).toEqual([1, 0, 0, 0]);
    expect(log).toEqual([]);
  });
});
