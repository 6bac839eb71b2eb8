/*
 * Checks parseJson from two sides: generated values must read as JSON.parse reads them, and fixed
 * texts pin what JSON.parse can't show. Since parsed numbers stay JsonNumber objects, plain
 * converts them before a comparison, while the lexeme cases inspect the object itself. Refusals
 * must surface as SyntaxError.
 */
import * as fc from 'fast-check';

import { isJsonNumber, JsonNumber, parseJson, type JsonValue } from './json';

/** The parsed value with every number turned into a JavaScript number, as JSON.parse gives it. */
function plain(value: JsonValue): unknown {
  // Must come before the object branch: a JsonNumber is an object too and would be rebuilt as {
  // value: … }.
  if (isJsonNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseJson', () => {
  it('reads whatever JSON.stringify writes as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        // Compared with JSON.parse(text), not value: stringify writes -0 as "0", and toEqual tells
        // the zeros apart.
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it.each([
    ['3.0', '3.0'],
    ['-0', '-0'],
    ['1E+2', '1E+2'],
    ['12345678901234567890123', '12345678901234567890123'],
    [' \n\t 7 \r', '7'],
  ])('keeps the lexeme of %j', (text, lexeme) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).value).toBe(lexeme);
  });

  it('reads escapes and keeps a "__proto__" key as data', () => {
    const value = parseJson('{"a":"\\u00e9\\n\\"\\/","__proto__":{"x":1},"n":[true,false,null]}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // The computed key makes an own property; a bare __proto__: in the literal would set the
    // prototype instead.
    expect(plain(value)).toEqual({ a: 'é\n"/', ['__proto__']: { x: 1 }, n: [true, false, null] });
    expect(Object.keys(value as object)).toEqual(['a', '__proto__', 'n']);
  });

  it('takes a key given twice with the same value, and refuses two different values', () => {
    expect(plain(parseJson('{"a":[1.0],"a":[1.0]}'))).toEqual({ a: [1] });
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(SyntaxError);
    // Equality goes by lexeme, so "1.0" and "1" conflict although both are 1.
    expect(() => parseJson('{"a":1.0,"a":1}')).toThrow(SyntaxError);
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    "'a'",
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12g4"',
    '01',
    '1.',
    '.5',
    '-',
    '1e',
    '+1',
    'NaN',
    'tru',
    'nul',
    '{} {}',
    '<html>',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
