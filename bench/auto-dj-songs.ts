// An auto-DJ set of real songs, rendered through the real controller on the fake clock around each hand-over
// and judged transition by transition on the recording: each song's own beats (found on its samples) mapped in
// through the deck positions, loudness, silence and clicks. `--songs=DIR` takes a folder of songs (in name
// order, or `--order=a.mp3,b.mp3`), `--all-levels` plays it at every AI level, `--folders=x,y` under other folder
// names (which draw other moves). Prints figures only.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { QuivraAiActionLevel } from '../src/state/models/ai-enums';
import { beatsOfSong, judgeSongSet } from '../test/fixtures/audio/judged-song-set';
import { formatVerdict } from '../test/fixtures/audio/set-judge';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const dir = arg('songs') ?? '/usr/share/games/asc/music';
const order = arg('order')?.split(',');
const songs = (
  order ??
  readdirSync(dir)
    .filter((f) => /\.(mp3|ogg|flac|wav)$/i.test(f))
    .sort()
).map((f) => join(dir, f));
const levels = process.argv.includes('--all-levels') ? QuivraAiActionLevel.values : [QuivraAiActionLevel.balanced];
const folders = arg('folders')?.split(',') ?? ['songs'];

for (const song of songs) {
  const b = await beatsOfSong(song);
  console.log(
    `${song}: ${(60 / b.periodS).toFixed(2)} BPM by its own onsets (off them ${b.residualMs.toFixed(1)} ms median), ` +
      `largest jump ${b.largestJump.toFixed(2)}, band up to ${(b.bandLimitHz / 1000).toFixed(1)} kHz`,
  );
}
for (const folderName of folders)
  for (const level of levels) {
    const started = performance.now();
    const { set, verdicts } = await judgeSongSet(songs, { level, folderName });
    const seconds = set.left.length / 48000;
    console.log(
      `folder ${folderName}, AI level ${level.name}: ${seconds.toFixed(1)} s rendered in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `analysed ${set.analysed.map((t) => `${t.bpm.toFixed(2)} BPM`).join(', ')}`,
    );
    for (const [i, v] of verdicts.entries()) {
      const b = set.blends[i]!;
      console.log(`  ${b.startS.toFixed(2)}–${b.endS.toFixed(2)} s ${formatVerdict(v)}`);
    }
    for (const line of set.statusLines.filter((l) => l.length > 0)) console.log(`    status: ${line}`);
  }
