// Where the set judge (on its own beats) and the accuracy bench's judge (on the analysed beats) put each real
// song's bar, and the music's own evidence for it, written as beats of the analysed bar (0 its downbeat): the
// bar the drums alone choose, the bar the judge chooses, and each term the judge weighs (the drums, the chords'
// change from bar to bar, the kick's returns after a break), as a multiple of its mean over the four beats. For seeing which verdicts a change of the
// judge moves and on what evidence. Prints figures; asserts nothing.
//   --only A,B   songs whose id contains one of them     --json FILE   every row
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { analyzePcm } from '../src/engine/analysis/analyze-pcm';
import { barTermsOf, songBeats } from '../test/fixtures/audio/song-beats';
import { decodeRealSong, realSongs } from './material/real-songs';
import { barPhase, barTerms, mono, spectralFrames } from './material/reference-onsets';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('--only')?.split(',');
const json = option('--json');
const rows: object[] = [];
const mod4 = (k: number) => ((k % 4) + 4) % 4;
const figures = (xs: readonly number[]) => xs.map((v) => v.toFixed(2)).join('/');
console.log(
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const song of realSongs().filter((s) => only === undefined || only.some((o) => s.id.includes(o)))) {
  const decoded = await decodeRealSong(song);
  if (decoded === null) continue;
  const own = songBeats(decoded.channels, decoded.sampleRate);
  const r = analyzePcm(decoded.channels, decoded.sampleRate);
  if (r.firstDownbeatS === undefined) continue;
  const ourPhase = mod4(Math.round((r.firstDownbeatS - own.originS) / own.periodS));
  const terms = barTermsOf(decoded.channels, decoded.sampleRate, own);
  const onOurBar = (byPhase: readonly number[]) => [0, 1, 2, 3].map((j) => byPhase[(ourPhase + j) % 4]!);
  const drums = onOurBar(terms.drums);
  const row = {
    id: song.id,
    // The beat of our bar each bar starts on.
    byDrums: drums.indexOf(Math.max(...drums)),
    judged: mod4(own.barPhase - ourPhase),
    drums,
    harmony: onOurBar(terms.harmony),
    returns: onOurBar(terms.returns),
  };
  const x = mono(decoded.channels);
  const audio = { x, rate: decoded.sampleRate };
  const frames = spectralFrames(x, decoded.sampleRate);
  const grid = [r.firstBeatS ?? 0, r.beatIntervalS ?? own.periodS] as const;
  const ours = mod4(Math.round((r.firstDownbeatS - grid[0]) / grid[1]));
  const bench = barTerms(frames, audio, ...grid);
  const benchPhase = barPhase(frames, audio, ...grid);
  const onOurs = (byPhase: readonly number[]) => [0, 1, 2, 3].map((j) => byPhase[(ours + j) % 4]!);
  const benchRow = {
    judged: benchPhase === null ? null : mod4(benchPhase - ours),
    drums: onOurs(bench.drums),
    harmony: onOurs(bench.harmony),
    returns: onOurs(bench.returns),
  };
  rows.push({ ...row, bench: benchRow });
  console.log(
    `${song.id.padEnd(58).slice(0, 58)} bar on our beat: drums alone ${row.byDrums}, judged ${row.judged}; ` +
      `drums ${figures(row.drums)} harmony ${figures(row.harmony)} returns ${figures(row.returns)}\n` +
      `${''.padEnd(58)} accuracy judge: ${benchRow.judged ?? 'unclear'}; drums ${figures(benchRow.drums)} ` +
      `harmony ${figures(benchRow.harmony)} returns ${figures(benchRow.returns)}`,
  );
}
if (json !== undefined) writeFileSync(json, JSON.stringify(rows, null, 1));
