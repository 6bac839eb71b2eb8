// What leaves the relay: a JSON answer that never lets a key out, the outcome of
// a failure, and one log line per request.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { BookingBusy, BookingUnavailable } from './booking';
import { KEY_SHAPED, PROVIDER_FAILED, ProviderUnreachable } from './provider';
import { Refusal } from './rules';
import { Answer, refused, TOO_MANY_SIGN_INS, type Outcome } from './routes';

/** Statuses an operator wants to see the reason of: parser limits, refused tokens, refused ownership. */
export const NOTED = new Set([400, 401, 403, 408, 409, 413, 429, 431]);

/** Writes a JSON answer; `stopping` asks the client to close, as the server is going away. */
export function send(
  res: ServerResponse,
  secretKey: string,
  stopping: boolean,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
  raw?: { type: string; body: string },
): void {
  if (res.headersSent) return;
  let body = raw ? raw.body : JSON.stringify(value);
  // Last guard: nothing shaped like a secret key ever leaves, whatever the provider put in an answer.
  if (body.includes(secretKey) || KEY_SHAPED.test(body)) {
    status = 502;
    body = JSON.stringify(PROVIDER_FAILED);
    raw = undefined;
  }
  const headers: Record<string, string> = {
    'Content-Type': raw ? raw.type : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
  if (stopping) headers.Connection = 'close';
  if (status === 204) {
    delete headers['Content-Type'];
    delete headers['Content-Length'];
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end(body);
}

/** What a failure thrown by a route, a peer or the body reader answers. */
export function failureOutcome(error: unknown): Outcome {
  if (error instanceof Answer) return { status: error.status, json: error.json };
  if (error instanceof Refusal) return { ...refused(error.status, error.message), headers: error.headers };
  if (error instanceof BookingBusy)
    return { ...refused(429, TOO_MANY_SIGN_INS), headers: { 'Retry-After': error.retryAfter } };
  if (error instanceof BookingUnavailable)
    return { status: 502, json: { error: { type: 'api_error', message: 'The booking server did not answer.' } } };
  if (error instanceof ProviderUnreachable)
    return { status: 502, json: { error: { type: 'api_error', message: 'Payment provider unreachable.' } } };
  return { status: 500, json: { error: { type: 'api_error', message: 'Relay error.' } } };
}

/** One log line per request; a refusal's reason and the member's hash where an operator needs them. */
export function requestLine(
  started: number,
  name: string,
  status: number,
  why: string,
  member: string | undefined,
): string {
  const note = NOTED.has(status)
    ? ` refused="${why.replace(/[^\w .:'-]/g, '')}"${member ? ` member=${member}` : ''}`
    : '';
  return `${new Date(started).toISOString()} ${name} ${status} ${Date.now() - started}ms${note}`;
}

/** A request the HTTP parser refused before any route saw it: one line, a bare status, the socket closed. */
export function parserRefusal(log: (line: string) => void, error: Error & { code?: string }, socket: Socket): void {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  log(`${new Date().toISOString()} (parser) ${status} refused="${error.code ?? 'parse error'}"`);
  if (socket.writable && !socket.destroyed) {
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  } else socket.destroy();
}
