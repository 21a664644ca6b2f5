// An auto-DJ set A → B → C (124, 127 and 122 BPM) rendered through the real controller on the fake clock and
// measured on the engine's recording: beats and phrase starts of the two tracks in each blend, the loudness
// swing through it, tempo steps at the hand-over and silent windows; at each AI level. The folder's name sets the
// tracks' ids and with them the moves the planner picks, so `--folders=a,b` tries other pairings. Prints figures only.
import { QuivraAiActionLevel } from '../src/state/models/ai-enums';
import { formatSetFigures, measureSet } from '../test/fixtures/audio/auto-dj-mix-figures';
import { renderAutoDjSet } from '../test/fixtures/audio/auto-dj-set-render';

const levels = process.argv.includes('--all-levels') ? QuivraAiActionLevel.values : [QuivraAiActionLevel.balanced];
const foldersArg = process.argv.find((a) => a.startsWith('--folders='));
const folders = foldersArg === undefined ? [undefined] : foldersArg.slice('--folders='.length).split(',');
for (const folderName of folders)
  for (const level of levels) {
    const started = performance.now();
    const set = await renderAutoDjSet({ level, folderName });
    const figures = measureSet(set);
    const seconds = set.left.length / 48000;
    console.log(
      `${folderName === undefined ? '' : `folder ${folderName}, `}AI level ${level.name}: ${seconds.toFixed(1)} s of set rendered in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  analysed: ${set.analysed.map((t) => `${t.bpm.toFixed(2)} BPM, first beat ${t.firstBeatS?.toFixed(3)} s, first downbeat ${t.firstDownbeatS?.toFixed(3)} s`).join(' · ')}`,
    );
    console.log(
      `  blends at ${set.blends.map((b) => `${b.startS.toFixed(2)}–${b.endS.toFixed(2)} s (${b.startBpm.toFixed(1)} → ${b.endBpm.toFixed(1)} BPM)`).join(', ')}`,
    );
    for (const b of set.blends) console.log(`  ${b.label}`);
    for (const line of formatSetFigures(figures)) console.log(`  ${line}`);
  }
