/**
 * The compressed blob form of the Engine database's performance data: the uncompressed length as a big-endian
 * 32-bit number, then a zlib stream.
 */

async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Response(new Blob([new Uint8Array(bytes)]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

export async function qCompress(bytes: Uint8Array): Promise<Uint8Array> {
  const z = await through(bytes, new CompressionStream('deflate'));
  const out = new Uint8Array(4 + z.length);
  new DataView(out.buffer).setUint32(0, bytes.length);
  out.set(z, 4);
  return out;
}

/** The blob's bytes, or null when it is not such a blob. */
export async function qUncompress(blob: Uint8Array): Promise<Uint8Array | null> {
  if (blob.length < 4) return null;
  try {
    const out = await through(blob.subarray(4), new DecompressionStream('deflate'));
    return out.length === new DataView(blob.buffer, blob.byteOffset).getUint32(0) ? out : null;
  } catch {
    return null;
  }
}
