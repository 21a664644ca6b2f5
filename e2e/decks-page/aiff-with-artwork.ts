// An AIFF tone whose ID3 chunk carries a small PNG cover, as taggers write it; decks show that cover.

const COVER_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAABwElEQVR4nA3LobJFUAAAwPdhsizL8olGEgTJiCcaSRCkHfFEIwk3iKLveLbv35t5c2/hLb2VN3gbb+cdvNE7e1cvb/Ke3p+/J/PknsJTeipP8DSezjN4omf2rB6e5Dk9X7gzd+4u3KW7cgd34+7cgzu6Z/fq5k7u0/2FK3PlrsJVuipXcDWuzjW4omt2rS6u5DpdXzgyR+4oHKWjcgRH4+gcgyM6Zsfq4EiO0/GFlEm5VEilVElBaqROGqQozdIqkZJ0Sl/YM3tuL+ylvbIHe2Pv7IM92mf7amdP9tP+hS2z5bbCVtoqW7A1ts422KJttq02tmQ7bV9YMktuKSylpbIES2PpLIMlWmbLamFJltPyhSkz5abCVJoqUzA1ps40mKJpNq0mpmQ6TV+ImZiLhViKlRjERuzEQYziLK4iMYmn+IUxM+bGwlgaK2MwNsbOOBijcTauRsZkPI1f6DN9ri/0pb7SB32j7/SDPupn/aqnT/pT/4U20+baQltqK23QNtpOO2ijdtauWtqkPbVfqDN1ri7UpbpSB3Wj7tSDOqpn9aqmTupT/YWQCblQCKVQCUFohE4YhCjMwioQknAKP//azOUQkQv+jQAAAABJRU5ErkJggg==';

/**
 * atob yields one character per byte, so each character code becomes one byte of the image.
 */
export const COVER_PNG = Uint8Array.from(atob(COVER_PNG_BASE64), (c) => c.charCodeAt(0));

class Bytes {
  readonly parts: number[] = [];
  text(s: string): this {
    // Pushes the character code as it is, so the text must stay within single-byte characters such
    // as the ASCII chunk names used here.
    for (const ch of s) this.parts.push(ch.charCodeAt(0));
    return this;
  }
  u8(...v: number[]): this {
    this.parts.push(...v);
    return this;
  }
  u16(v: number): this {
    return this.u8((v >> 8) & 0xff, v & 0xff);
  }
  u32(v: number): this {
    return this.u8((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  }
  bytes(b: ArrayLike<number>): this {
    // Loops because spreading an image-sized array into push would pass each byte as an argument,
    // and engines limit how many a call may have.
    for (let i = 0; i < b.length; i++) this.parts.push(b[i] ?? 0);
    return this;
  }
}

/** The 80-bit extended float of an integer sample rate, as AIFF's COMM chunk holds it. */
function extended(rate: number): number[] {
  // For 22050 the exponent is 14, stored with bias 16383 as 0x400D. The rate must be above zero
  // for the logarithm to be finite.
  const exponent = Math.floor(Math.log2(rate));
  const mantissa = rate / 2 ** exponent;
  // The mantissa lies from 1 up to 2, so scaling by 2^31 sets the explicit leading bit: 22050
  // gives 0xAC440000. An integer rate below 2^32 fits these 32 bits, so the lower four bytes are
  // zero.
  const hi = Math.floor(mantissa * 2 ** 31);
  return [
    ((16383 + exponent) >> 8) & 0x7f,
    (16383 + exponent) & 0xff,
    (hi >>> 24) & 0xff,
    (hi >>> 16) & 0xff,
    (hi >>> 8) & 0xff,
    hi & 0xff,
    0,
    0,
    0,
    0,
  ];
}

/** A mono 16-bit AIFF tone of `seconds`, with the cover in an ID3 chunk ahead of the samples. */
export function aiffWithCover(seconds: number, rate = 22050): Uint8Array {
  const frames = Math.round(seconds * rate);
  const id3Frame = new Bytes().text('APIC').u32(0).u16(0).u8(0).text('image/png').u8(0, 3, 0).bytes(COVER_PNG);
  // Leaves out the ten header bytes: four of name, four of size and two of flags. The splice then
  // overwrites the zero size at offset 4.
  const apicSize = id3Frame.parts.length - 10;
  id3Frame.parts.splice(
    4,
    4,
    (apicSize >>> 24) & 0xff,
    (apicSize >>> 16) & 0xff,
    (apicSize >>> 8) & 0xff,
    apicSize & 0xff,
  );
  // The ID3 tag header spreads this size over four 7-bit bytes, unlike the version 2.3 frame size
  // above, which uses full bytes.
  const tagSize = id3Frame.parts.length;
  const tag = new Bytes()
    .text('ID3')
    .u8(3, 0, 0, (tagSize >> 21) & 0x7f, (tagSize >> 14) & 0x7f, (tagSize >> 7) & 0x7f, tagSize & 0x7f)
    .bytes(id3Frame.parts);
  // IFF chunks start at even offsets. The pad byte follows an odd-length tag and counts in the
  // FORM size but not in the ID3 chunk's own size.
  const pad = tag.parts.length % 2;
  const body = new Bytes()
    .text('AIFF')
    .text('COMM')
    .u32(18)
    .u16(1)
    .u32(frames)
    .u16(16)
    .u8(...extended(rate))
    .text('ID3 ')
    .u32(tag.parts.length)
    .bytes(tag.parts)
    .u8(...(pad ? [0] : []))
    .text('SSND')
    .u32(8 + frames * 2)
    .u32(0)
    .u32(0);
  const head = Uint8Array.from([...new Bytes().text('FORM').u32(body.parts.length + frames * 2).parts, ...body.parts]);
  const out = new Uint8Array(head.length + frames * 2);
  out.set(head);
  // DataView writes big-endian by default, which is the sample order AIFF needs.
  const v = new DataView(out.buffer, head.length);
  for (let i = 0; i < frames; i++)
    v.setInt16(i * 2, Math.round(0.25 * Math.sin((2 * Math.PI * 330 * i) / rate) * 32767));
  return out;
}
