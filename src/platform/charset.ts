// Answers are decoded by hand: Hermes has no TextDecoder for Latin-1, and the
// result must not depend on which platform decoders happen to exist.
import { charsetName } from '@/rules/form';

/**
 * Lower case, to match what charsetOf returns.
 */
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Each byte is its own code point in Latin-1. The spread passes one argument per byte, and
  // engines limit how many a call may take, hence the blocks.
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** UTF-8 to text; a malformed sequence becomes U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  let i = 0;
  const n = bytes.length;
  // Also false past the end, so a truncated sequence counts as malformed.
  const cont = (k: number) => k < n && (bytes[k] & 0xc0) === 0x80;
  while (i < n) {
    const b = bytes[i];
    // Unless a branch below accepts a sequence, one byte is consumed and replaced, and decoding
    // resumes at the next.
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf && cont(i + 1)) {
      // C3 A9 gives (3 << 6) | 0x29 = 0xE9, "é". Leads C0 and C1 are left out because they could
      // only encode ASCII the long way.
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef && cont(i + 1) && cont(i + 2)) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      // Refuses overlong forms and surrogates: ED A0 80 becomes three U+FFFD, one per byte.
      if (c >= 0x800 && (c < 0xd800 || c > 0xdfff)) {
        cp = c;
        len = 3;
      }
    } else if (b >= 0xf0 && b <= 0xf4 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      const c =
        ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      if (c >= 0x10000 && c <= 0x10ffff) {
        cp = c;
        len = 4;
      }
    }
    if (cp > 0xffff) {
      // U+1F600 leaves 0xF600, split into D83D and DE00.
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    i += len;
    if (codes.length >= 4096) {
      out += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode(...codes);
}

/** The body's text in the charset its Content-Type names; Latin-1 otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetName(contentType);
  return charset !== undefined && UTF8.has(charset) ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
