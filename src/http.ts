// The one place the app calls fetch: both peers (the booking server and the
// payment relay) send through it and read answers the same way.
import { decodeBody } from './charset';

/** An answer's status and its body decoded by its charset. */
export interface Answer {
  status: number;
  text: string;
}

export interface Request {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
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
 * are. Android's client never gives up by itself, so every request, body
 * included, is aborted after the time-out.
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
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    throw timedOut ? new TimeoutError(limit) : error;
  } finally {
    clearTimeout(timer);
  }
}
