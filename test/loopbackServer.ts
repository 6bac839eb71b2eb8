import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { formPairs } from '@/rules/form';

const now = () => Number(process.hrtime.bigint() / 1_000_000n);

/** A request as the server saw it, body as raw text. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Header names in the order and case they arrived. */
  rawHeaders: string[];
  body: string;
}

/** What to answer: a status, headers and a body (text or bytes); `drop` closes the socket. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  delayMs?: number;
  drop?: boolean;
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

/**
 * A scriptable HTTP server on 127.0.0.1 for tests that need odd answers.
 * Every request is recorded in `requests`; `handle` decides the answer.
 */
export class LoopbackServer {
  readonly requests: SeenRequest[] = [];
  private server: Server | undefined;
  private inFlight = 0;
  private lastArrival = 0;
  private handler: Handler = () => ({ status: 404, body: 'no handler' });
  url = '';

  handle(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  /** Answers every request with the same JSON text and status. */
  json(body: string, status = 200, charset: string | null = 'utf-8'): this {
    const type = charset ? `application/json; charset=${charset}` : 'application/json';
    return this.handle(() => ({ status, body, headers: { 'Content-Type': type } }));
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  /**
   * Resolves once no request is being served and none arrived for `quietMs`:
   * a screen of the previous test may still have a request on its way.
   */
  async settled(quietMs = 50, limitMs = 5000): Promise<void> {
    // Real clocks: tests may have faked Date and setTimeout.
    const until = now() + limitMs;
    while (now() < until && (this.inFlight > 0 || now() - this.lastArrival < quietMs)) await sleep(10);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse) {
    this.inFlight++;
    this.lastArrival = now();
    try {
      await this.answer(req, res);
    } finally {
      this.inFlight--;
      this.lastArrival = now();
    }
  }

  private async answer(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const seen: SeenRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0),
      body: Buffer.concat(chunks).toString('latin1'),
    };
    this.requests.push(seen);
    const reply = await this.handler(seen);
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body);
  }
}

/** Decodes a form body or query (application/x-www-form-urlencoded), as the booking server reads it. */
export function phpDecodeForm(text: string): [string, string][] {
  return formPairs(text);
}
