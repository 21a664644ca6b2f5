import { decodeUtf8, encodeUtf8 } from './utf8';

// The audio thread's global scope may have no TextEncoder/TextDecoder, which the engine's modules create when
// they load; this module is imported before them and supplies UTF-8 ones where they are missing.
const scope = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };

if (scope.TextEncoder === undefined) {
  scope.TextEncoder = class {
    readonly encoding = 'utf-8';
    encode(text = ''): Uint8Array {
      return encodeUtf8(text);
    }
  };
}

if (scope.TextDecoder === undefined) {
  scope.TextDecoder = class {
    readonly encoding = 'utf-8';
    readonly #fatal: boolean;
    constructor(_label = 'utf-8', options: { fatal?: boolean } = {}) {
      this.#fatal = options.fatal === true;
    }
    decode(input?: ArrayBufferView | ArrayBuffer): string {
      if (input === undefined) return '';
      const bytes =
        input instanceof ArrayBuffer
          ? new Uint8Array(input)
          : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
      const text = decodeUtf8(bytes);
      if (text !== null) return text;
      if (this.#fatal) throw new TypeError('The encoded data was not valid UTF-8.');
      // Lenient: each byte that does not begin a valid sequence becomes a replacement character.
      let out = '';
      for (let i = 0; i < bytes.length; i++) {
        let end = Math.min(bytes.length, i + 4);
        for (; end > i; end--) {
          const part = decodeUtf8(bytes.subarray(i, end));
          if (part !== null && part.length > 0) break;
        }
        if (end === i) out += '\ufffd';
        else {
          out += decodeUtf8(bytes.subarray(i, end));
          i = end - 1;
        }
      }
      return out;
    }
  };
}
