/*
 * Checks that the layout uses two or four channels, never more, and overwrites the destination's
 * mixing settings.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelLayoutTarget, layOutOutputChannels } from './output-channels';

/**
 * Starts with mixing settings unlike the expected ones, so the test passes only if the layout sets
 * them itself.
 */
const destination = (maxChannelCount: number): ChannelLayoutTarget => ({
  maxChannelCount,
  channelCount: 2,
  channelCountMode: 'max',
  channelInterpretation: 'speakers',
});

describe('the output channel layout', () => {
  it.each([
    [2, 2],
    [4, 4],
    [8, 4],
  ])('a device of %d channels plays %d, discretely', (max, channels) => {
    const d = destination(max);
    expect(layOutOutputChannels(d)).toBe(channels);
    // Never a speaker down-mix, which would fold the headphones into the master.
    expect(d).toMatchObject({
      channelCount: channels,
      channelCountMode: 'explicit',
      channelInterpretation: 'discrete',
    });
  });
});
