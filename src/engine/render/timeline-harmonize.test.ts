/*
 * Runs the harmonise on bare track objects: the first track must stay first, each later place goes
 * to the best remaining fit, and an empty list is refused.
 */
import { describe, expect, it } from 'vitest';
import { harmonizeArrangement } from './timeline-harmonize';

const t = (trackId: string, camelotKey: string, bpm = 124, energy = 6) => ({ trackId, camelotKey, bpm, energy });

describe('the timeline harmonise', () => {
  it('keeps the opener and walks the wheel one step at a time', () => {
    const reply = harmonizeArrangement({
      projectName: 'P',
      tracks: [t('a', '8A'), t('far', '2B'), t('c', '10A'), t('b', '9A')],
    });
    expect((reply.arrangement as { tracks: { trackId: string }[] }).tracks.map((x) => x.trackId)).toEqual([
      'a',
      'b',
      'c',
      'far',
    ]);
    // Tempo and energy are equal, so only keys differ: fits of 0.956, 0.956 and 0.6425 average
    // about 0.85.
    expect(reply.harmonicScore).toBeGreaterThan(0.5);
    expect((reply.arrangement as { projectName: string }).projectName).toBe('P');
  });

  it('answers an empty arrangement with an error', () => {
    expect(harmonizeArrangement({ tracks: [] })).toMatchObject({ ok: false, error: 'empty_arrangement' });
  });
});
