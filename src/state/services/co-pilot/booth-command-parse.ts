// Reads one typed booth command into clauses, in the order typed; a clause no rule knows is "unknown".
// Every pattern runs in time linear in the text: none starts a run of white space it may have to give back
// at each later position (the clauses are trimmed instead), so a pasted run of blanks costs no more than text.
const SEPARATOR = /;|\bthen\b|\band\b/i;
/**
 * Takes one or two digits, so "for 8 bars" gives 8 while "for 100 bars" gives no duration.
 */
const DURATION = /\bfor\s+(\d{1,2})\s*bars?\b/i;
/**
 * Tried before LONE_DECK, because a lone letter may be the article "a": in "put a loop 4 on b"
 * this pattern finds "on b" first.
 */
const NAMED_DECK = /\b(?:deck\s+|on\s+|to\s+)([abcd])\b/i;
const LONE_DECK = /\b([abcd])\b/i;

const RULES = {
  instantDouble: /\b(?:instant\s+)?double(?:s)?\s+(?:deck\s+)?([abcd])\s+(?:to|onto)\s+(?:deck\s+)?([abcd])\b/i,
  sync: /\b(?:(bar|phrase|beat|tempo)\s+)?sync\s+(?:deck\s+)?([abcd])(?:\s+(?:to|with)\s+(?:deck\s+)?([abcd]))?\b/i,
  loop: /\bloop\s+(\d+(?:\.\d+)?)\s*(bars?|beats?)?\b/i,
  killBass: /\b(kill|cut|drop)\s+(bass|low)\b/i,
  stem: /\b(mute|kill|cut|unmute|restore)\s+(vocals?|drums?|bass|melody|inst(?:rumental)?)\b/i,
  keyShift: /\b(?:shift\s+key|key\s+shift|pitch)\s*([+-]?\d{1,2})\b/i,
  section:
    /\b(?:cue|jump\s+to|go\s+to|chain(?:\s+\w+\s+to)?)\s+(intro|verse|build|drop|chorus|break(?:down)?|outro)\b/i,
  mode: /\b(manual\s+mode|co[\s-]?pilot|semi[\s-]?assist|full\s+ai)\b/i,
  tempoRange: /\btempo\s+range\s+(\d{1,3})%?\b/i,
  transport: /^(play|start|pause|stop)\b/i,
  load: /^load\s/i,
  /** The deck a load names at its end: " to deck b", " on c", " into a". */
  loadTarget: /\s(?:to|on|into)\s+(?:deck\s+)?([abcd])$/i,
};

/**
 * Some kinds cover several wordings: "start" becomes play, "stop" becomes pause, and "reset key"
 * is a key_shift with value 0.
 */
export type BoothClauseKind =
  | 'instant_double'
  | 'sync'
  | 'loop'
  | 'exit_loop'
  | 'kill_bass'
  | 'stem_mute'
  | 'stem_unmute'
  | 'key_shift'
  | 'echo_out'
  | 'reverb_wash'
  | 'chain_section'
  | 'cue_section'
  | 'assistance_mode'
  | 'tempo_range'
  | 'mix_now'
  | 'play'
  | 'pause'
  | 'load_track'
  | 'snapshot'
  | 'unknown';

/** Decks are indexes 0..3 (A..D). */
export interface ParsedBoothClause {
  readonly clause: string;
  readonly label: string;
  readonly kind: BoothClauseKind;
  /**
   * Null for the kinds that act on no deck: assistance_mode, mix_now, snapshot and unknown.
   */
  readonly deck: number | null;
  /**
   * Set by instant_double, and by a sync that names a second deck; null otherwise.
   */
  readonly targetDeck: number | null;
  /**
   * The unit depends on the kind: beats for loop (0.125..64), semitones for key_shift (-12..12),
   * percent for tempo_range (6..100), and a mode of 1, 2 or 3 for sync.
   */
  readonly value: number | null;
  /**
   * Filled for kill_bass and the stem kinds. A duration typed in another clause leaves this null
   * but still delays the clause after it.
   */
  readonly forBars: number | null;
  /**
   * Casing differs by kind: a stem word is lowercase, a section word uppercase, and the text of a
   * load or an unknown clause stays as typed.
   */
  readonly argument: string | null;
  /**
   * Bars to wait, taken from the duration of the last recognised clause before this one; it is not
   * a running total.
   */
  readonly delayBars: number;
}

export const DECK_LETTERS = ['A', 'B', 'C', 'D'] as const;

/**
 * A missing or foreign letter makes indexOf return -1, which is raised to 0, so the result falls
 * back to deck A and is never negative.
 */
function deckOfLetter(letter: string | undefined): number {
  const i = DECK_LETTERS.indexOf((letter ?? '').toUpperCase() as 'A');
  return Math.max(i, 0);
}

/**
 * The on-air deck seeds clauses that name no deck; the target is read only by a load that names
 * none.
 */
export interface BoothDecks {
  /** The co-pilot's on-air deck, or null. */
  readonly onAir: number | null;
  /** The co-pilot's target deck. */
  readonly target: number;
}

type Draft = Omit<ParsedBoothClause, 'clause' | 'delayBars' | 'forBars'> & { readonly forBars?: number | null };

/**
 * Two values travel from clause to clause: the deck last acted on and the pending delay. "kill
 * bass on b for 8 bars then echo out" gives a bass kill on deck 1 with forBars 8, then an echo on
 * the same deck 1 with delayBars 8, labelled "Echo Out on B (after 8B)".
 */
export function parseBoothCommand(text: string, decks: BoothDecks): ParsedBoothClause[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  // Two separators in a row, as in "play a; then mix", leave an empty piece, which is dropped
  // here.
  const pieces = trimmed
    .split(SEPARATOR)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  let carried = decks.onAir ?? 0;
  let delay = 0;
  const out: ParsedBoothClause[] = [];
  for (const clause of pieces) {
    const lower = clause.toLowerCase();
    const dm = DURATION.exec(lower);
    const duration = dm === null ? null : Number(dm[1]);
    // Has a side effect: a deck found here becomes the default for later clauses. It must run only
    // once a rule has matched, so that a stray letter in an unknown clause doesn't move that
    // default.
    const extract = (): number => {
      const m = NAMED_DECK.exec(clause) ?? LONE_DECK.exec(clause);
      if (m !== null) carried = deckOfLetter(m[1]);
      return carried;
    };
    const d = recognise(clause, lower, duration, extract, decks, (deck) => {
      carried = deck;
    });
    // An unknown clause gets no delay and leaves the pending one in place: in "loop 8 for 4 bars;
    // blah; echo out" the echo still waits 4 bars.
    const delayBars = d.kind === 'unknown' ? 0 : delay;
    // The echo's label names the bars it waits for.
    const label = d.kind === 'echo_out' && delayBars >= 1 ? `${d.label} (after ${delayBars}B)` : d.label;
    // Order matters: label comes after the spread so that the echo suffix replaces the draft's own
    // label.
    out.push({ clause, ...d, label, forBars: d.forBars ?? null, delayBars });
    // Replaces the delay instead of adding to it, so a recognised clause without a duration resets
    // it to 0.
    if (d.kind !== 'unknown') delay = duration ?? 0;
  }
  return out;
}

const L = (deck: number): string => DECK_LETTERS[deck]!;

/**
 * The extra fields are spread last, so they override the null defaults.
 */
function plain(kind: BoothClauseKind, label: string, deck: number | null, extra: Partial<Draft> = {}): Draft {
  return { kind, label, deck, targetDeck: null, value: null, argument: null, ...extra };
}

/**
 * The first matching rule wins, so the order of the blocks is part of the grammar. Rules whose
 * pattern captures the decks report them through carry; the others call extract after matching.
 */
function recognise(
  clause: string,
  lower: string,
  duration: number | null,
  extract: () => number,
  decks: BoothDecks,
  carry: (deck: number) => void,
): Draft {
  let m = RULES.instantDouble.exec(clause);
  if (m !== null) {
    const [x, y] = [deckOfLetter(m[1]), deckOfLetter(m[2])];
    // The receiving deck becomes the default: after "double a to b", a bare "play" acts on B.
    carry(y);
    return plain('instant_double', `Instant Double ${L(x)} → ${L(y)}`, x, { targetDeck: y });
  }
  m = RULES.sync.exec(clause);
  if (m !== null) {
    const x = deckOfLetter(m[2]);
    const y = m[3] === undefined ? null : deckOfLetter(m[3]);
    // Here the synced deck is carried, not the one it follows: "sync b to a" leaves B as the
    // default.
    carry(x);
    const word = (m[1] ?? '').toLowerCase();
    // A bare "sync" and "beat sync" both give 2; "bar" and "phrase" share 3.
    const mode = word === 'tempo' ? 1 : word === 'bar' || word === 'phrase' ? 3 : 2;
    const modeLabel = word === '' ? 'BEAT' : word.toUpperCase();
    const label = `Sync ${L(x)}${y === null ? '' : ` → ${L(y)}`} (${modeLabel})`;
    return plain('sync', label, x, { targetDeck: y, value: mode });
  }
  m = RULES.loop.exec(clause);
  if (m !== null) {
    const n = Number(m[1]);
    // A bar counts as 4 beats and a number without a unit is beats, so "loop 2 bars" gives 8 and
    // "loop 2" gives 2.
    const beats = (Number.isFinite(n) ? n : 4) * ((m[2] ?? '').toLowerCase().startsWith('bar') ? 4 : 1);
    const shown = Number.isInteger(beats) ? String(beats) : beats.toFixed(2);
    const deck = extract();
    return plain('loop', `Loop ${shown}B on ${L(deck)}`, deck, { value: Math.min(64, Math.max(0.125, beats)) });
  }
  // A plain "exit loop" gets this far because the loop rule above demands a number after "loop".
  if (lower.includes('exit loop') || lower.includes('unloop') || lower.includes('clear loop')) {
    const deck = extract();
    return plain('exit_loop', `Exit Loop on ${L(deck)}`, deck);
  }
  // Must stay ahead of the stem rule, which also accepts "kill bass" and "cut bass"; "mute bass"
  // isn't matched here and goes on to become a stem mute.
  if (RULES.killBass.test(clause)) {
    const deck = extract();
    const suffix = duration === null ? '' : ` (${duration}B)`;
    return plain('kill_bass', `Kill Bass on ${L(deck)}${suffix}`, deck, { forBars: duration });
  }
  m = RULES.stem.exec(clause);
  if (m !== null) {
    const verb = m[1]!.toLowerCase();
    const restore = verb === 'unmute' || verb === 'restore';
    const deck = extract();
    const word = m[2]!.toLowerCase();
    return plain(
      restore ? 'stem_unmute' : 'stem_mute',
      `${restore ? 'Restore' : 'Mute'} ${word.toUpperCase()} on ${L(deck)}`,
      deck,
      { argument: word, forBars: duration },
    );
  }
  m = RULES.keyShift.exec(clause);
  if (m !== null) {
    const n = Number(m[1]);
    // Two digits can reach 99, so the shift is held to an octave each way: "pitch 15" gives 12.
    const st = Math.min(12, Math.max(-12, Number.isFinite(n) ? n : 0));
    const deck = extract();
    return plain('key_shift', `Key Shift ${st >= 0 ? '+' : '-'}${Math.abs(st)} st on ${L(deck)}`, deck, { value: st });
  }
  if (lower.includes('reset key')) {
    const deck = extract();
    return plain('key_shift', `Reset Key on ${L(deck)}`, deck, { value: 0 });
  }
  if (lower.includes('echo out') || lower.includes('echo throw')) {
    const deck = extract();
    return plain('echo_out', `Echo Out on ${L(deck)}`, deck);
  }
  if (lower.includes('reverb wash') || lower.includes('space wash')) {
    const deck = extract();
    return plain('reverb_wash', `Reverb Wash on ${L(deck)}`, deck);
  }
  m = RULES.section.exec(clause);
  if (m !== null) {
    // The word "chain" anywhere in the clause decides the kind: "chain b to drop" is a
    // chain_section on deck 1 with argument "DROP".
    const chain = lower.includes('chain');
    const word = m[1]!.toUpperCase();
    const deck = extract();
    return plain(chain ? 'chain_section' : 'cue_section', `${chain ? 'Chain' : 'Cue'} ${word} on ${L(deck)}`, deck, {
      argument: word,
    });
  }
  if (RULES.mode.test(clause)) {
    // "semi assist" has neither word tested here, so it ends up as coPilot.
    const argument = lower.includes('manual') ? 'manual' : lower.includes('full') ? 'fullAi' : 'coPilot';
    const shown = argument === 'manual' ? 'MANUAL' : argument === 'fullAi' ? 'FULL AI' : 'CO-PILOT';
    return plain('assistance_mode', `Assistance → ${shown}`, null, { argument });
  }
  m = RULES.tempoRange.exec(clause);
  if (m !== null) {
    const n = Number(m[1]);
    const pct = Math.min(100, Math.max(6, Number.isFinite(n) ? n : 10));
    const deck = extract();
    return plain('tempo_range', `Tempo Range ±${Math.round(pct)}% on ${L(deck)}`, deck, { value: pct });
  }
  // A bare "mix" counts only as the whole clause, so a longer clause that merely contains the word
  // doesn't trigger a mix.
  if (lower.includes('mix now') || lower === 'mix') return plain('mix_now', 'Trigger Mix Now', null);
  if (RULES.transport.test(clause)) {
    const play = lower.startsWith('play') || lower.startsWith('start');
    const deck = extract();
    return plain(play ? 'play' : 'pause', `${play ? 'Play' : 'Pause'} Deck ${L(deck)}`, deck);
  }
  if (RULES.load.test(clause)) {
    const rest = clause.slice(4).trimStart();
    const target = RULES.loadTarget.exec(rest);
    // Cuts the deck phrase off the search words: "load deep night to deck b" leaves "deep night"
    // and deck 1. With no such ending the target deck is used, not the carried one.
    const words = (target === null ? rest : rest.slice(0, target.index)).trim();
    const deck = target === null ? decks.target : deckOfLetter(target[1]);
    carry(deck);
    return plain('load_track', `Load "${words}" → Deck ${L(deck)}`, deck, { argument: words });
  }
  if (lower.includes('snapshot') || lower.includes('diagnostics')) {
    return plain('snapshot', 'Export SNAPSHOT Diagnostics', null);
  }
  return plain('unknown', `Unrecognized clause: "${clause}"`, null, { argument: clause });
}
