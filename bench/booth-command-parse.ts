// How long the booth command parser takes over a 100,000-character command, for runs of white space and
// separators that a backtracking pattern would have to give back at every position, beside a peer of the
// same length made of ordinary words. Prints the median and the ratio to the peer; asserts nothing.
import { parseBoothCommand } from '../src/state/services/co-pilot/booth-command-parse';

const LENGTH = 100_000;
const RUNS = 30;
const decks = { onAir: 0, target: 1 };

function fill(head: string, run: string, tail: string): string {
  return head + run.repeat(Math.ceil((LENGTH - head.length - tail.length) / run.length)) + tail;
}

function medianMs(text: string): number {
  parseBoothCommand(text, decks);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    parseBoothCommand(text, decks);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] as number;
}

const peer = medianMs(fill('load ', 'deep night ', 'to deck b'));
console.log(`peer (words, ${LENGTH} chars): median ${peer.toFixed(3)} ms`);
for (const [label, text] of [
  ['"load a" + blanks + "x"', fill('load a', ' ', 'x')],
  ['"load a" + tabs + "to b"', fill('load a', '\t', 'to b')],
  ['"sync a" + blanks + "with b"', fill('sync a', ' ', 'with b')],
  ['"kill" + blanks + "bass for 4 bars"', fill('kill', ' ', 'bass for 4 bars')],
  ['"echo out" + " then " repeated', fill('echo out', ' then ', '')],
  ['blanks and semicolons', fill('loop 4', ' ; ', 'echo out')],
] as const) {
  const ms = medianMs(text);
  console.log(`${label} (${text.length} chars): median ${ms.toFixed(3)} ms, ${(ms / peer).toFixed(2)}× the peer`);
}
