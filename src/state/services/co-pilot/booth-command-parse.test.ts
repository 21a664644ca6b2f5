/*
 * Pins down how typed booth commands become clauses, each with a kind, a label, a deck and a
 * delay. Single commands are checked first through a table, then commands of several clauses,
 * where deck and delay pass from one clause to the next. The last group times long inputs to make
 * sure parsing cost grows in step with length, and checks that a long run of blanks is still read
 * correctly.
 */
import { describe, expect, it } from 'vitest';
import { parseBoothCommand } from './booth-command-parse';

/**
 * Deck A is on air and B is the target, so in the table a clause that names no deck lands on A,
 * while a load without a deck lands on B.
 */
const decks = { onAir: 0, target: 1 };
const parse = (text: string) => parseBoothCommand(text, decks);
/**
 * Turns a deck index into its letter: 1 gives B. Null stays null, for clauses such as a mode
 * change that belong to no deck.
 */
const L = (d: number | null) => (d === null ? null : 'ABCD'[d]);

describe('booth commands', () => {
  it.each([
    ['double a to b', 'instant_double', 'Instant Double A → B', 'A'],
    ['instant doubles deck c onto deck d', 'instant_double', 'Instant Double C → D', 'C'],
    ['sync b', 'sync', 'Sync B (BEAT)', 'B'],
    ['tempo sync c with d', 'sync', 'Sync C → D (TEMPO)', 'C'],
    ['phrase sync b to a', 'sync', 'Sync B → A (PHRASE)', 'B'],
    ['loop 32 bars', 'loop', 'Loop 128B on A', 'A'],
    ['loop 0.5 beats on deck b', 'loop', 'Loop 0.50B on B', 'B'],
    ['exit loop on c', 'exit_loop', 'Exit Loop on C', 'C'],
    ['unloop', 'exit_loop', 'Exit Loop on A', 'A'],
    ['kill bass on deck b for 8 bars', 'kill_bass', 'Kill Bass on B (8B)', 'B'],
    ['cut low', 'kill_bass', 'Kill Bass on A', 'A'],
    ['mute vocals on b', 'stem_mute', 'Mute VOCALS on B', 'B'],
    ['restore drums', 'stem_unmute', 'Restore DRUMS on A', 'A'],
    ['pitch +14', 'key_shift', 'Key Shift +12 st on A', 'A'],
    ['pitch 0', 'key_shift', 'Key Shift +0 st on A', 'A'],
    ['shift key -3 on d', 'key_shift', 'Key Shift -3 st on D', 'D'],
    ['reset key on b', 'key_shift', 'Reset Key on B', 'B'],
    ['echo out', 'echo_out', 'Echo Out on A', 'A'],
    ['space wash on b', 'reverb_wash', 'Reverb Wash on B', 'B'],
    ['cue drop on b', 'cue_section', 'Cue DROP on B', 'B'],
    ['chain breakdown to outro', 'chain_section', 'Chain OUTRO on A', 'A'],
    ['jump to chorus', 'cue_section', 'Cue CHORUS on A', 'A'],
    ['full ai', 'assistance_mode', 'Assistance → FULL AI', null],
    ['manual mode', 'assistance_mode', 'Assistance → MANUAL', null],
    ['semi-assist', 'assistance_mode', 'Assistance → CO-PILOT', null],
    ['tempo range 150', 'tempo_range', 'Tempo Range ±100% on A', 'A'],
    ['tempo range 3% on c', 'tempo_range', 'Tempo Range ±6% on C', 'C'],
    ['mix', 'mix_now', 'Trigger Mix Now', null],
    ['mix now please', 'mix_now', 'Trigger Mix Now', null],
    ['play deck c', 'play', 'Play Deck C', 'C'],
    ['stop', 'pause', 'Pause Deck A', 'A'],
    ['load Deep Night', 'load_track', 'Load "Deep Night" → Deck B', 'B'],
    ['load Deep Night to deck d', 'load_track', 'Load "Deep Night" → Deck D', 'D'],
    ['take a snapshot', 'snapshot', 'Export SNAPSHOT Diagnostics', null],
    ['remix it', 'unknown', 'Unrecognized clause: "remix it"', null],
  ])('%s', (text, kind, label, deck) => {
    // `rest` must be empty, so a row also fails when its text is split into more than one clause.
    const [c, ...rest] = parse(text);
    expect(rest).toEqual([]);
    expect([c!.kind, c!.label, L(c!.deck)]).toEqual([kind, label, deck]);
  });

  it('carries the deck and the delay from clause to clause', () => {
    // The kill starts at once and lasts 8 bars. The echo names neither deck nor delay, so it takes
    // over B and waits those 8 bars.
    const [kill, echo] = parse('kill bass on deck b for 8 bars then echo out');
    expect([kill!.forBars, kill!.delayBars]).toEqual([8, 0]);
    expect([echo!.label, L(echo!.deck), echo!.delayBars]).toEqual(['Echo Out on B (after 8B)', 'B', 8]);
  });

  // A double hands on its destination, C, not its source. In the third row the last clause lands
  // on A although the clause before it named B, so the carried deck gives way there.
  it.each([
    ['double a to c; echo out', 'C'],
    ['sync d and loop 4', 'D'],
    ['echo out on b then echo out a little', 'A'],
  ])('%s: the last clause acts on deck %s', (text, deck) => {
    const clauses = parse(text);
    expect(L(clauses[clauses.length - 1]!.deck)).toBe(deck);
  });

  it('splits a search at "and", which leaves an unknown clause', () => {
    // The text splits into "load salt" and "pepper", and the second part matches no command.
    expect(parse('load salt and pepper').map((c) => c.kind)).toEqual(['load_track', 'unknown']);
  });

  it('scales loop bars before clamping the value, and an unknown clause keeps the delay', () => {
    const [loop] = parse('loop 32 bars');
    // 32 bars are 128 beats, which the value caps at 64. Clamping the bars first would leave 32 as
    // it is and give 128.
    expect(loop!.value).toBe(64);
    const [, unknown, echo] = parse('mute drums for 4 bars; wobble; echo out');
    // The unknown clause reports no delay of its own, yet the 4 bars from the mute still reach the
    // echo after it.
    expect([unknown!.delayBars, echo!.delayBars]).toEqual([0, 4]);
  });

  it('reads nothing from a blank command, and takes the on-air deck as the first carried deck', () => {
    expect(parse('   ')).toEqual([]);
    // Index 2 is deck C, so the fallback follows the on-air deck passed in and is not fixed to A.
    expect(L(parseBoothCommand('echo out', { onAir: 2, target: 3 })[0]!.deck)).toBe('C');
    expect(L(parseBoothCommand('echo out', { onAir: null, target: 0 })[0]!.deck)).toBe('A');
  });
});

describe('long commands', () => {
  /** The fastest of a few parses of the text, in ms, so that one run slowed by the machine does not count. */
  function fastestParseMs(text: string): number {
    let best = Number.POSITIVE_INFINITY;
    let spent = 0;
    // Stops after 20 runs or once 100 ms are spent, whichever comes first. `spent` starts at 0, so
    // at least one run is timed and the result is finite.
    for (let i = 0; i < 20 && spent < 100; i++) {
      const t0 = performance.now();
      parse(text);
      const ms = performance.now() - t0;
      spent += ms;
      best = Math.min(best, ms);
    }
    return best;
  }

  it.each([
    ['load a', ' ', 'x'],
    ['load a', '\t', 'to b'],
    ['sync a', ' ', 'with b'],
    ['kill', ' ', 'bass for 4 bars'],
    ['echo out', ' then ', ''],
  ])('%j, a run of %j, then %j: four times as long takes about four times as long', (head, run, tail) => {
    // `n` is the length of the run in characters, whatever the run text is. `repeat` drops the
    // fraction: for the six characters of " then ", 16,000 gives 2,666 repeats, or 15,996
    // characters.
    const text = (n: number) => `${head}${run.repeat(n / run.length)}${tail}`;
    // An untimed warm-up. The longer text is measured first below, so without this it alone would
    // bear the cost of the first runs and push the ratio up.
    fastestParseMs(text(2000));
    // Linear time grows 4-fold; parsing that backtracks over the run grows 16-fold.
    expect(fastestParseMs(text(64_000)) / fastestParseMs(text(16_000))).toBeLessThan(8);
  });

  it('reads a load across a long run of blanks as the words and the deck typed', () => {
    const [c, ...rest] = parse(`load deep${' '.repeat(50_000)}night \t to deck c`);
    expect(rest).toEqual([]);
    // 4 letters, 50,000 blanks and 5 letters make 50,009: blanks inside the title are kept, those
    // before "to deck c" are dropped.
    expect([c!.kind, c!.argument?.length, L(c!.deck)]).toEqual(['load_track', 50_009, 'C']);
  });
});
