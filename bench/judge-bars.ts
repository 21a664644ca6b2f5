// Where the set judge puts each real song's bar, and the music's own evidence for it: on its own grid, the bar
// phase it chooses, the beat of that bar the analysis puts its downbeat on, and per phase the change of the
// chords from bar to bar and the drums' returns after a break. For comparing the judge's verdicts between
// runs. Prints figures; asserts nothing.
//   --only SUBSTRING   songs whose id contains it     --json FILE   every row
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { analyzePcm } from '../src/engine/analysis/analyze-pcm';
import { beatChroma, harmonyChangeByPhase, returnsByPhase } from '../test/fixtures/audio/bar-evidence';
import { songBeats } from '../test/fixtures/audio/song-beats';
import { decodeRealSong, realSongs } from './material/real-songs';
import { kickOnsets, mono } from './material/reference-onsets';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('--only');
const json = option('--json');
const rows: object[] = [];
console.log(
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const song of realSongs().filter((s) => only === undefined || s.id.includes(only))) {
  const decoded = await decodeRealSong(song);
  if (decoded === null) continue;
  const own = songBeats(decoded.channels, decoded.sampleRate);
  const r = analyzePcm(decoded.channels, decoded.sampleRate);
  const x = mono(decoded.channels);
  const ownBeat = (t: number) => Math.round((t - own.originS) / own.periodS);
  const ours = r.firstDownbeatS === undefined ? null : (((ownBeat(r.firstDownbeatS) - own.barPhase) % 4) + 4) % 4;
  // The evidence on the judge's own grid, phase p meaning beats k with k mod 4 = p.
  const harmony = harmonyChangeByPhase(beatChroma(x, decoded.sampleRate, own.originS, own.periodS));
  const beats = Math.floor((x.length / decoded.sampleRate - own.originS) / own.periodS);
  const kicks = new Array<number>(Math.max(0, beats)).fill(0);
  for (const k of kickOnsets(x, decoded.sampleRate)) {
    const b = ownBeat(k.t);
    if (b >= 0 && b < kicks.length && Math.abs(k.t - (own.originS + b * own.periodS)) < own.periodS / 8)
      kicks[b] = Math.max(kicks[b]!, k.strength);
  }
  const returns = returnsByPhase(kicks);
  const row = { id: song.id, barPhase: own.barPhase, oursOnBeat: ours, harmony, returns };
  rows.push(row);
  console.log(
    `${song.id.padEnd(60).slice(0, 60)} bar on ${own.barPhase}, our downbeat on beat ${ours ?? '-'} of it; ` +
      `harmony ${harmony.map((h) => h.toFixed(3)).join('/')}, returns ${returns.join('/')}`,
  );
}
if (json !== undefined) writeFileSync(json, JSON.stringify(rows, null, 1));
