// An auto-DJ set of real songs, rendered through the real controller on the fake clock around each hand-over
// and judged transition by transition on the recording: each song's own beats (found on its samples) mapped in
// through the deck positions, loudness, silence and clicks. `--songs=DIR` takes a folder of songs (in name
// order, or `--order=a.mp3,b.mp3`), `--all-levels` plays it at every AI level (which draws other moves),
// `--folders=x,y` renders under other folder names, `--whole` plays each song whole (its mid-song moves too),
// `--auto-set` starts as AUTO SET does (the planner orders the songs), `--past-pool` plays one mix more than the
// songs make, to hear what comes once every song has played. `--own-grids` plays every song on the grid of its
// own beats instead of the analysed one, and `--on-analysed-grids` judges each mix on the analysed grids too, to
// tell the analysis's misses from the mix's.
// Prints figures only.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QuivraAiActionLevel } from '../src/state/models/ai-enums';
import type { DeckFrame } from '../test/fixtures/audio/auto-dj-set-render';
import { beatsOfSong, judgeSongSet } from '../test/fixtures/audio/judged-song-set';
import { formatVerdict, ownJumpAsPlayed } from '../test/fixtures/audio/set-judge';
import { largestJump } from '../test/fixtures/audio/song-beats';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const dir = arg('songs') ?? '/usr/share/games/asc/music';
const order = arg('order')?.split(',');
const songs = (
  order ??
  readdirSync(dir)
    .filter((f) => /\.(mp3|ogg|flac|wav)$/i.test(f))
    .sort()
).map((f) => join(dir, f));
// `--levels=subtle,wild` plays only those levels.
const levelNames = arg('levels')?.split(',');
const levels = levelNames
  ? QuivraAiActionLevel.values.filter((l) => levelNames.includes(l.name))
  : process.argv.includes('--all-levels')
    ? QuivraAiActionLevel.values
    : [QuivraAiActionLevel.balanced];
const folders = arg('folders')?.split(',') ?? ['songs'];
// `--whole` plays every song from its entry to its exit, mid-song moves and all; else each from 8 s before it.
const leadS = process.argv.includes('--whole') ? null : 8;

/** The status line showing at `atS`. */
function statusAt(set: { statusLines: readonly string[]; statusTimesS: readonly number[] }, atS: number): string {
  let line = '';
  for (const [i, t] of set.statusTimesS.entries()) if (t <= atS) line = set.statusLines[i]!;
  return line;
}

/** The mid-track moves the decks perform at `atS`. */
function movesAt(set: { frames: readonly DeckFrame[] }, atS: number): string {
  const frame = set.frames.find((f) => f.atS >= atS);
  const moves = (frame?.decks ?? []).flatMap((d) => (d.move ? [d.move] : []));
  return moves.length === 0 ? '' : `, moves ${moves.join(' + ')}`;
}

for (const song of songs) {
  const b = await beatsOfSong(song);
  console.log(
    `${song}: ${(60 / b.periodS).toFixed(2)} BPM by its own onsets (off them ${b.residualMs.toFixed(1)} ms median), ` +
      `largest jump ${b.largestJump.toFixed(2)}, band up to ${(b.bandLimitHz / 1000).toFixed(1)} kHz`,
  );
}
/**
 * How far the app's analysed grid lies off the song's own beats: the median distance from each own beat to the
 * nearest analysed one over its first 32 beats and over the whole song, in ms and in beats.
 */
async function gridAgainstOwnBeats(
  path: string,
  a: { bpm: number; firstBeatS: number | null; firstDownbeatS: number | null },
): Promise<string> {
  const own = await beatsOfSong(path);
  if (a.firstBeatS === null || !(a.bpm > 0)) return 'no analysed grid';
  const period = 60 / a.bpm;
  const offsets = [];
  for (let k = own.firstBeat; k <= own.lastBeat; k++) {
    const t = own.originS + k * own.periodS;
    const j = Math.round((t - a.firstBeatS) / period);
    offsets.push(Math.abs(t - (a.firstBeatS + j * period)));
  }
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1] ?? Number.NaN;
  const [first, all] = [mid(offsets.slice(0, 32)), mid(offsets)];
  return (
    `analysed grid off its own beats ${(1000 * first).toFixed(1)} ms (${(first / own.periodS).toFixed(2)} beat) ` +
    `over the first 32, ${(1000 * all).toFixed(1)} ms over the song; ${downbeatAgainstOwnBars(own, a.firstDownbeatS)}`
  );
}

/** Where the analysed downbeat falls in the bar of the song's own beats (0 = on the bar the measurement hears). */
function downbeatAgainstOwnBars(own: Awaited<ReturnType<typeof beatsOfSong>>, downbeatS: number | null): string {
  if (downbeatS === null) return 'no analysed downbeat';
  const k = Math.round((downbeatS - own.originS) / own.periodS);
  return `analysed downbeat on beat ${(((k - own.barPhase) % 4) + 4) % 4} of its own bar`;
}

// `--dump=DIR` writes the recording around each click and each mix (raw 32-bit float stereo, 48 kHz) and the deck frames there.
const dumpDir = arg('dump');
function dumpClicks(
  set: { left: Float32Array; right: Float32Array; frames: readonly DeckFrame[] },
  clicks: readonly { atS: number; toS?: number }[],
  name: string,
  leadS = 1,
): void {
  if (dumpDir === undefined) return;
  mkdirSync(dumpDir, { recursive: true });
  for (const c of clicks) {
    const toS = c.toS ?? c.atS;
    const [a, b] = [Math.max(0, Math.round((c.atS - leadS) * 48000)), Math.round((toS + leadS) * 48000)];
    const out = new Float32Array(2 * (b - a));
    for (let i = a; i < Math.min(b, set.left.length); i++) {
      out[2 * (i - a)] = set.left[i]!;
      out[2 * (i - a) + 1] = set.right[i]!;
    }
    const base = join(dumpDir, `${name}-${c.atS.toFixed(2)}`);
    writeFileSync(`${base}.f32`, Buffer.from(out.buffer));
    const frames = set.frames.filter((f) => f.atS >= c.atS - leadS && f.atS <= toS + leadS);
    writeFileSync(`${base}.json`, JSON.stringify({ fromS: a / 48000, frames }, null, 1));
  }
}

/**
 * The 10 ms of the set whose largest jump stands highest over what the songs playing there make as played, and
 * over the louder song's own largest alone.
 */
function closestToClick(
  set: { left: Float32Array; right: Float32Array; frames: readonly DeckFrame[]; skips: readonly number[] },
  beats: ReadonlyMap<string, Awaited<ReturnType<typeof beatsOfSong>>>,
): string {
  const judged = { ...set, rate: 48000, blends: [], beats };
  let worst = { atS: 0, jump: 0, ratio: 0, louder: 0 };
  for (const frame of set.frames) {
    const at = Math.round(frame.atS * 48000);
    if (set.skips.some((s) => Math.abs(s - frame.atS) < 0.05)) continue;
    const bound = ownJumpAsPlayed(judged, frame);
    const louder = Math.max(
      0,
      ...frame.decks.map((d) => (d.playing && d.path !== null ? (beats.get(d.path)?.largestJump ?? 0) : 0)),
    );
    if (bound === 0) continue;
    const jump = largestJump([set.left, set.right], at - 960, at);
    if (jump / bound > worst.ratio) worst = { atS: frame.atS, jump, ratio: jump / bound, louder: jump / louder };
  }
  return `${worst.atS.toFixed(2)} s, jump ${worst.jump.toFixed(2)}: ×${worst.ratio.toFixed(2)} of what the songs make as played, ×${worst.louder.toFixed(2)} of the louder song's own (a click over ×1.5)`;
}

const fileName = (path: string) => path.split('/').pop() ?? path;

let gridsShown = false;
for (const folderName of folders)
  for (const level of levels) {
    const started = performance.now();
    const { set, verdicts, clicks, songsOwnBursts, onAnalysedGrids, beats } = await judgeSongSet(songs, {
      level,
      folderName,
      leadS,
      autoSet: process.argv.includes('--auto-set'),
      ownGrids: process.argv.includes('--own-grids'),
      onAnalysedGrids: process.argv.includes('--on-analysed-grids'),
      blends: songs.length - (process.argv.includes('--past-pool') ? 0 : 1),
    });
    const seconds = set.left.length / 48000;
    console.log(
      `folder ${folderName}, AI level ${level.name}: ${seconds.toFixed(1)} s rendered in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `analysed ${set.analysed.map((t) => `${t.bpm.toFixed(2)} BPM ${t.lufs.toFixed(1)} LUFS`).join(', ')}`,
    );
    if (!gridsShown) {
      gridsShown = true;
      for (const [i, path] of set.paths.entries())
        console.log(
          `  ${path}: ${await gridAgainstOwnBeats(path, set.analysed[i]!)}; analysed grid anchors ${set.analysed[i]!.gridAnchors.map((a) => `${a.s.toFixed(2)} s ${a.bpm.toFixed(2)} BPM`).join(', ') || 'none'}`,
        );
    }
    for (const [i, v] of verdicts.entries()) {
      const b = set.blends[i]!;
      console.log(
        `  ${b.startS.toFixed(2)}–${b.endS.toFixed(2)} s ${fileName(v.outgoingPath)} → ${fileName(v.incomingPath)}: ${formatVerdict(v)} · trims ${(b.trimsDb ?? []).map((t) => `${t.toFixed(1)} dB`).join(' / ')}`,
      );
      const a = onAnalysedGrids?.[i];
      if (a !== undefined)
        console.log(
          `    on the analysed grids: ${a.kind === 'blend' ? `beats median ${a.beatMedianMs.toFixed(1)} ms, max ${a.beatMaxMs.toFixed(1)} ms, bars off ${a.barsOff}` : `landing off the grid ${a.landingOffGridMs.toFixed(1)} ms, off the phrase ${a.landingOffPhraseBeats} beats`}`,
        );
    }
    console.log(
      `  clicks: ${clicks.length === 0 ? 'none' : clicks.map((c) => `${c.atS.toFixed(2)} s (${c.cause === 'band' ? 'a burst over the band, ' : ''}jump ${c.jump.toFixed(2)}, the songs' own ${c.ownLargest.toFixed(2)}; under "${statusAt(set, c.atS)}"${movesAt(set, c.atS)})`).join(', ')}`,
    );
    console.log(`  closest to a click: ${closestToClick(set, beats)}`);
    if (dumpDir !== undefined) {
      dumpClicks(set, clicks, `${folderName}-${level.name}`);
      // Each mix too, from 6 s before it to 6 s after.
      const mixes = set.blends.map((b) => ({ atS: b.startS, toS: b.endS }));
      dumpClicks(set, mixes, `${folderName}-${level.name}-mix`, 6);
    }
    if (songsOwnBursts.length > 0)
      console.log(
        `  the songs' own bursts (played alone they burst there too): ${songsOwnBursts.map((c) => `${c.atS.toFixed(2)} s${movesAt(set, c.atS)}`).join(', ')}`,
      );
    for (const [i, line] of set.statusLines.entries())
      if (line.length > 0) console.log(`    ${set.statusTimesS[i]!.toFixed(2)} s status: ${line}`);
  }
