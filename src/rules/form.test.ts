/*
 * Checks form encoding and decoding in both directions. Fixed tables pin the exact bytes and the
 * splitting of pairs, while generated strings make the round trip through a PHP-style decoder and
 * through formPairs. The UTF-8 step beneath the encoder is compared with Node's Buffer.
 */
import * as fc from 'fast-check';

import { phpDecodeForm } from '../../test/loopbackServer';

import { decodeFormComponent, encodeForm, encodeFormComponent, encodeQuery, encodeUtf8, formPairs } from './form';

describe('form encoding', () => {
  // encodeURIComponent would leave the asterisk, exclamation mark, apostrophe and parentheses
  // unescaped and write a space as %20, so these rows tell the two encodings apart.
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    ['%', '%25'],
    [' ', '+'],
    ['é', '%C3%A9'],
    ['~', '~'],
    ['*', '%2A'],
    ["!'()", '%21%27%28%29'],
    ['a-b.c_d', 'a-b.c_d'],
    ['😀', '%F0%9F%98%80'],
  ])('writes %j as %s', (input, bytes) => {
    expect(encodeFormComponent(input)).toBe(bytes);
  });

  it('decodes back to the original on a PHP-style form decoder', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (key, value) => {
        expect(phpDecodeForm(encodeForm([[key, value]]))).toEqual([[key, value]]);
        // The key is fixed here because encodeQuery writes keys unencoded; a generated "&" or "="
        // in one would change how the pairs split.
        expect(phpDecodeForm(encodeQuery([['k', value]]))).toEqual([['k', value]]);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps pair order and writes integers in decimal', () => {
    expect(
      encodeForm([
        ['b', 'x y'],
        ['a', 42],
        ['mdp', 'p&ss=1'],
      ]),
    ).toBe('b=x+y&a=42&mdp=p%26ss%3D1');
  });
});

describe('reading a form back', () => {
  // Splitting comes before decoding and uses the first "=" of each part, so "k=a%3Db=c" keeps both
  // later equals signs in its value.
  const cases: [body: string, pairs: [string, string][]][] = [
    ['', []],
    [
      'a=1&b=x+y',
      [
        ['a', '1'],
        ['b', 'x y'],
      ],
    ],
    ['mdp=p%26ss%3D1', [['mdp', 'p&ss=1']]],
    ['flag', [['flag', '']]],
    [
      'a=1&&b=',
      [
        ['a', '1'],
        ['', ''],
        ['b', ''],
      ],
    ],
    [
      'a=1&a=2',
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
    ['k=a%3Db=c', [['k', 'a=b=c']]],
    ['%C3%A9t%C3%A9=%F0%9F%98%80', [['été', '😀']]],
  ];
  it.each(cases)('%j reads as %j', (body, pairs) => {
    expect(formPairs(body)).toEqual(pairs);
  });

  // "%C3" opens a two-byte sequence that never ends, and "%FF" cannot occur in UTF-8, so both fail
  // although their hex digits are well formed.
  it.each(['%', '%4', '%zz', '%C3', '%FF'])('refuses the malformed escape %j', (bad) => {
    expect(() => decodeFormComponent(bad)).toThrow(URIError);
    expect(() => formPairs(`k=${bad}`)).toThrow(URIError);
  });

  it("takes the reader's own decoder for each key and value", () => {
    expect(formPairs('A=b&c', (s) => s.toLowerCase())).toEqual([
      ['a', 'b'],
      ['c', ''],
    ]);
  });

  it('reads back whatever was encoded', () => {
    const text = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { minLength: 1 }), (pairs) => {
        // A lone pair of empty strings encodes to "=", not to empty text, so it still reads back
        // as one pair.
        expect(formPairs(encodeForm(pairs))).toEqual(pairs);
      }),
      { numRuns: 300 },
    );
  });
});

describe('UTF-8 bytes', () => {
  it.each([
    ['A', [0x41]],
    ['é', [0xc3, 0xa9]],
    ['€', [0xe2, 0x82, 0xac]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['\ud800', [0xef, 0xbf, 0xbd]],
  ])('%j is %j', (text, bytes) => {
    // A lone surrogate has no UTF-8 form and becomes U+FFFD, bytes EF BF BD, just as Buffer writes
    // it.
    expect(encodeUtf8(text)).toEqual(bytes);
    expect(encodeUtf8(text)).toEqual([...Buffer.from(text, 'utf8')]);
  });
});
