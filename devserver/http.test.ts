import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeFormComponent, HttpError, isLoopback, parseDay, parseForm, parseTime } from './http';
import { encodeForm } from '../src/rules/form';

describe('form decoding', () => {
  it("reads back whatever the app's encoder writes", () => {
    // Keys have at least one character because parseForm drops a pair whose key is empty. Values
    // may be empty.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme', minLength: 1 }), fc.string({ unit: 'grapheme' }))),
        (pairs) => {
          // Building a Map keeps the last value of a repeated key, the same rule parseForm
          // follows, so generated duplicates need no special care.
          const expected = new Map(pairs);
          assert.deepEqual(parseForm(encodeForm(pairs)), expected);
        },
      ),
    );
  });

  // A "%" counts as an escape only with two hex digits after it: "%4" ends too early and "%zz" has
  // none, so both stay as written.
  const cases: [string, string][] = [
    ['a+b', 'a b'],
    ['%2B', '+'],
    ['%C3%A9', 'é'],
    ['100%', '100%'],
    ['%zz', '%zz'],
    ['%4', '%4'],
  ];
  for (const [raw, decoded] of cases) {
    it(`decodes ${raw} as PHP does`, () => assert.equal(decodeFormComponent(raw), decoded));
  }

  it('keeps the last of a repeated key and splits only at the first "="', () => {
    // The empty part between the two "&" is skipped, while "c" without "=" is kept with an empty
    // value.
    assert.deepEqual(
      parseForm('a=1&a=2&b=x=y&&c'),
      new Map([
        ['a', '2'],
        ['b', 'x=y'],
        ['c', ''],
      ]),
    );
  });
});

describe('days and times', () => {
  // 2023-02-29 has the right shape but would roll over to 1 March, and parseDay refuses it because
  // the date it builds no longer matches the numbers read.
  const days: [string, string | null][] = [
    ['2024-06-05', '2024-06-05'],
    ['2024-6-5', '2024-06-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-06-05T00:00', null],
    ['05/06/2024', null],
    ['', null],
  ];
  for (const [text, normal] of days) {
    it(`reads the day "${text}" as ${normal ?? 'a 400'}`, () => {
      if (normal) assert.equal(parseDay(text), normal);
      else
        assert.throws(
          () => parseDay(text),
          (e) => e instanceof HttpError && e.status === 400,
        );
    });
  }

  // 24:00 is accepted as the end of the day, 1440 minutes, but 24:30 would be 1470. 10:60 is
  // refused for its minutes, although its total of 660 would be in range.
  const times: [string, number | null][] = [
    ['08:00', 480],
    ['8:30', 510],
    ['10:00:00', 600],
    ['24:00', 1440],
    ['24:30', null],
    ['10:60', null],
    ['10h00', null],
  ];
  for (const [text, minutes] of times) {
    it(`reads the time "${text}" as ${minutes ?? 'a 400'}`, () => {
      // Compared with null rather than tested for truth, since midnight is a valid result of 0.
      if (minutes !== null) assert.equal(parseTime(text, 'hdebut'), minutes);
      else assert.throws(() => parseTime(text, 'hdebut'), HttpError);
    });
  }
});

describe('loopback addresses', () => {
  // "1127.0.0.1" guards the start of the pattern: it contains a loopback address without being
  // one.
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.10', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, loopback] of cases) {
    it(`${address} is ${loopback ? '' : 'not '}loopback`, () => assert.equal(isLoopback(address), loopback));
  }
});
