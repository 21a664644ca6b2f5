/*
 * Runs the debounce on fake timers and records what it applies, so a test can stop one millisecond
 * before the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchDebounce } from './search-debounce';

describe('SearchDebounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies three quick keystrokes once, 100 ms after the last', () => {
    const applied: string[] = [];
    const d = new SearchDebounce((t) => applied.push(t), false);
    d.edit('d');
    vi.advanceTimersByTime(40);
    d.edit('de');
    vi.advanceTimersByTime(40);
    d.edit('dee');
    // The edits come at 0, 40 and 80 ms, and each cancels the one waiting. At 179 ms nothing is
    // due; 180 is 100 after the last.
    vi.advanceTimersByTime(99);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual(['dee']);
  });

  it('applies an emptied field at once and drops what was waiting; nothing after dispose', () => {
    const applied: string[] = [];
    const d = new SearchDebounce((t) => applied.push(t), false);
    d.edit('x');
    d.edit('');
    vi.advanceTimersByTime(200);
    // One entry, not two: the empty text cancels the waiting 'x' and needs no timer.
    expect(applied).toEqual(['']);
    d.edit('late');
    d.dispose();
    vi.advanceTimersByTime(200);
    expect(applied).toEqual(['']);
  });

  it('applies every keystroke at once when asked to', () => {
    const applied: string[] = [];
    const d = new SearchDebounce((t) => applied.push(t), true);
    d.edit('a');
    d.edit('ab ');
    // The trailing space shows that text is passed on untrimmed.
    expect(applied).toEqual(['a', 'ab ']);
  });
});
