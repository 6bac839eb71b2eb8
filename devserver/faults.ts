import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, send, sendText } from './http';

/** What the next `count` requests to `path` meet instead of a plain answer. */
export interface Fault {
  path: string;
  count: number;
  delayMs?: number;
  status?: number;
  broken?: boolean;
  drop?: boolean;
  /** The request is handled (a booking recorded), then the connection dropped instead of answering. */
  dropAfter?: boolean;
}

/** Checks a fault sent to the test API. */
export function parseFault(body: Record<string, unknown>): Fault {
  const { path, count = 1, delayMs, status, broken, drop, dropAfter } = body;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new HttpError(400, 'path : chemin commençant par / attendu');
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 10000) {
    throw new HttpError(400, 'count : entier de 1 à 10000 attendu');
  }
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 600000)
  ) {
    throw new HttpError(400, 'delayMs : entier de 0 à 600000 attendu');
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    throw new HttpError(400, 'status : code HTTP attendu');
  }
  if (broken !== undefined && typeof broken !== 'boolean') throw new HttpError(400, 'broken : booléen attendu');
  if (drop !== undefined && typeof drop !== 'boolean') throw new HttpError(400, 'drop : booléen attendu');
  if (dropAfter !== undefined && typeof dropAfter !== 'boolean')
    throw new HttpError(400, 'dropAfter : booléen attendu');
  return {
    path: path.split('?')[0],
    count: count as number,
    delayMs: delayMs as number | undefined,
    status: status as number | undefined,
    broken: broken as boolean | undefined,
    drop: drop as boolean | undefined,
    dropAfter: dropAfter as boolean | undefined,
  };
}

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push({ ...fault });
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault waiting for this path, used up by one. */
  take(path: string): Fault | undefined {
    const i = this.list.findIndex((f) => f.path === path);
    if (i < 0) return undefined;
    const fault = this.list[i];
    fault.count -= 1;
    if (fault.count <= 0) this.list.splice(i, 1);
    return fault;
  }
}

/** Plays a fault on a request; true when it has answered (or dropped) it, false when the request goes on. */
export async function playFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.status !== undefined) {
    sendText(res, fault.status, 'Erreur simulée');
    return true;
  }
  if (fault.broken) {
    send(res, 200, 'application/json; charset=utf-8', '[{"id":"1","nom":"Fo');
    return true;
  }
  if (fault.dropAfter) {
    // The work is done as usual; only its answer is lost on the way.
    res.writeHead = (() => res) as typeof res.writeHead;
    res.end = (() => {
      req.socket.destroy();
      return res;
    }) as typeof res.end;
  }
  return false;
}
