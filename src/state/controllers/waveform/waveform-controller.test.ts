/*
 * Runs WaveformController against a real temporary folder and a fake worker, so source reading,
 * disk caching, queueing and eviction are exercised together while no audio is decoded. A test
 * typically writes audio files, queues requests and waits on the observable states, since
 * request() returns before the build finishes. It then checks the entry states, the recorded
 * worker builds, the posted notices and the files left in the cache folder. The folder is new for
 * each test, but controllers made within one test share it, and with it the disk cache.
 */
import { mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { qwvfBytes } from '../../../waveform/qwvf-test-bytes';
import type { WaveformBuildResult } from '../../../waveform/waveform-build-result';
import { WaveformSource } from '../../../waveform/waveform-source';
import { QuivraTrack } from '../../models/quivra-track';
import type { StatusNotice } from '../../models/status-notice';
import { WaveformController, type WaveformControllerHost, type WaveformWorkerPort } from './waveform-controller';

const files = new NodeFileSystem();
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'waveform-controller-'));
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

/** A worker that answers each build with `answer` (valid QWVF bytes by default) and counts its builds. */
class FakeWorker implements WaveformWorkerPort {
  /**
   * Holds the locations handed to build(), so an empty list proves that a request was answered or
   * refused before reaching the worker.
   */
  readonly builds: string[] = [];
  disposed = false;
  /**
   * Tests replace this field to make builds fail or misbehave. The default's 51 is what the curve
   * checks look for: 51 / 255 = 0.2.
   */
  answer: (location: string) => Promise<WaveformBuildResult> | WaveformBuildResult = () => ({
    ok: true,
    bytes: qwvfBytes({ durationMs: 3000, overviewBin: [0, 0, 51, 0, 0, 0] }),
  });
  async build(location: string): Promise<WaveformBuildResult> {
    this.builds.push(location);
    return this.answer(location);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * With engine false the constructor skips the early cache set-up, and a request fails before its
 * audio file is read.
 */
function setUp(engine = true) {
  const notices: string[] = [];
  // The host returns this same array on each call, so a test can put a track on a deck after the
  // controller is built and the next eviction sees it.
  const decks: (QuivraTrack | null)[] = [null, null];
  const host: WaveformControllerHost = {
    postStatus: (n: StatusNotice) => notices.push(n.text),
    deckTracks: () => decks,
    resolveNativeTrackUri: (p) => p,
    isEngineAvailable: () => engine,
  };
  const worker = new FakeWorker();
  const controller = new WaveformController(host, worker, files, join(dir, 'support'));
  return { controller, worker, notices, decks };
}

async function audio(name: string, content = 'RIFF audio'): Promise<QuivraTrack> {
  const path = join(dir, name);
  await writeFile(path, content);
  return new QuivraTrack({ id: `local_${name}`, title: name, artist: 'A', assetPath: path });
}

/**
 * The controller recognises a stem lane by "__stem_" in the id, but keys its entries by assetPath
 * alone. A plain track and its stem with the same path would therefore share one entry, whose lane
 * is fixed by whichever came first, so tests request only one of the two.
 */
const stemTrack = (t: QuivraTrack, role: string) =>
  new QuivraTrack({ id: `${t.id}__stem_${role}`, title: t.title, artist: 'A', assetPath: t.assetPath });

/**
 * Polls up to 400 times at 5 ms, so roughly two seconds pass before it throws.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not reached');
}

/** Waits until no entry of these tracks is building. */
async function settled(controller: WaveformController, ...tracks: QuivraTrack[]): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (tracks.every((t) => controller.stateFor(t).value.kind !== 'building')) {
      // A state leaves "building" slightly before the drain loop clears the entry's queued flag,
      // and a request made in that gap would be ignored. The pause lets the loop finish, and the
      // second look catches an entry that started building again.
      await new Promise((r) => setTimeout(r, 5));
      if (tracks.every((t) => controller.stateFor(t).value.kind !== 'building')) return;
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('waveform builds did not settle');
}

describe('WaveformController', () => {
  it('builds once for a repeated request, publishes, tells listeners and stays ready through a re-request', async () => {
    const { controller, worker } = setUp();
    const t = await audio('a.wav');
    const seen: string[] = [];
    const listener = (location: string) => seen.push(location);
    controller.addReadyListener(listener);
    // Registering twice must have no effect; otherwise the first publish alone would already give
    // two entries in seen.
    controller.addReadyListener(listener);
    const kinds: string[] = [];
    controller.stateFor(t).addListener(() => kinds.push(controller.stateFor(t).value.kind));
    controller.request(t);
    // Dropped, because the entry is still queued from the line before.
    controller.request(t);
    await settled(controller, t);
    expect(worker.builds.length).toBe(1);
    expect(controller.stateFor(t).value.data?.header.durationMs).toBe(3000);
    controller.request(t);
    // A ready entry stays ready while it is reloaded: the second publish is the sign it is done.
    await waitFor(() => seen.length === 2);
    expect(worker.builds.length).toBe(1);
    // The reload finds the same data object in memory, so publishing tells the listeners without
    // assigning the state again.
    expect(kinds).toEqual(['building', 'ready']);
    expect(seen).toEqual([t.assetPath, t.assetPath]);
    expect(await readdir(join(dir, 'support/waveforms/v1'))).toHaveLength(1);
    expect(controller.cachedOverviewRms(t)[0]).toBeCloseTo(0.2, 9);
  });

  it.each([
    ['the oldest plain waveform', false, 0],
    ['the second one when the first is on a deck', true, 1],
  ])('evicts %s past twelve in memory', async (_, firstOnDeck, evicted) => {
    const { controller, decks } = setUp();
    const tracks = await Promise.all(Array.from({ length: 13 }, (_, i) => audio(`t${i}.wav`)));
    // Must be set before the thirteenth publish, the first to exceed the limit. Track 0 is then
    // spared and track 1, the next oldest, is evicted.
    if (firstOnDeck) decks[0] = tracks[0]!;
    // Request order decides age here: the queue is first in, first out, so t0 is published first.
    for (const t of tracks) controller.request(t);
    await settled(controller, ...tracks);
    const kinds = tracks.map((t) => controller.stateFor(t).value.kind);
    expect(kinds.filter((k) => k === 'none').length).toBe(1);
    expect(kinds[evicted]).toBe('none');
  });

  it('counts stem lanes against their own limit of 24', async () => {
    const { controller } = setUp();
    const base = await Promise.all(Array.from({ length: 25 }, (_, i) => audio(`s${i}.wav`, `stem ${i}`)));
    // Alternating roles shows that both kinds of stem count against one limit: 25 stems leave one
    // evicted, the first.
    const stems = base.map((t, i) => stemTrack(t, i % 2 ? 'drums' : 'vocals'));
    for (const t of stems) controller.request(t);
    await settled(controller, ...stems);
    expect(stems.map((t) => controller.stateFor(t).value.kind).filter((k) => k === 'none')).toEqual(['none']);
    expect(controller.stateFor(stems[0]!).value.kind).toBe('none');
  });

  it('answers engineUnavailable with a warning every time, yet reads the curve from the disk cache', async () => {
    // A first controller with a running engine fills the disk cache that the second one, without
    // an engine, reads below.
    const t = await audio('a.wav');
    const built = setUp();
    built.controller.request(t);
    await settled(built.controller, t);
    built.controller.dispose();
    const { controller, worker, notices } = setUp(false);
    controller.request(t);
    await settled(controller, t);
    // Warns again because the engine check comes before the lookup of remembered failures, and
    // nothing is remembered for this failure.
    controller.request(t);
    await settled(controller, t);
    expect(controller.stateFor(t).value).toMatchObject({ kind: 'unavailable', failure: 'engineUnavailable' });
    expect(notices).toEqual([
      'Waveform unavailable: audio engine not running',
      'Waveform unavailable: audio engine not running',
    ]);
    expect(worker.builds).toEqual([]);
    // This call only starts the background read and may answer an empty list; the curve is there
    // for the call after the pause.
    controller.cachedOverviewRms(t);
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.cachedOverviewRms(t)[0]).toBeCloseTo(0.2, 9);
  });

  it('fails a second location of the same file with the remembered failure, without a second build or warning', async () => {
    const { controller, worker, notices } = setUp();
    const t = await audio('a.wav');
    await symlink(t.assetPath, join(dir, 'link.wav'));
    const linked = new QuivraTrack({ id: 'local_link', title: 'L', artist: 'A', assetPath: join(dir, 'link.wav') });
    worker.answer = () => ({ ok: false, kind: 'decodeFailed', message: 'ErrBackend (-5)' });
    controller.request(t);
    // Queued before the first build fails. The failure is remembered through the latest sequence
    // number, 2, so this request, number 2, is covered by it and takes the failure without a build
    // or notice.
    controller.request(linked);
    await settled(controller, t, linked);
    expect(worker.builds.length).toBe(1);
    expect(controller.stateFor(linked).value).toMatchObject({ kind: 'unavailable', failure: 'decodeFailed' });
    expect(notices).toEqual(['Waveform unavailable: could not decode this file (ErrBackend (-5))']);
  });

  it('reports, deletes and rebuilds a corrupted cache file within the request', async () => {
    const { controller, worker, notices } = setUp();
    const t = await audio('a.wav');
    // The cache folder has to exist before the garbage file can be written into it.
    await controller.initialized;
    // Yields the key the controller will compute for this track, so the garbage lands under the
    // file name it looks up.
    const source = await WaveformSource.read(files, t.assetPath);
    if (!source.ok) throw new Error('no source');
    await writeFile(join(dir, `support/waveforms/v1/${source.value.key}.qwvf`), 'garbage');
    controller.request(t);
    await settled(controller, t);
    expect(notices).toEqual([expect.stringMatching(/^Waveform cache was invalid: QWVF buffer too short/)]);
    expect(worker.builds.length).toBe(1);
    expect(controller.stateFor(t).value.kind).toBe('ready');
  });

  it('cancels a build whose audio file changed meanwhile and caches nothing', async () => {
    const { controller, worker, notices } = setUp();
    const t = await audio('a.wav');
    const valid = worker.answer;
    worker.answer = async (location) => {
      // Moving the modification time a minute ahead while the build runs changes the source key,
      // though the content stays the same. The controller compares keys again after parsing and
      // before writing to the cache, which is why the folder stays empty.
      await utimes(location, new Date(), new Date(Date.now() + 60_000));
      return valid(location);
    };
    controller.request(t);
    await settled(controller, t);
    expect(controller.stateFor(t).value).toMatchObject({ kind: 'unavailable', failure: 'cancelled' });
    expect(notices).toEqual(['Waveform unavailable: cancelled (Audio file changed during waveform build)']);
    expect(await readdir(join(dir, 'support/waveforms/v1'))).toEqual([]);
  });

  it.each([
    ['a missing file', 'missing.wav', 'fileMissing', /^Waveform unavailable: file not found \(.*missing\.wav: /],
    ['bytes that do not parse', 'a.wav', 'invalidData', /^Waveform unavailable: waveform data was invalid \(QWVF/],
  ])('fails %s', async (_, name, failure, warning) => {
    const { controller, worker, notices } = setUp();
    const t =
      name === 'missing.wav'
        ? new QuivraTrack({ id: 'local_m', title: 'M', artist: 'A', assetPath: join(dir, name) })
        : await audio(name);
    // Matters only for the existing file, whose ten bytes fail to parse. The missing file fails
    // while its source is read, before the worker is asked.
    worker.answer = () => ({ ok: true, bytes: new Uint8Array(10) });
    controller.request(t);
    await settled(controller, t);
    expect(controller.stateFor(t).value).toMatchObject({ kind: 'unavailable', failure });
    expect(notices).toEqual([expect.stringMatching(warning)]);
  });

  it('does nothing after dispose', async () => {
    const { controller, worker } = setUp();
    const t = await audio('a.wav');
    controller.dispose();
    // A second dispose returns at once.
    controller.dispose();
    controller.request(t);
    expect(worker.disposed).toBe(true);
    expect(worker.builds).toEqual([]);
    expect(controller.cachedOverviewRms(t)).toEqual([]);
  });
});
