// The answer-size limit of src/http.ts, over real HTTP on loopback with Node's own fetch.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { AnswerTooLarge, MAX_ANSWER_BYTES, send } from '../src/platform/http';

let server: Server;
let base = '';
let answer: { body: Buffer; chunked: boolean } = { body: Buffer.alloc(0), chunked: false };

before(async () => {
  server = createServer((_req, res) => {
    if (answer.chunked) {
      // No length: the body arrives in pieces and must be cut off while it flows.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (let at = 0; at < answer.body.length; at += 64 * 1024) {
        res.write(answer.body.subarray(at, at + 64 * 1024));
      }
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': answer.body.length });
      res.end(answer.body);
    }
  });
  server.on('clientError', () => undefined);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => {
  server.closeAllConnections();
  server.close();
});

describe('answer size', () => {
  for (const chunked of [false, true]) {
    it(`refuses an answer over the limit ${chunked ? 'sent in chunks' : 'with its length declared'}`, async () => {
      answer = { body: Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20), chunked };
      await assert.rejects(send(`${base}/flux/getAllFull.php`), AnswerTooLarge);
      answer = { body: Buffer.from(`[${' '.repeat(MAX_ANSWER_BYTES - 2)}]`), chunked };
      const read = await send(`${base}/flux/getAllFull.php`);
      assert.equal(read.status, 200);
      assert.equal(read.text.length, MAX_ANSWER_BYTES);
    });
  }
});
