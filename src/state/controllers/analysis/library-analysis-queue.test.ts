/*
 * Drives the analysis queue against an in-memory host, then the worker client against a fake
 * worker and a real worker thread. The host's callbacks write to a log, an error map and a status
 * text, and the cases read these after a run to check both results and order. Most cases analyse
 * through the host's own `analyzeTrack`; the crash case hands the queue a worker instead.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { synthesizeTrack } from '../../../engine/analysis/test-tracks';
import { AnalysisBindings } from '../../../ffi/bindings/analysis-bindings';
import type { JsonMap } from '../../../ffi/ffi-json';
import { FakeClock } from '../../../platform/fake-clock';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { NodeWorkerHost } from '../../../platform/node/node-workers';
import type { WorkerHost } from '../../../platform/workers';
import { QuivraTrack } from '../../models/quivra-track';
import { spawnAnalysisWorker } from './analysis-worker';
import { ANALYSIS_WORKER_READY } from './analysis-worker-main';
import { type AnalysisQueueHost, LibraryAnalysisQueue } from './library-analysis-queue';

/** The engine library's module file sits here; the workers load it like the app does. */
const ENGINE_DIR = new URL('../../../engine', import.meta.url).pathname;

const track = (i: number, analysed = false) =>
  new QuivraTrack({ id: `local_${i}`, title: `T${i}`, artist: 'A', assetPath: `/m/${i}.mp3`, isAnalyzed: analysed });

/** A controller stand-in that records what the queue did; `analyze` answers each call. */
function host(
  library: QuivraTrack[],
  analyze: (path: string, call: number) => Promise<JsonMap | null> | JsonMap | null,
) {
  // The callbacks below close over `h` and this log, so a spread copy of the host still records
  // into the same object.
  const log: string[] = [];
  const errors = new Map<string, string>();
  let calls = 0;
  const h: AnalysisQueueHost & { library: QuivraTrack[]; log: string[]; errors: Map<string, string>; status: string } =
    {
      library,
      log,
      errors,
      status: '',
      isTestEnvironment: true,
      // The engine counts as loaded, yet no worker is spawned, because `isTestEnvironment` is
      // true. The rejecting `spawnWorker` would fail a run that tried.
      isDisposed: () => false,
      engineLoaded: () => true,
      libraryTracks: () => h.library,
      // Replaces the array instead of changing it, so the library list the queue took at its start
      // stays as it was.
      setLibraryTrack: (i, t) => {
        h.library = h.library.map((x, j) => (j === i ? t : x));
      },
      trackAnalysed: (t) => log.push(`deck ${t.id}`),
      unreadableTrackErrors: () => errors,
      setUnreadableTrackError: (id, e) => (e === null ? errors.delete(id) : errors.set(id, e)),
      ensureCuesAndSections: (t) => t,
      saveCatalogue: async () => {
        log.push('save');
      },
      rebuildAutoGroups: () => log.push('groups'),
      planFreshSet: () => log.push('plan'),
      setStatusText: (text) => {
        h.status = text;
      },
      notify: () => {},
      // `calls` counts across runs of the same host, which lets a case act on one particular call
      // and not again in a second run.
      analyzeTrack: async (path) => analyze(path, calls++),
      resolveNativeTrackUri: (p) => p,
      spawnWorker: () => Promise.reject(new Error('no worker in a test run')),
      monotonicMs: () => 0,
      // Real timers: a paused run polls in real time, so a case has to wait for it.
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    };
  return h;
}

const ok: JsonMap = { ok: true, bpm: 128, durationS: 200 };

describe('LibraryAnalysisQueue', () => {
  it('says so when every track is analysed, and runs nothing', async () => {
    const h = host([track(1, true), track(2, true)], () => ok);
    await new LibraryAnalysisQueue(h).analyzeAllLibraryTracks();
    expect(h.status).toBe('All 2 tracks are already analyzed');
    expect(h.log).toEqual([]);
  });

  it('analyses, records unreadable files, clears old errors, then regroups, replans and saves', async () => {
    const h = host([track(1), track(2), track(3, true)], (path) =>
      path === '/m/2.mp3' ? { ok: false, error: 'decode_failed' } : ok,
    );
    // An error left from an earlier run, which a successful analysis has to remove.
    h.errors.set('local_1', 'decode_failed');
    const q = new LibraryAnalysisQueue(h);
    await q.analyzeAllLibraryTracks();
    expect(h.library.map((t) => [t.isAnalyzed, t.bpm])).toEqual([
      [true, 128],
      [false, h.library[1]!.bpm],
      [true, h.library[2]!.bpm],
    ]);
    // The unreadable track keeps `isAnalyzed` false, so a later run would try it again.
    expect([...h.errors]).toEqual([['local_2', 'decode_failed']]);
    // Only the readable track reaches the decks. There is one save, the closing one: the extra
    // save at the last track belongs to a successful analysis, and here the last one failed.
    expect(h.log).toEqual(['deck local_1', 'groups', 'plan', 'save']);
    expect(h.status).toBe('Analyzed 2 tracks · BPM, Camelot Keys & Energy ready');
    // The flags and the title are reset when the run ends, but the counts stay readable. The
    // unreadable track counts as completed too, hence 2 of 2.
    expect([q.isAnalysisRunning, q.analysisCompletedCount, q.analysisTotalCount, q.analysisCurrentTitle]).toEqual([
      false,
      2,
      2,
      null,
    ]);
  });

  // A null reply carries no error text and gets the default 'decode_failed'; an error named by the
  // reply is stored as it is.
  it.each([
    ['no reply', null, 'decode_failed'],
    ['the engine unavailable', { ok: false, error: 'engine_unavailable' }, 'engine_unavailable'],
  ])('records %s as the track error', async (_, reply, error) => {
    const h = host([track(1)], () => reply);
    await new LibraryAnalysisQueue(h).analyzeAllLibraryTracks();
    expect(h.errors.get('local_1')).toBe(error);
  });

  it('stops when cancelled after four of ten, and still regroups and saves', async () => {
    const library = Array.from({ length: 10 }, (_, i) => track(i));
    let q: LibraryAnalysisQueue;
    const h = host(library, (_, call) => {
      // Cancelled while the fifth is analysed: its result is dropped.
      if (call === 4) q.cancelAnalysisQueue();
      return ok;
    });
    q = new LibraryAnalysisQueue(h);
    await q.analyzeAllLibraryTracks();
    expect(h.status).toBe('Analysis stopped (4/10)');
    expect(h.library.filter((t) => t.isAnalyzed).length).toBe(4);
    expect(h.log.slice(-3)).toEqual(['groups', 'plan', 'save']);
    expect(q.isAnalysisCancelRequested).toBe(true);
    // Puts the ten unanalysed tracks back. The new run clears the cancel flag and counts from
    // zero, and its calls are numbered from 5, so the cancel above does not fire again.
    h.library = library;
    await q.analyzeAllLibraryTracks();
    expect(h.status).toBe('Analyzed 10 tracks · BPM, Camelot Keys & Energy ready');
  });

  it('waits while paused, resumes on a new run request, and ignores one while running', async () => {
    // Holds the first analysis open, so that the pause lands while a track is being worked on.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = host([track(1), track(2)], async (_, call) => {
      if (call === 0) await gate;
      return ok;
    });
    const q = new LibraryAnalysisQueue(h);
    const run = q.analyzeAllLibraryTracks();
    await new Promise((r) => setTimeout(r, 0));
    q.pauseAnalysisQueue();
    release();
    // A pause does not drop the running analysis: the first track is finished and counted, then
    // the loop polls every 120 ms. 300 ms is enough to show that the second does not start.
    await new Promise((r) => setTimeout(r, 300));
    expect(q.analysisCompletedCount).toBe(1);
    expect(q.isAnalysisPaused).toBe(true);
    // This call only lifts the pause and returns at once; the work goes on in the first call,
    // which `run` awaits.
    await q.analyzeAllLibraryTracks();
    expect(q.isAnalysisPaused).toBe(false);
    await run;
    expect(q.analysisCompletedCount).toBe(2);
  });

  it('skips a track whose library position changed during the run', async () => {
    const h = host([track(1), track(2)], (path) => {
      // Positions are taken at the start, with `local_2` at 1. After the insertion index 1 holds
      // `local_1`, so the ids differ and `local_2` is counted without being analysed.
      if (path === '/m/1.mp3') h.library = [track(9), ...h.library];
      return ok;
    });
    const q = new LibraryAnalysisQueue(h);
    await q.analyzeAllLibraryTracks();
    expect(q.analysisCompletedCount).toBe(2);
    expect(h.library.find((t) => t.id === 'local_2')!.isAnalyzed).toBe(false);
  });

  it('starts a catalogue save at the 2500th and at the last analysis', async () => {
    const h = host(
      Array.from({ length: 2501 }, (_, i) => track(i)),
      () => ok,
    );
    await new LibraryAnalysisQueue(h).analyzeAllLibraryTracks();
    // One save at 2500, one at 2501 as the last track, and the closing one after regrouping.
    expect(h.log.filter((l) => l === 'save').length).toBe(3);
  });

  it('ends the run on a reply of the wrong type, clearing its flags, and passes the error on', async () => {
    const h = host([track(1)], () => ({ ok: true, bpm: 'fast' }));
    const q = new LibraryAnalysisQueue(h);
    // The error from reading `bpm` is not turned into a track error; it leaves the run through its
    // `finally`, which resets the flags.
    await expect(q.analyzeAllLibraryTracks()).rejects.toThrow(TypeError);
    expect(q.isAnalysisRunning).toBe(false);
  });
});

describe('the analysis worker', () => {
  it('files the track a crashed worker was serving and ends the run before filing the others', async () => {
    const handlers: ((message: unknown) => void)[] = [];
    let crash: (message: string) => void = () => {};
    const workers: WorkerHost = {
      spawn: () => ({
        // Crashes inside `post` itself, so the client must have registered the request before
        // sending it. The null sent on dispose is not an array and passes quietly.
        post: (message) => {
          if (Array.isArray(message)) crash('out of memory');
        },
        onMessage: (handler) => {
          handlers.push(handler);
        },
        onError: (handler) => {
          crash = handler;
        },
        terminate: async () => {},
      }),
    };
    const spawned = spawnAnalysisWorker(workers, new NodeFileSystem());
    // The client attaches its handlers before its first wait, so they are in place here although
    // `spawned` is still pending.
    for (const handler of handlers) handler(ANALYSIS_WORKER_READY);
    const worker = await spawned;
    const h = host([track(1), track(2), track(3)], () => ok);
    // Outside the test environment the queue takes the worker path, with its short real delay
    // before each track.
    const q = new LibraryAnalysisQueue({ ...h, isTestEnvironment: false, spawnWorker: async () => worker });
    await expect(q.analyzeAllLibraryTracks()).rejects.toThrow('analysis worker failed: out of memory');
    // The crash answers the first request with null, which files `local_1`. The second request is
    // rejected, and that ends the run before `local_2` or `local_3` is filed.
    expect([...h.errors]).toEqual([['local_1', 'decode_failed']]);
    expect([q.isAnalysisRunning, q.analysisCurrentTitle]).toEqual([false, null]);
  });

  it('answers the engine-unavailable reply when the worker cannot load the engine', async () => {
    const reply = await AnalysisBindings.analyzeTrackMetadataInIsolate(
      '/m/a.wav',
      {},
      { files: new NodeFileSystem(), clock: new FakeClock() },
    );
    expect(reply).toEqual({ ok: false, error: 'engine_unavailable' });
  });

  // The longer time limit leaves room for starting a thread, loading the engine and analysing real
  // audio.
  it('analyses a real file in a worker thread with its own engine', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'analysis-worker-'));
    try {
      const t = synthesizeTrack({ bpm: 124, firstDownbeatS: 0, bars: 8, chords: [[9, 0, 4]] });
      const path = join(dir, 'a.wav');
      await writeFile(path, wavBytes(t.channels, { sampleRate: t.sampleRate }));
      const worker = await spawnAnalysisWorker(new NodeWorkerHost(), new NodeFileSystem(), { engineDir: ENGINE_DIR });
      // Both requests are sent at once and matched to their replies by id. The missing file gets
      // an error reply of its own and does not disturb the good one.
      const [good, bad] = await Promise.all([worker.analyze(path), worker.analyze(join(dir, 'missing.wav'))]);
      // Disposed before the checks, so a failed one does not leave the thread running.
      worker.dispose();
      expect(good).toMatchObject({ ok: true });
      expect(Math.abs((good!.bpm as number) - 124)).toBeLessThan(0.05);
      expect(bad).toMatchObject({ ok: false, error: 'decode_failed' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30000);
});
