// The booking server's query and form encoding, and reading such a form back:
// once for the app's requests, the relay's calls and the servers' parsers.

/** Ordered key and value pairs of a query or a form body. */
export type Pairs = readonly (readonly [string, string | number])[];

const HEX = '0123456789ABCDEF';

/** Text to UTF-8 bytes (lone surrogates become U+FFFD); Hermes has no TextEncoder to rely on. */
export function encodeUtf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return bytes;
}

/**
 * Form encoding: UTF-8 bytes, letters, digits and "-._~" as they are, space as
 * "+", every other byte as %XX. Neither encodeURIComponent nor URLSearchParams
 * writes exactly this.
 */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const b of encodeUtf8(value)) {
    if (
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e
    ) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
    }
  }
  return out;
}

/** Form body: keys and values encoded, in the given order. */
export function encodeForm(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(String(v))}`).join('&');
}

/** Query: keys as they stand, values form-encoded. */
export function encodeQuery(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${k}=${encodeFormComponent(String(v))}`).join('&');
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** "+" a space, %XX a UTF-8 byte; throws URIError on a malformed escape or sequence. */
export function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * A query or form body as its decoded pairs, in order, repeats and empty parts
 * included ("a&&b" is three pairs, the middle one ["", ""]): what to drop is the reader's call.
 */
export function formPairs(
  text: string,
  decode: (component: string) => string = decodeFormComponent,
): [string, string][] {
  if (text === '') return [];
  return text.split('&').map((part) => {
    const eq = part.indexOf('=');
    return eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
  });
}

/** The charset parameter of a Content-Type, lower-cased, or undefined. */
export function charsetName(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}
