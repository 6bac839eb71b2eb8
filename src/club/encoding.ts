// The booking server's query and form encoding. Pure, with no app import
// beyond the UTF-8 encoder, so the development server uses this very file.
import { encodeUtf8 } from '@/platform/charset';

/** Ordered key and value pairs of a query or a form body. */
export type Pairs = readonly (readonly [string, string | number])[];

const HEX = '0123456789ABCDEF';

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
