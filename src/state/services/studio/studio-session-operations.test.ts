/*
 * Runs the studio's exports, remix bounce, transition vetting and vocal booth against a fixture
 * instead of a real engine. `studioOver` returns the studio together with a `world`: a test puts
 * the engine's answers in `world.replies` before it acts, then reads what the studio sent from
 * `world.calls`, where an entry is the call's name followed by its arguments. The clock and the
 * timers also belong to the world and move only when a test moves them. Since calls are logged in
 * order, several tests check the sequence as well as the content.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ffi/ffi-json';
import { slotOf, studioOver, studioTrack } from './studio-fixture';
import { StudioProjectMode } from './studio-project-models';
import { type StudioExportSpec, StudioExportTarget } from './studio-session-models';

/**
 * Fills in a whole request so that a test names only the target and, where it matters, the audio
 * format; other options are overridden by spreading the result.
 */
const spec = (target: StudioExportTarget, audioFormat = 'wav'): StudioExportSpec => ({
  target,
  audioFormat,
  bitDepth: 24,
  cueMode: 'hot',
  addFileNumbers: false,
  includeTrackEdits: true,
  width: 1920,
  height: 1080,
  fps: 30,
});

describe('the studio export', () => {
  // Of the two regions set below only the unmuted one, 50 to 100 s played twice, is expected, and
  // without its `muted` flag. Track b has no regions and so does not appear in the list.
  it.each([
    [true, [{ trackId: 'a', filePath: '/music/a.wav', regions: [{ startS: 50, endS: 100, repeatCount: 2 }] }]],
    [false, undefined],
  ])('with the track edits included %s, sends the kept regions of edited tracks: %j', async (included, sent) => {
    // The asset path equals the key used in `world.editRegions`, which ties the edits to this
    // track.
    const edited = studioTrack('a', { assetPath: '/music/a.wav' });
    const { studio, world } = studioOver({ queue: [slotOf(edited), slotOf(studioTrack('b'), 1)] });
    world.editRegions.set('/music/a.wav', [
      { startS: 0, endS: 50, repeatCount: 1, muted: true },
      { startS: 50, endS: 100, repeatCount: 2, muted: false },
    ]);
    world.replies.export = { ok: true };
    await studio.runExport({ ...spec(StudioExportTarget.audio), includeTrackEdits: included });
    const request = world.calls.find((c) => c[0] === 'export')![1] as Record<string, unknown>;
    expect([request.includeTrackEdits, request.trackEdits]).toEqual([included, sent]);
  });
  // The rows cover the naming rules: the format code is lower-cased, a format other than mp3 or
  // flac keeps its code but gets the wav extension, and a name without a letter or digit leaves an
  // empty slug, so the file is called `quivra_mix`.
  it.each([
    [
      'Mega Mashup Final',
      StudioExportTarget.audio,
      'FLAC',
      'flac',
      '/home/dj/.derizove/exports/mega_mashup_final.flac',
    ],
    ['Mega Mashup Final', StudioExportTarget.audio, 'ogg', 'ogg', '/home/dj/.derizove/exports/mega_mashup_final.wav'],
    [
      '!!!',
      StudioExportTarget.backup,
      'wav',
      'project_backup',
      '/home/dj/.derizove/exports/quivra_mix.quivraproj.json',
    ],
    ['Set', StudioExportTarget.rekordbox, 'wav', 'rekordbox_xml', '/home/dj/.derizove/exports/set.xml'],
  ])('%s as %s (%s) sends %s to %s', async (name, target, audioFormat, code, path) => {
    const { studio, world } = studioOver({ queue: [slotOf(studioTrack('a'))] });
    studio.projectName = name;
    world.replies.export = { ok: true, report: { realtimeSpeedFactor: 38.26 } };
    await studio.runExport(spec(target, audioFormat));
    const request = world.calls.find((c) => c[0] === 'export')![1] as Record<string, unknown>;
    expect([request.format, request.outputPath, request.audioFormat]).toEqual([code, path, audioFormat.toLowerCase()]);
    // Compares names and order, so a key added to the request fails here. `trackEdits` is absent
    // although the spec asks for edits, because no regions were set for this track.
    expect(Object.keys(request)).toEqual([
      'format',
      'outputPath',
      'arrangement',
      'sampleRate',
      'bitDepth',
      'width',
      'height',
      'fps',
      'cueMode',
      'addFileNumbers',
      'includeTrackEdits',
      'audioFormat',
    ]);
    // The reply carries no output path, so the studio keeps the one it asked for.
    expect([studio.exporting, studio.exportProgress, studio.lastOutputPath]).toEqual([false, 1.0, path]);
    // The speed factor is shown with one decimal: 38.26 becomes 38.3.
    expect(studio.exportStatus).toBe(`Exported ${target.label} (38.3× speed)`);
  });

  it('shows each stage, and a failure without an engine', async () => {
    const { studio, world } = studioOver({ missing: true });
    const seen: string[] = [];
    // Records progress and status at each notification, so the list below fixes how often
    // listeners are told and in what order. On failure the progress falls back to 0.
    studio.addListener(() => seen.push(`${studio.exportProgress} ${studio.exportStatus}`));
    const reply = await studio.runExport(spec(StudioExportTarget.playlist));
    // The call resolves with an error reply rather than rejecting, so a caller has to look at
    // `ok`.
    expect(reply).toEqual({ ok: false, error: 'native_engine_unavailable' });
    expect(seen).toEqual([
      '0.12 Preparing Playlist (.m3u8) export...',
      '0.45 Rendering Playlist (.m3u8)...',
      '0 Export failed: native_engine_unavailable',
    ]);
    expect(world.calls.some((c) => c[0] === 'export')).toBe(false);
    // The failure also goes to the booth's outcomes, so it is seen once the dialog is closed.
    expect(world.calls.filter((c) => c[0] === 'failure')).toEqual([
      ['failure', 'Export failed: native_engine_unavailable'],
    ]);
  });

  it('separates the tracks of clips playing only some stems before it renders them, each once', async () => {
    const tracks = ['a', 'b', 'c'].map((id) => studioTrack(id));
    // Track b already has its stems on file and a has none, so a is the only one that needs
    // separating.
    const { studio, world } = studioOver({
      queue: tracks.map((t, i) => slotOf(t, i)),
      stemPaths: new Map([['b', ['/b/v.wav', '/b/d.wav', '/b/b.wav', '/b/m.wav']]]),
    });
    studio.setProjectMode(StudioProjectMode.mashupCanvas);
    const [a, b] = studio.clips;
    // The index follows the stem order of `StemFlags`: 0 and 2 mute drums and instrumental on a, 1
    // mutes bass on b. Two muted stems on a must still lead to a single separation. Clips are
    // replaced on edit, so the toggles go by id and not by the object read above.
    studio.toggleClipStemMute(a!.id, 0);
    studio.toggleClipStemMute(a!.id, 2);
    studio.toggleClipStemMute(b!.id, 1);
    const seen: string[] = [];
    studio.addListener(() => seen.push(studio.exportStatus));
    world.replies.export = { ok: true };
    await studio.runExport(spec(StudioExportTarget.audio));
    // Only the track not separated yet is, before the render; the untouched clip plays its whole track.
    expect(world.calls.filter((c) => c[0] === 'separate' || c[0] === 'export').map((c) => c[0])).toEqual([
      'separate',
      'export',
    ]);
    expect(world.calls.find((c) => c[0] === 'separate')).toEqual(['separate', 'a']);
    expect(seen).toContain('Separating the stems of T a...');
    const request = world.calls.find((c) => c[0] === 'export')![1] as { arrangement: { tracks: { stemPaths?: string[] }[] } };
    // The path lists begin with the vocals, unlike the mute flags, which begin with the drums. The
    // third clip has nothing muted and gets no stem paths.
    expect(request.arrangement.tracks.map((t) => t.stemPaths?.[0] ?? null)).toEqual([
      '/stems/a/vocals.wav',
      '/b/v.wav',
      null,
    ]);
  });

  it('names the fallback format in upper case', async () => {
    const { studio, world } = studioOver();
    // The path in the status comes from this reply, while the upper-case MP4 comes from the video
    // target's format code.
    world.replies.export = { ok: true, fallbackUsed: true, outputPath: '/x/mix.wav' };
    await studio.runExport(spec(StudioExportTarget.video));
    expect(studio.exportStatus).toBe('FFmpeg unavailable — exported MP4 fallback → /x/mix.wav');
  });

  it('drops the reply of an export cancelled while it renders, also when another export has started since', async () => {
    const { studio, world } = studioOver();
    // The assertion mark is needed because the compiler cannot tell that a promise runs its
    // executor at once, which sets `finish` before it is used.
    let finish!: (reply: Record<string, unknown>) => void;
    world.replies.export = new Promise((resolve) => {
      finish = resolve;
    });
    const first = studio.runExport(spec(StudioExportTarget.audio));
    // A zero-delay timer lets the pending promise steps run, so the export has reached the render
    // stage at 0.45 when it is cancelled. Without the wait the cancel would fall in the preparing
    // stage, which the next test covers.
    await new Promise((r) => setTimeout(r, 0));
    expect(studio.exportProgress).toBe(0.45);
    studio.cancelExport();
    // The first export already waits on the earlier promise, so this reply reaches only the second
    // one.
    world.replies.export = { ok: true, outputPath: '/x/second.wav' };
    await studio.runExport(spec(StudioExportTarget.audio));
    // The first reply arrives after the second export is complete. If it were not dropped, it
    // would replace `lastOutputPath` with the older file.
    finish({ ok: true, outputPath: '/x/first.wav' });
    expect(await first).toEqual({ ok: false, cancelled: true });
    expect(studio.lastOutputPath).toBe('/x/second.wav');
  });

  it('drops the reply of a cancelled export', async () => {
    const { studio, world } = studioOver();
    world.replies.export = { ok: true, outputPath: '/x/done.wav' };
    const running = studio.runExport(spec(StudioExportTarget.audio));
    // There is no await before this, so the export has only run up to its first pause. Cancelling
    // leaves the progress at 0.12 and does not reset it.
    studio.cancelExport();
    expect(await running).toEqual({ ok: false, cancelled: true });
    expect([studio.exportStatus, studio.exporting, studio.lastOutputPath, studio.exportProgress]).toEqual([
      'Export cancelled',
      false,
      null,
      0.12,
    ]);
  });

  it('opens the club USB manager for that target, changing nothing here', async () => {
    const { studio, world } = studioOver();
    // This target has no format code. The call returns at once with a reply of its own, and the
    // status stays empty because no export stage is entered.
    expect(await studio.runExport(spec(StudioExportTarget.clubUsb))).toEqual({ ok: true, format: 'club_usb' });
    expect(world.calls.map((c) => c[0])).toContain('openClubUsbManager');
    expect(studio.exportStatus).toBe('');
  });

  it('builds the payload: mix-out offsets and the energy curve on the first clip', () => {
    const { studio } = studioOver({
      queue: [slotOf(studioTrack('a', { durationS: 5 })), slotOf(studioTrack('b', { durationS: 16 }), 1)],
    });
    const payload = studio.buildArrangementPayload() as {
      tracks: Record<string, unknown>[];
      automation: { points: { timeS: number }[] }[];
    };
    // The 5 s track is laid out as a 64 s clip, whereas the 16 s track keeps its length. The
    // mix-out offsets leave 12 s and 8 s before the end of each clip.
    expect(payload.tracks.map((t) => [t.durationS, t.mixOutOffsetS])).toEqual([
      [64, 52],
      [16, 8],
    ]);
    // Seven points spread evenly over the first clip: 64 / 6 is about 10.67 s apart, with the last
    // one on the clip's end. Rounding to two decimals keeps the thirds comparable.
    expect(payload.automation[0]!.points.map((p) => Number(p.timeS.toFixed(2)))).toEqual([
      0, 10.67, 21.33, 32, 42.67, 53.33, 64,
    ]);
    // An empty queue must give two empty lists, not a curve without a clip under it.
    const empty = studioOver().studio.buildArrangementPayload();
    expect([empty.tracks, empty.automation]).toEqual([[], []]);
  });
});

describe('the remix bounce', () => {
  it("says why in the engine's words when it gives them", async () => {
    const { studio, world } = studioOver();
    // Both an error code and a message are given; the message wins. The next test sends the code
    // alone, which is then shown instead.
    world.replies.bounce = { ok: false, error: 'stems_unavailable', message: 'no stem separation on this machine' };
    await studio.bounceStemHouseRemix();
    expect(studio.remixStatus).toBe('Bounce failed: no stem separation on this machine');
    expect(world.calls.filter((c) => c[0] === 'failure')).toEqual([
      ['failure', 'Bounce failed: no stem separation on this machine'],
    ]);
  });

  it('renders the default groove of an empty booth and reports a failure', async () => {
    const { studio, world } = studioOver();
    world.replies.bounce = { ok: false, error: 'stems_unavailable' };
    await studio.bounceStemHouseRemix();
    const request = world.calls.find((c) => c[0] === 'bounce')![1] as Record<string, unknown>;
    // `toMatchObject` ignores keys that are not listed, so the missing `camelotKey` needs the
    // separate check below. That check also tells an absent key from one set to undefined.
    expect(request).toMatchObject({
      sourcePath: '',
      outputPath: '/home/dj/.derizove/MashupVault/FINAL/deck_a_groove_128bpm_remix.wav',
      sourceBpm: 126,
      title: 'Deck A Groove (Peak Tech House 128 BPM Remix)',
      artist: 'DerizoVE',
      crateDbPath: '/home/dj/.derizove/quivra_library.db',
    });
    expect('camelotKey' in request).toBe(false);
    expect(studio.remixStatus).toBe('Bounce failed: stems_unavailable');
  });

  it('adds a bounced remix at the head of the library', async () => {
    const { studio, world } = studioOver({ library: [studioTrack('src', { title: 'Src', camelotKey: '5A' })] });
    studio.setRemixGrooveTemplate('Afro Percussive');
    // Above the upper limit: the tempo is held at 175, as the title and the track below show. The
    // lower limit is 90, tried at the end with 60.
    studio.setRemixTargetBpm(200);
    world.replies.bounce = { ok: true, report: { outputPath: '/v/r.wav', durationS: 90 } };
    await studio.bounceStemHouseRemix();
    const [, track, status] = world.calls.find((c) => c[0] === 'registerBounced')! as [
      string,
      { title: string; genre: string; bpm: number; durationS: number },
      string,
    ];
    // The title and tempo come from the remix settings and the length from the engine's report.
    // The genre goes with the groove template but is not the same text.
    expect([track.title, track.genre, track.bpm, track.durationS]).toEqual([
      'Src (Afro Percussive 175 BPM Remix)',
      'Afro House',
      175,
      90,
    ]);
    expect(status).toBe('Bounced "Src (Afro Percussive 175 BPM Remix)" → /v/r.wav');
    studio.setRemixTargetBpm(60);
    expect(studio.remixTargetBpm).toBe(90);
  });
});

describe('vetting the A to B transition', () => {
  // Both decks play at 128 BPM with a tempo ratio of 1, whatever the track's own tempo is. The
  // cast lets these partial decks stand in for the full deck type.
  const decks = (a: ReturnType<typeof studioTrack> | null, b: ReturnType<typeof studioTrack> | null) =>
    [
      { track: a, bpm: 128, tempoRatio: 1 },
      { track: b, bpm: 128, tempoRatio: 1 },
    ] as [never, never];

  it('returns none with deck B empty', async () => {
    const { studio } = studioOver({ decks: decks(studioTrack('a'), null) });
    expect(await studio.vetAndAuditionDecks()).toBeNull();
    expect(studio.vetting).toBe(false);
  });

  // Only the tempo of track B differs between the rows. It alone takes the score from 99 to 82.5
  // and changes the move, and both results still pass.
  it.each([
    [124, 'bass_swap', 99],
    [131, 'echo_out', 82.5],
  ])('without an engine scores by key, tempo and energy (B at %d BPM)', async (bpm, move, score) => {
    const { studio } = studioOver({ missing: true, decks: decks(studioTrack('a'), studioTrack('b', { bpm })) });
    const card = await studio.vetAndAuditionDecks();
    expect([card!.chosenMove, card!.score, card!.passed, card!.flamMs]).toEqual([move, score, true, 2.1]);
  });

  it('keeps a track id from leading the audition file out of its folder', async () => {
    const { studio, world } = studioOver({ decks: decks(studioTrack('../../../etc/x'), studioTrack('b')) });
    await studio.vetAndAuditionDecks({ renderAudition: true });
    const request = world.calls.find((c) => c[0] === 'vet')![1] as { auditionOutputPath: string };
    expect(request.auditionOutputPath.startsWith('/home/dj/.derizove/audition_')).toBe(true);
    // The prefix check alone would accept `audition_../x`, so the rest of the path is also checked
    // for slashes and double dots.
    expect(request.auditionOutputPath.slice('/home/dj/.derizove/'.length)).not.toMatch(/\/|\.\./);
  });

  // A save can fail in three places, and the reply reports each differently: inside the record,
  // beside the record, or as a failed job with no record. The status line must read the same for
  // all three.
  it.each([
    [
      'the audition',
      { ok: true, record: { score: 77, metrics: {}, auditionWavPath: null, auditionFailure: 'disk full: x' } },
    ],
    ['the pair lab', { ok: true, record: { score: 77, metrics: {} }, pairLabFailure: 'disk full: x' }],
    ['the job', { ok: false, error: 'unwritable', message: 'disk full: x' }],
  ])('says on the status line when %s could not be saved, and plays no older audition', async (what, reply) => {
    const { studio, world } = studioOver({ decks: decks(studioTrack('a'), studioTrack('b')) });
    world.replies.vet = reply;
    await studio.vetAndAuditionDecks({ renderAudition: true });
    expect(world.calls).toContainEqual(['status', 'Transition vet could not be saved: disk full: x']);
    // Only in the pair lab case was the audition itself written. The file name is built from the
    // two track ids, so in the other cases a file from an earlier vet of the same pair could be at
    // that path and must not be played.
    expect(studio.auditionPlaying).toBe(what === 'the pair lab');
  });

  it('reads the engine record and auditions the rendered file', async () => {
    const { studio, world } = studioOver({ decks: decks(studioTrack('a'), studioTrack('b')) });
    // The record names no audition file and no double bass count. The card then takes the path
    // that was requested and a count of 0.
    world.replies.vet = {
      ok: true,
      record: { score: 77, passed: true, chosenMove: 'echo_out', metrics: { flamMs: 4 } },
    };
    const card = await studio.vetAndAuditionDecks({ renderAudition: true });
    expect(card).toEqual({
      score: 77,
      passed: true,
      chosenMove: 'echo_out',
      doubleBassBeats: 0,
      flamMs: 4,
      auditionWavPath: '/home/dj/.derizove/audition_a_to_b.wav',
    });
    expect(world.calls).toContainEqual(['audition', '/home/dj/.derizove/audition_a_to_b.wav']);
    expect(studio.auditionPlaying).toBe(true);
    studio.stopTransitionAudition();
    expect(studio.auditionPlaying).toBe(false);
  });
});

describe('the vocal booth', () => {
  it('sends the voice mask at start without opening the mic; a toggle opens it while any effect is on', () => {
    const { studio, world } = studioOver({ talkover: 'AUTO' });
    // 19 is 1 + 2 + 16: deess, comp and aiclean are on from the start. Turning on verb adds 4 and
    // gives 23.
    expect(world.calls).toEqual([['voiceFxMask', 19]]);
    studio.toggleVoiceFx('verb');
    expect(world.calls.slice(1)).toEqual([
      ['micControl', 13],
      ['voiceFxMask', 23],
    ]);
    studio.toggleVoiceFx('verb');
    for (const name of ['deess', 'comp', 'aiclean']) studio.toggleVoiceFx(name);
    // Empties the log, so the last check sees only what the unknown name causes: no flag changes,
    // yet the mask is sent again, now 0, and no microphone call goes with it.
    world.calls.length = 0;
    studio.toggleVoiceFx('nonsense');
    expect(world.calls).toEqual([['voiceFxMask', 0]]);
  });

  // One bar is four beats: 4 × 60000 / 128 = 1875 ms, and at 60 BPM 4000 ms.
  it.each([
    [128, 1875],
    [60, 4000],
  ])('a voice drop at %d BPM mutes deck A vocals for one bar (%d ms)', (masterBpm, ms) => {
    const { studio, world } = studioOver({ masterBpm, karaokeMute: false });
    studio.triggerVocalSwapVoiceDrop('Hands Up');
    // The second drop comes while the first still mutes the vocals. It has to cancel the first
    // timer, or the vocals would return in the middle of the second drop.
    studio.triggerVocalSwapVoiceDrop('Air Horn');
    expect(world.timers.map((t) => [t.delayMs, t.cancelled])).toEqual([
      [ms, true],
      [ms, false],
    ]);
    expect(world.calls.filter((c) => c[0] === 'syncQuantize').map((c) => c[1])).toEqual([6, 7]);
    // Timers run only by hand here. The gains then read 0 for each drop and a single 1 when the
    // surviving timer ends.
    world.timers[1]!.run();
    expect(world.calls.filter((c) => c[0] === 'vocalsGain').map((c) => c[1])).toEqual([0, 0, 1]);
  });

  it('records dry takes newest first and sets the guide vocal level', () => {
    const { studio, world } = studioOver();
    studio.toggleDryMicTakeRecording();
    expect(studio.dryTakeRecording).toBe(true);
    studio.toggleDryMicTakeRecording();
    // Moves the clock on so that the second take starts at a different time from the first.
    world.nowMs += 5000;
    studio.toggleDryMicTakeRecording();
    studio.toggleDryMicTakeRecording();
    expect(studio.dryTakes.map((t) => t.label)).toEqual(['Dry Take #2', 'Dry Take #1']);
    expect(studio.dryTakes[1]!.wavPath).toBe('/home/dj/.derizove/VocalTakes/take_1700000000000000.wav');
    expect([studio.dryTakeRecording, studio.dryTakeStartedAt]).toEqual([false, null]);
    studio.setGuideVocalLevel(1.5);
    // The level is limited to 1, and the limited value is also what goes out as the gain.
    expect([studio.guideVocalLevel, world.calls.at(-1)]).toEqual([1, ['vocalsGain', 1]]);
  });

  // The clock always runs 2.5 s between start and stop. In the first row the engine's own 4.5 s
  // takes precedence; in the second the elapsed time is used.
  it.each([
    [4.5, 4.5],
    // The page's engine answers the stop before the file exists, without a length: the take ran 2.5 s.
    [null, 2.5],
  ])('a take whose stop answer gives the length %s lasts %d s', (takeDurationS, want) => {
    const { studio, world } = studioOver({ takeDurationS });
    studio.toggleDryMicTakeRecording();
    world.nowMs += 2500;
    studio.toggleDryMicTakeRecording();
    expect(studio.dryTakes[0]!.durationS).toBe(want);
  });

  it('marks a take saved only when its file is written, and keeps the reason when it is not', async () => {
    // Holds the resolver of each pending save by file path, so the test decides when and how each
    // write ends.
    const settle = new Map<string, (answer: JsonMap | null) => void>();
    const { studio, world } = studioOver({
      takeSaved: (path) => new Promise((resolve) => settle.set(path, resolve)),
    });
    const take = () => {
      // The first toggle starts the take and the second stops it. The clock then moves on, so that
      // the next take gets its own path and does not replace this one's entry in `settle`.
      studio.toggleDryMicTakeRecording();
      studio.toggleDryMicTakeRecording();
      world.nowMs += 1000;
      return studio.dryTakes[0]!.wavPath;
    };
    const state = () => studio.dryTakes.map((t) => [t.label, t.saved, t.failure]);
    const first = take();
    const second = take();
    // No failure and not saved means the file is still being written.
    expect(state()).toEqual([
      ['Dry Take #2', false, null],
      ['Dry Take #1', false, null],
    ]);
    let notified = 0;
    // Added after both takes are made, so the count covers only the two saves and not the
    // recording itself.
    studio.addListener(() => notified++);
    settle.get(first)!({ ok: true, wavPath: first });
    settle.get(second)!({ ok: false, error: 'unwritable', message: 'the drive is full' });
    // Lets the handlers of the resolved promises run before the takes are read again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each answer must reach the take with its own path, not the newest one. The failure holds the
    // message and not the error code.
    expect(state()).toEqual([
      ['Dry Take #2', false, 'the drive is full'],
      ['Dry Take #1', true, null],
    ]);
    expect(notified).toBe(2);
  });
});
