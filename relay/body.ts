// Reading a bounded form body, all of it in time.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { header } from './request';
import { Refusal } from './rules';

const MAX_BODY = 4096;

/** Reads a form body of at most MAX_BODY bytes, all of it by `started` + `timeoutMs`. */
export function readForm(
  req: IncomingMessage,
  res: ServerResponse,
  started: number,
  timeoutMs: number,
): Promise<string> {
  const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  const declared = Number(header(req, 'content-length') ?? '0');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks).toString('utf8'));
    };
    // Past the limit the rest is read and dropped: closing on unread bytes would reset the
    // connection, and the client would never read its 413.
    const tooLarge = () => {
      chunks.length = 0;
      req.removeListener('data', onData);
      req.resume();
      finish(new Refusal(413, 'Request body too large.'));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) tooLarge();
      else chunks.push(chunk);
    };
    const timer = setTimeout(
      () => {
        finish(new Refusal(408, 'Request body too slow.', { Connection: 'close' }));
        res.once('finish', () => req.socket.destroy());
      },
      Math.max(0, started + timeoutMs - Date.now()),
    );
    // A slow client is cut even after a 413: reading the rest is bounded by the same time-out.
    res.once('finish', () => {
      if (req.complete) return;
      setTimeout(
        () => {
          if (!req.complete) req.socket.destroy();
        },
        Math.max(0, started + timeoutMs - Date.now()),
      ).unref();
    });
    if (declared > MAX_BODY) return tooLarge();
    req.on('data', onData);
    req.on('end', () => {
      if (type !== 'application/x-www-form-urlencoded' && size > 0) {
        finish(new Refusal(415, 'A form body is expected.'));
      } else finish();
    });
    req.on('error', () => finish(new Refusal(400, 'Request body unreadable.')));
  });
}
