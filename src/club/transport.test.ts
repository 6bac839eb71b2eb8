/*
 * Runs the transport functions against a loopback server and checks both ends: the request as the
 * server received it, and the result handed back to the caller. Failures are compared through
 * failureText, so the exact wording is part of what is fixed here. The lines sent to the debug
 * console are collected as well, since postAction logs its own failures.
 */
import { Sport } from '@/club/model/sport';
import { User } from '@/club/model/user';

import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm } from '../../test/loopbackServer';

import type { RequestResult } from '@/platform/failure';
import { failureText } from '@/platform/request';

import { get, getList, getRecord, postAction } from './transport';

/** The value of a result that must have succeeded. */
function valueOf<T>(result: RequestResult<T>): T {
  // Throwing with the failure's text makes a broken test say why the request failed, and narrows
  // the type so that value can be read.
  if (!result.ok) throw new Error(`unexpected failure: ${failureText(result.failure)}`);
  return result.value;
}

/** The text of a result that must have failed. */
function failedText(result: RequestResult<unknown>): string {
  if (result.ok) throw new Error('unexpected success');
  return failureText(result.failure);
}

describe('talking to the booking server', () => {
  const { server, printed } = loopbackClub();

  it('sends a GET with the query encoded and no header of its own', async () => {
    server.json('[]');
    await get('/flux/getClientV2.php', [
      ['email', ' a+b@x.fr'],
      ['mdp', 'p&s=é'],
    ]);
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    // The space becomes "+", so a real "+" has to travel as %2B or the server would read it as a
    // space. The "é" is sent as its two UTF-8 bytes, C3 and A9.
    expect(req.url).toBe('/flux/getClientV2.php?email=+a%2Bb%40x.fr&mdp=p%26s%3D%C3%A9');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  // "É" is the bytes C3 89 in UTF-8. Read as Latin-1 they become two characters, "Ã" and the
  // control character U+0089, which is the garbled text expected for a missing or unknown charset.
  it('reads UTF-8 only when the answer names it, Latin-1 otherwise', async () => {
    const body = '[{"id":"1","nom":"Épée"}]';
    for (const [charset, expected] of [
      ['utf-8', 'Épée'],
      ['UTF-8', 'Épée'],
      [null, 'Ã\u0089pÃ©e'],
      ['klingon', 'Ã\u0089pÃ©e'],
    ] as const) {
      server.json(body, 200, charset);
      const [sport] = valueOf(await getList('/flux/getAllFull.php', [['table', 'sport']], Sport.fromJson));
      expect(sport.nom).toBe(expected);
    }
  });

  // Success means exactly 200, so 201 and 204 fail too, even with a readable body. The message
  // depends on the function used: getList falls back to the sports text, getRecord has the
  // single-record one.
  it.each([201, 204, 404, 500])('counts status %i as a failure', async (status) => {
    server.json('[]', status);
    expect(failedText(await getList('/flux/getAllFull.php', [], Sport.fromJson))).toBe(
      'Exception: Failed to load sports',
    );
    expect(failedText(await getRecord('/flux/getStripe.php', [], User.fromJson))).toBe(
      'Exception: Failed to load salarie',
    );
  });

  it('guards list decoding but not record decoding', async () => {
    // Four ways to be a bad list: cut-off JSON, an object instead of an array, a numeric id where
    // Sport wants text, and an element that is not an object. The guarded decoding gives them one
    // common message.
    for (const body of ['[{"id":"1","nom":"Fo', '{"id":"1"}', '[{"id":1}]', '[3]']) {
      server.json(body);
      expect(failedText(await getList('/flux/getAllFull.php', [], Sport.fromJson))).toBe(
        'Exception: Failed to decode response from API',
      );
    }
    expect(printed).toHaveLength(4);
    // The same kind of fault in a record keeps its own error, which names the record type.
    server.json('{"id":"5"}');
    expect(failedText(await getRecord('/flux/getClientV2.php', [], User.fromJson))).toMatch(/^DecodingError: User: /);
  });

  it('posts a form body and hands back the text on 200 only', async () => {
    server.handle(() => ({ status: 200, body: '1', headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
    expect(
      valueOf(
        await postAction('/flux/verify_sms.php', [
          ['email', 'é@x.fr'],
          ['code', '1234'],
        ]),
      ),
    ).toBe('1');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The body is decoded back into pairs, so the check covers the order and content of the fields
    // rather than their escaping.
    expect(phpDecodeForm(req.body)).toEqual([
      ['email', 'é@x.fr'],
      ['code', '1234'],
    ]);

    server.handle(() => ({ status: 500, body: 'oops' }));
    // postAction passes no load name to okText, so the failure text carries the status instead of
    // a "Failed to load" message.
    expect(failedText(await postAction('/flux/verify_sms.php', []))).toBe('Request failed with status: 500.');
    expect(printed).toEqual(['Request failed with status: 500.']);
  });

  it('reports a dropped connection as a failure, never a throw', async () => {
    server.handle(() => ({ drop: true }));
    expect(failedText(await postAction('/flux/removeClient.php', []))).toMatch(/^TypeError: /);
    // Counted before the GET below, so the single line belongs to postAction, which logs the
    // failures it returns.
    expect(printed).toHaveLength(1);
    expect(failedText(await get('/flux/getAllFull.php', []))).toMatch(/^TypeError: /);
  });
});
