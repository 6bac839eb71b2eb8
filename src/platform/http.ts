// The one place the app calls fetch: both peers (the booking server and the
// payment relay) send through it and read answers the same way.
import { decodeBody } from './charset';

/** An answer's status and its body decoded by its charset. */
export interface Answer {
  status: number;
  text: string;
}

export interface Request {
  method?: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
}

/** No answer of either peer comes near this; a bigger one is refused before it is parsed. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export class AnswerTooLarge extends Error {
  constructor() {
    super(`answer larger than ${MAX_ANSWER_BYTES} bytes`);
    this.name = 'AnswerTooLarge';
  }
}

/** The body's bytes, stopping as soon as it passes the limit. */
async function boundedBytes(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) throw new AnswerTooLarge();
  const reader = response.body?.getReader?.();
  if (!reader) {
    // No streams (React Native's fetch): the whole body, then the check.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_ANSWER_BYTES) throw new AnswerTooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** A request that got no full answer in time; a transport failure like any other. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

const DEFAULT_TIMEOUT_MS = 20_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Changes how long a request may take (tests); no argument restores the default. */
export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutMs = ms;
}

/**
 * Sends one request; transport errors (no network, refused) propagate as they
 * are, an answer over MAX_ANSWER_BYTES as AnswerTooLarge. Android's client
 * never gives up by itself, so every request, body included, is aborted after
 * the time-out.
 */
export async function send(url: string, request: Request = {}): Promise<Answer> {
  const limit = timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = await boundedBytes(response);
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    throw timedOut ? new TimeoutError(limit) : error;
  } finally {
    clearTimeout(timer);
  }
}
