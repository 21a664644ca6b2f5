/*
 * Drives OutcomeToastModel with a real StatusLine and a clock moved by hand, and compares its
 * cards, in order, as short marked strings. For the table, setUp wires the parts together and
 * attaches the model; the steps then post texts, run work, dismiss cards or move time. Two further
 * tests cover posts made in a batch and the span between building the model and detaching it.
 */
import { describe, expect, it } from 'vitest';
import { StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import { StatusLine } from '../../state/status-line';
import { OUTCOME_SHOWN_MS, OutcomeToastModel, type OutcomeTimers } from './outcome-toast-model';

/** Timers that run when the test moves the clock. */
function manualTimers(): OutcomeTimers & { advance(ms: number): void } {
  let now = 0;
  let pending: { at: number; fn: () => void }[] = [];
  return {
    after(ms, fn) {
      const entry = { at: now + ms, fn };
      pending.push(entry);
      // The entry is matched by identity, so cancelling one timer leaves another due at the same
      // moment in place.
      return () => {
        pending = pending.filter((p) => p !== entry);
      };
    },
    advance(ms) {
      now += ms;
      const due = pending.filter((p) => p.at <= now);
      // Due entries leave the list before their callbacks run, so each fires once and a timer set
      // from inside a callback waits for a later advance.
      pending = pending.filter((p) => p.at > now);
      for (const p of due) p.fn();
    },
  };
}

function setUp(elsewhere: readonly string[] = []) {
  const status = new StatusLine();
  const timers = manualTimers();
  const model = new OutcomeToastModel(status, (t) => elsewhere.includes(t), timers);
  const stop = model.attach();
  // "!" marks a failure and "~" running work; a confirmation has no mark, so one string checks
  // both text and kind.
  const texts = () => model.cards.map((c) => `${c.failure ? '!' : c.working ? '~' : ''}${c.text}`);
  return { status, timers, model, stop, texts };
}

/**
 * A string is posted as status text, a number moves the clock by that many ms, and "dismiss-first"
 * closes the card at the top of the list.
 */
type Step = string | number | { readonly error: string } | { readonly work: string } | 'dismiss-first' | 'end-work';

describe('the outcome toast', () => {
  // The row that posts "Saved" twice shows the restarted timer: the first is due at 4000 ms, the
  // second post at 3999 moves that to 7999, so the card still stands at 4001.
  it.each<[string, readonly Step[], readonly string[]]>([
    ['a confirmation shows', ['Added "Neon" to AI Set Queue (#3)'], ['Added "Neon" to AI Set Queue (#3)']],
    ['a confirmation goes after a few seconds', ['Saved', OUTCOME_SHOWN_MS], []],
    ['a later confirmation replaces the earlier one', ['Saved', 'Copied'], ['Copied']],
    ['the same confirmation again keeps it up longer', ['Saved', OUTCOME_SHOWN_MS - 1, 'Saved', 2], ['Saved']],
    ['a failure stays until dismissed', ['Render failed: write_refused', 60_000], ['!Render failed: write_refused']],
    [
      'an error severity is a failure',
      [{ error: 'Library backup interrupted' }, 60_000],
      ['!Library backup interrupted'],
    ],
    ['a confirmation after a failure keeps the failure', ['Bounce failed: x', 'Saved'], ['!Bounce failed: x', 'Saved']],
    ['a failure takes the place of the confirmation before it', ['Saved', 'Render failed: a'], ['!Render failed: a']],
    ['newest failure first', ['Render failed: a', 'Render failed: b'], ['!Render failed: b', '!Render failed: a']],
    ['dismissed, a failure goes', ['Render failed: a', 'dismiss-first'], []],
    [
      'the same failure after a dismiss shows again',
      ['Render failed: a', 'dismiss-first', 'Render failed: a'],
      ['!Render failed: a'],
    ],
    [
      'failures beyond the kept few drop the oldest',
      ['x failed', 'y failed', 'z failed', 'w failed'],
      ['!w failed', '!z failed', '!y failed'],
    ],
    ['a text another band shows is left to it', ['Deck B: transport command unavailable (1)'], []],
    ['an empty line shows nothing', ['', '  '], []],
    [
      'running work stands until it ends',
      [{ work: 'Rendering the set mixdown…' }, 60_000],
      ['~Rendering the set mixdown…'],
    ],
    [
      'ended work gives way to its outcome',
      [{ work: 'Rendering the set mixdown…' }, 30_000, 'end-work', 'Rendered WAV Set Mix → /r/set.wav'],
      ['Rendered WAV Set Mix → /r/set.wav'],
    ],
    [
      'outcomes of other actions show beside running work',
      [{ work: 'Rendering the set mixdown…' }, 'Saved', 'Bounce failed: x'],
      ['~Rendering the set mixdown…', '!Bounce failed: x'],
    ],
  ])('%s', (_, steps, want) => {
    const t = setUp(['Deck B: transport command unavailable (1)']);
    // Does nothing until a work step stores what beginWork returned; "end-work" then ends the
    // piece of work begun last.
    let endWork = () => {};
    for (const step of steps) {
      if (typeof step === 'number') t.timers.advance(step);
      else if (step === 'dismiss-first') t.model.dismiss(t.model.cards[0]?.serial ?? -1);
      else if (step === 'end-work') endWork();
      else if (typeof step === 'string') t.status.statusText = step;
      else if ('work' in step) endWork = t.status.beginWork(step.work);
      else t.status.postStatus(new StatusNotice(step.error, StatusSeverity.error));
    }
    expect(t.texts()).toEqual(want);
  });

  it('sees every post of a batch, not only the last', async () => {
    const { batch } = await import('../../base/observable/batch');
    const t = setUp();
    // The model walks recentPosts past the last serial it took instead of reading the current
    // text, so the failure survives the post that follows it in the same batch.
    batch(() => {
      t.status.statusText = 'Render failed: disk full';
      t.status.statusText = 'Rendering the set mixdown…';
    });
    expect(t.texts()).toEqual(['!Render failed: disk full', 'Rendering the set mixdown…']);
  });

  it('leaves what was posted before it existed, and stops following when detached', () => {
    const status = new StatusLine();
    status.statusText = 'Library ready (12 entries)';
    // Built after the first post on purpose: the constructor takes the newest serial as already
    // seen, so only later posts can become cards.
    const model = new OutcomeToastModel(status, () => false, manualTimers());
    const stop = model.attach();
    expect(model.cards).toEqual([]);
    stop();
    status.statusText = 'Render failed: a';
    expect(model.cards).toEqual([]);
  });
});
