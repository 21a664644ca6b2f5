/** The part of an audio destination whose channel layout the engine sets. */
export interface ChannelLayoutTarget {
  readonly maxChannelCount: number;
  channelCount: number;
  channelCountMode: ChannelCountMode;
  channelInterpretation: ChannelInterpretation;
}

/**
 * Lays the output out as discrete channels (1-2 the master, 3-4 the headphones) when the device has four or more,
 * and answers how many the engine writes. Discrete, never "speakers": a speaker down-mix would fold the
 * headphones into the master; a discrete one to a stereo device just drops outputs 3 and 4.
 */
export function layOutOutputChannels(destination: ChannelLayoutTarget): 2 | 4 {
  const channels = destination.maxChannelCount >= 4 ? 4 : 2;
  destination.channelCount = channels;
  destination.channelCountMode = 'explicit';
  destination.channelInterpretation = 'discrete';
  return channels;
}
