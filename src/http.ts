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

/** Sends one request; transport errors (no network, refused) propagate as they are. */
export async function send(url: string, request: Request = {}): Promise<Answer> {
  const response = await fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}
