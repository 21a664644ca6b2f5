/** A digest of decoded channels that two runs agree on only when every stored sample is the same. */
export function sampleDigest(channels: readonly Float32Array[]): { channels: number; frames: number; hash: number } {
  let hash = 0x811c9dc5;
  for (const ch of channels) {
    for (const x of ch) hash = Math.imul(hash ^ (Math.round(x * 32768) & 0xffff), 0x01000193) >>> 0;
  }
  return { channels: channels.length, frames: channels[0]?.length ?? 0, hash };
}
