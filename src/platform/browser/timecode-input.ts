/**
 * The audio input a timecode record comes in on: the input of the audio interface the output plays on (the
 * input that shares its group), else the system's default input. Stereo, with every voice processing off,
 * since the decoder reads the carrier's exact phase and level.
 */
export async function openTimecodeInput(
  context: AudioContext,
  node: AudioWorkletNode,
  outputDeviceId: string,
  input: number,
): Promise<MediaStream> {
  const deviceId = await inputBesideOutput(outputDeviceId);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: {
      ...(deviceId === null ? {} : { deviceId: { ideal: deviceId } }),
      channelCount: { ideal: 2 },
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    },
  });
  context.createMediaStreamSource(stream).connect(node, 0, input);
  return stream;
}

async function inputBesideOutput(outputDeviceId: string): Promise<string | null> {
  if (outputDeviceId === '' || outputDeviceId === 'default') return null;
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    const output = devices.find((d) => d.kind === 'audiooutput' && d.deviceId === outputDeviceId);
    const input = devices.find((d) => d.kind === 'audioinput' && output !== undefined && d.groupId === output.groupId);
    return input?.deviceId ?? null;
  } catch {
    return null;
  }
}
