// The rules of MIDI learn: which control a learn target names, and binding a control number to a target
// with the check for another target that holds it already.

export const LEARN_TARGETS = ['Deck A Play/Pause', 'Deck B Play/Pause', 'Crossfader', 'Filter A', 'Hot Cue 1'] as const;

/** The bindings a fresh install starts with. */
export const DEFAULT_LEARN_MAPPINGS: readonly (readonly [string, number])[] = [
  ['Deck A Play/Pause', 17],
  ['Deck B Play/Pause', 18],
  ['Crossfader', 8],
];

function deckOf(t: string): string | null {
  for (const d of ['a', 'b', 'c', 'd']) if (t.includes(`deck ${d}`) || t.endsWith(` ${d}`)) return d;
  return null;
}

const CONTROL_RULES: readonly [string, (t: string) => Record<string, unknown>][] = [
  ['play', () => ({ kind: 'play' })],
  [
    'hot cue',
    (t) => {
      const digits = /\d+/.exec(t);
      return { kind: 'hot_cue', index: digits === null ? 0 : Math.min(7, Math.max(0, Number(digits[0]) - 1)) };
    },
  ],
  ['filter', () => ({ kind: 'filter' })],
  ['cue', () => ({ kind: 'cue' })],
  ['sync', () => ({ kind: 'sync' })],
  ['tempo', () => ({ kind: 'tempo_fader' })],
  ['volume', () => ({ kind: 'volume_fader' })],
  ['loop', () => ({ kind: 'loop_toggle' })],
];

/** The machine-readable description of a learn target: its deck and control. */
export function encodeLearnTargetJson(target: string): string {
  const t = target.trim().toLowerCase();
  if (t.includes('crossfader')) return JSON.stringify({ deck: null, control: { kind: 'crossfader' } });
  const rule = CONTROL_RULES.find(([word]) => t.includes(word));
  const control = rule === undefined ? { kind: 'play' } : rule[1](t);
  return JSON.stringify({ deck: deckOf(t) ?? 'a', control });
}

export interface LearnBindResult {
  readonly mappings: ReadonlyMap<string, number>;
  /** The other target that holds the control, when the bind was refused for it. */
  readonly conflict: string | null;
}

/** Binds `control` to `target`; another target holding it is a conflict unless `replace` moves it over. */
export function bindLearnTarget(
  mappings: ReadonlyMap<string, number>,
  target: string,
  control: number,
  replace: boolean,
): LearnBindResult {
  const holder = [...mappings].find(([name, c]) => name !== target && c === control)?.[0] ?? null;
  if (holder !== null && !replace) return { mappings, conflict: holder };
  const next = new Map(mappings);
  if (holder !== null) next.delete(holder);
  next.set(target, control);
  return { mappings: next, conflict: null };
}
