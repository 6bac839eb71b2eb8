/*
 * Checks the booking server client at two levels: the form encoding alone, then whole requests
 * against a loopback server. The second group queues an answer, calls a loader or action, and
 * looks at the result, the request received or the lines printed. Together the cases fix which
 * failures become a `LoadError`, which come through raw and which are only printed.
 */
import * as fc from 'fast-check';

import { Sport } from '@/model/sport';
import { User } from '@/model/user';

import { loopbackClub } from '../test/loopbackClub';
import { phpDecodeForm } from '../test/loopbackServer';

import {
  encodeForm,
  encodeFormComponent,
  encodeQuery,
  FAILED_DECODE,
  FAILED_SALARIE,
  FAILED_SPORTS,
  failureText,
  get,
  loadList,
  loadRecord,
  loadResultCode,
  LoadError,
  postAction,
} from './bookingServer';

describe('form encoding', () => {
  // Stricter than `encodeURIComponent`, which leaves `!'()*` as they are and writes a space as
  // `%20`. Other characters go out as their UTF-8 bytes: two for `é`, four for the emoji.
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
    // The `grapheme` unit yields whole characters; a lone surrogate has no UTF-8 form and could
    // not survive the round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (key, value) => {
        expect(phpDecodeForm(encodeForm([[key, value]]))).toEqual([[key, value]]);
        expect(phpDecodeForm(encodeQuery([['k', value]]))).toEqual([['k', value]]);
      }),
      { numRuns: 500 },
    );
  });

  // `b` stays ahead of `a`, so pairs are not sorted, and the `&` and `=` inside a value are
  // escaped so they can't split it.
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

describe('talking to the booking server', () => {
  // Tests below take the first request and exact counts of `printed`, so both must start empty in
  // each test.
  const { server, printed } = loopbackClub();

  it('sends a GET with the query encoded and no header of its own', async () => {
    server.json('[]');
    await get('/flux/getClientV2.php', [
      ['email', ' a+b@x.fr'],
      ['mdp', 'p&s=é'],
    ]);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    // The leading space is sent as `+`, not trimmed, and the real plus as `%2B`, or the server
    // would read it as a space.
    expect(req.url).toBe('/flux/getClientV2.php?email=+a%2Bb%40x.fr&mdp=p%26s%3D%C3%A9');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  it('reads UTF-8 only when the answer names it, Latin-1 otherwise', async () => {
    const body = '[{"id":"1","nom":"Épée"}]';
    // `É` is the bytes C3 89 in UTF-8; read as Latin-1 they become `Ã` and the control character
    // U+0089. A missing or unknown charset takes that path.
    for (const [charset, expected] of [
      ['utf-8', 'Épée'],
      ['UTF-8', 'Épée'],
      [null, 'Ã\u0089pÃ©e'],
      ['klingon', 'Ã\u0089pÃ©e'],
    ] as const) {
      server.json(body, 200, charset);
      const [sport] = await loadList('/flux/getAllFull.php', [['table', 'sport']], Sport.fromJson);
      expect(sport.nom).toBe(expected);
    }
  });

  // 201 and 204 are in the list because success means exactly 200. The body `[]` is valid JSON, so
  // for the list the status alone causes the failure.
  it.each([201, 204, 404, 500])('counts status %i as a failure', async (status) => {
    server.json('[]', status);
    await expect(loadList('/flux/getAllFull.php', [], Sport.fromJson)).rejects.toEqual(new LoadError(FAILED_SPORTS));
    await expect(loadRecord('/flux/getStripe.php', [], User.fromJson)).rejects.toEqual(new LoadError(FAILED_SALARIE));
  });

  it('guards list decoding but not record decoding', async () => {
    // In turn: JSON cut short, an object in place of the array, a numeric `id` where a string is
    // expected, and an element that is no object.
    for (const body of ['[{"id":"1","nom":"Fo', '{"id":"1"}', '[{"id":1}]', '[3]']) {
      server.json(body);
      await expect(loadList('/flux/getAllFull.php', [], Sport.fromJson)).rejects.toEqual(new LoadError(FAILED_DECODE));
    }
    // One printed line for each of the four bodies.
    expect(printed).toHaveLength(4);
    server.json('{"id":"5"}');
    // A caller of `loadRecord` must therefore expect a raw `TypeError` as well as a `LoadError`.
    await expect(loadRecord('/flux/getClientV2.php', [], User.fromJson)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads a result code from the first element of an array', async () => {
    server.json('[1]');
    await expect(loadResultCode('/flux/getPassword.php', [['mail', 'a@b.fr']])).resolves.toBe(1);
    // The string `"1"` is not converted to a number: a code of the wrong type rejects.
    server.json('["1"]');
    await expect(loadResultCode('/flux/getPassword.php', [])).rejects.toBeInstanceOf(TypeError);
  });

  it('posts a form body and hands back the text on 200 only', async () => {
    server.handle(() => ({ status: 200, body: '1', headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
    await expect(
      postAction('/flux/verify_sms.php', [
        ['email', 'é@x.fr'],
        ['code', '1234'],
      ]),
    ).resolves.toBe('1');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(phpDecodeForm(req.body)).toEqual([
      ['email', 'é@x.fr'],
      ['code', '1234'],
    ]);

    server.handle(() => ({ status: 500, body: 'oops' }));
    // An action doesn't reject on a bad status: the caller sees `undefined` and the status is only
    // printed.
    await expect(postAction('/flux/verify_sms.php', [])).resolves.toBeUndefined();
    expect(printed).toEqual(['Request failed with status: 500.']);
  });

  it('reports a dropped connection without throwing from an action', async () => {
    server.handle(() => ({ drop: true }));
    await expect(postAction('/flux/removeClient.php', [])).resolves.toBeUndefined();
    expect(printed).toHaveLength(1);
    // `get` does reject on the same dropped connection; the `catch` turns the error into a value
    // so its text can be checked.
    const error = await get('/flux/getAllFull.php', []).catch((e: unknown) => e);
    expect(failureText(error)).toMatch(/^TypeError: /);
  });

  it('writes list failures the way the list screens show them', () => {
    // A `LoadError` is shown with the prefix `Exception: `, while the dropped connection above
    // keeps its own `TypeError: `.
    expect(failureText(new LoadError(FAILED_SPORTS))).toBe('Exception: Failed to load sports');
  });
});
