// Key, tempo and grid accuracy of the analysis over club-like synthesised tracks of several genres, with
// the speed as a multiple of real time. Prints figures; asserts nothing.
import { accuracySuite, renderSuiteTrack, scoreAnalysis } from '../src/engine/analysis/accuracy-suite';
import { analyzePcm } from '../src/engine/analysis/analyze-pcm';

const verbose = process.argv.includes('--verbose');
let keyTotal = 0;
let bpmHits = 0;
let octaveErrors = 0;
let downbeatHits = 0;
let beatF = 0;
let audioS = 0;
let wallS = 0;
const suite = accuracySuite();
for (const track of suite) {
  const audio = renderSuiteTrack(track);
  const t0 = performance.now();
  const r = analyzePcm(audio.channels, audio.sampleRate);
  wallS += (performance.now() - t0) / 1000;
  audioS += audio.channels[0]!.length / audio.sampleRate;
  const s = scoreAnalysis(track, audio.drumsDownbeatS, r);
  keyTotal += s.key;
  if (s.bpmHit) bpmHits++;
  if (s.octaveError) octaveErrors++;
  if (s.downbeatErrorS <= 0.02) downbeatHits++;
  beatF += s.beatF;
  if (verbose) {
    const truthKey = `${track.tonic}${track.minor ? 'm' : ''}`;
    console.log(
      `${track.name.padEnd(18)} key ${truthKey.padEnd(4)} → ${(r.musicalKey ?? '-').padEnd(10)} ${s.key.toFixed(1)}` +
        `  bpm ${r.bpm?.toFixed(2) ?? '-'}  downbeat ${(s.downbeatErrorS * 1000).toFixed(0)} ms  F ${s.beatF.toFixed(2)}`,
    );
  }
}
const n = suite.length;
console.log(`tracks:                  ${n}`);
console.log(`key, weighted score:     ${(keyTotal / n).toFixed(2)}`);
console.log(`BPM within ±0.1:         ${bpmHits}/${n} (octave errors: ${octaveErrors})`);
console.log(`downbeat within 20 ms:   ${downbeatHits}/${n}`);
console.log(`beat F-measure (±20 ms): ${(beatF / n).toFixed(2)}`);
console.log(`analysis speed:          ${(audioS / wallS).toFixed(0)}× real time`);
