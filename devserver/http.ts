import type { IncomingMessage, ServerResponse } from 'node:http';

import { dayText, DEFAULT_CLUB_TIME_ZONE, parseDayText } from '../src/rules/clubTime';
import { minutesOf } from '../src/rules/clockTime';
import { charsetName, formPairs } from '../src/rules/form';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** A refusal with a status and a short text for the caller. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, TEXT_TYPE, text);
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x41 + 10;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

/** How the bytes of a form are read: UTF-8, Latin-1, or UTF-8 falling back to Latin-1 when no charset is named. */
export type Charset = 'utf-8' | 'latin1' | 'unnamed';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The charset a Content-Type names; an unknown one is refused rather than misread. */
export function charsetOf(contentType: string | undefined): Charset {
  const name = charsetName(contentType);
  if (!name) return 'unnamed';
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (['iso-8859-1', 'latin1', 'iso8859-1', 'windows-1252', 'cp1252', 'us-ascii'].includes(name)) return 'latin1';
  throw new HttpError(415, `Jeu de caractères non pris en charge : ${name}`);
}

/**
 * Decodes one form component as PHP does: "+" is a space, %XX a byte, a stray "%" stays.
 * `text` holds one character per byte, as a raw query or body read as Latin-1.
 */
export function decodeFormComponent(text: string, charset: Charset = 'unnamed'): string {
  const src = Buffer.from(text, 'latin1');
  const out = Buffer.alloc(src.length);
  let n = 0;
  for (let i = 0; i < src.length; i++) {
    const b = src[i];
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25 && i + 2 < src.length && hexValue(src[i + 1]) >= 0 && hexValue(src[i + 2]) >= 0) {
      out[n++] = hexValue(src[i + 1]) * 16 + hexValue(src[i + 2]);
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  const bytes = out.subarray(0, n);
  if (charset === 'latin1') return bytes.toString('latin1');
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Bytes that are no UTF-8 are an older client's Latin-1, unless UTF-8 was promised.
    if (charset === 'utf-8') throw new HttpError(400, 'Texte mal encodé (UTF-8 attendu)');
    return bytes.toString('latin1');
  }
}

/** Parses a query or a form body; a repeated key keeps its last value, as PHP does. */
export function parseForm(text: string, charset: Charset = 'unnamed'): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of formPairs(text, (c) => decodeFormComponent(c, charset))) {
    if (key) fields.set(key, value);
  }
  return fields;
}

export const MAX_BODY = 64 * 1024;

/** How long a body may take to arrive, from the end of its headers (as the relay's). */
export const BODY_TIMEOUT_MS = 5_000;

/** How long a request's headers may take to arrive (as the relay's). */
export const HEADER_TIMEOUT_MS = 5_000;

/**
 * The body's bytes, one character each (Latin-1), for parseForm. Past `maxBytes` the
 * rest is read and dropped, so the client reads its 413 instead of a reset connection.
 * A body still arriving after `timeoutMs` is a 408 (and the connection is closed), so a
 * client sending a byte a second can't hold a request open for ever.
 */
export function readBody(req: IncomingMessage, maxBytes = MAX_BODY, timeoutMs = BODY_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(Buffer.concat(chunks).toString('latin1'));
    };
    const timer = setTimeout(() => {
      if (req.complete) return;
      // After a 413 the rest is being dropped: a slow sender is then simply cut.
      if (settled) req.socket.destroy();
      else settle(new HttpError(408, 'Requête trop lente'));
    }, timeoutMs);
    timer.unref();
    const tooLarge = () => {
      chunks.length = 0;
      req.resume();
      settle(new HttpError(413, 'Requête trop volumineuse'));
    };
    req.on('end', () => clearTimeout(timer));
    req.on('close', () => clearTimeout(timer));
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) return tooLarge();
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) tooLarge();
      else chunks.push(chunk);
    });
    req.on('end', () => settle());
    req.on('error', (e) => settle(e));
  });
}

/** The longest value each field may hold; any other field, FIELD_MAX. */
const FIELD_LIMITS: Record<string, number> = {
  nom: 100,
  prenom: 100,
  nomclient: 100,
  prenomclient: 100,
  email: 254,
  mail: 254,
  destinataire: 254,
  mdp: 256,
  telephone: 64,
  code: 16,
  ip: 64,
};
const FIELD_MAX = 256;

/** Reads the fields a handler asks for and turns what is missing, or too long, into a 400. */
export class Fields {
  constructor(private readonly map: Map<string, string>) {
    for (const [key, value] of map) {
      const limit = Object.prototype.hasOwnProperty.call(FIELD_LIMITS, key) ? FIELD_LIMITS[key] : FIELD_MAX;
      if (value.length > limit) throw new HttpError(400, `Champ trop long : ${key.slice(0, 40)}`);
    }
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The value, which must be present (it may be empty). */
  required(key: string): string {
    const value = this.map.get(key);
    if (value === undefined) throw new HttpError(400, `Paramètre manquant : ${key}`);
    return value;
  }

  /** The value, which must be present and not empty. */
  filled(key: string): string {
    const value = this.required(key);
    if (value === '') throw new HttpError(400, `Paramètre vide : ${key}`);
    return value;
  }

  optional(key: string): string | undefined {
    return this.map.get(key);
  }

  integer(key: string): number {
    const value = this.required(key).trim();
    if (!/^-?\d{1,15}$/.test(value)) throw new HttpError(400, `Nombre entier attendu : ${key}`);
    return Number(value);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}

/** "2024-6-5" or "2024-06-05" → "2024-06-05"; anything else (or an impossible date) is refused. */
export function parseDay(text: string, key = 'jour'): string {
  const day = parseDayText(text);
  if (!day) throw new HttpError(400, `Jour invalide : ${key}`);
  return dayText(day);
}

/** "08:00", "8:00" or "08:00:00" → minutes since midnight (0 to 1440). */
export function parseTime(text: string, key: string): number {
  const minutes = minutesOf(text);
  const seconds = /:\d{2}:(\d{2})\s*$/.exec(text)?.[1];
  if (minutes === undefined || Number(seconds ?? 0) > 59 || minutes > 24 * 60) {
    throw new HttpError(400, `Heure invalide : ${key}`);
  }
  return minutes;
}

/** Weekday of a "yyyy-MM-dd" day, 0 = Sunday, whatever the machine's time zone. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

// The club's calendar and clock, whatever the machine's zone: a server on UTC
// would otherwise lay out "today" a day early between midnight and 1 am in Paris.
export const CLUB_TIME_ZONE = process.env.CLUB_TIME_ZONE || DEFAULT_CLUB_TIME_ZONE;

/** Console text with control and direction characters escaped, so input can't forge or hide a line. */
export function escapeForConsole(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
