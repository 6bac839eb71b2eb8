// The two booking-server requests the relay makes itself: the sign-in, to open a
// member's session, and the tariff, to know the club's price of a slot.
import { isMemberId } from './session';

/** The booking server could not answer (down, a status other than 200, an unreadable body). */
export class BookingUnavailable extends Error {}

export interface BookingServer {
  /** The member when the e-mail and password sign in, undefined when refused. */
  signIn(email: string, mdp: string): Promise<{ id: number; email: string } | undefined>;
  /** The slot's price in cents (`stripe`), undefined when the club has none for it. */
  stripeTariff(sport: string, hdebut: string, jour: string): Promise<number | undefined>;
}

/** The booking server's form encoding: unreserved bytes as they are, space as "+", the rest %XX. */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const b of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeFormComponent(v)}`).join('&');
}

export function bookingServer(base: string, timeoutMs: number): BookingServer {
  const getObject = async (path: string, pairs: [string, string][]) => {
    let res: Response;
    let text: string;
    try {
      res = await fetch(`${base}/flux/${path}?${query(pairs)}`, { signal: AbortSignal.timeout(timeoutMs) });
      text = await res.text();
    } catch {
      throw new BookingUnavailable(`${path}: no answer`);
    }
    return { status: res.status, value: parseObject(text) };
  };

  return {
    async signIn(email, mdp) {
      const { status, value } = await getObject('getClientV2.php', [
        ['email', email],
        ['mdp', mdp],
      ]);
      if (status !== 200 || !value) throw new BookingUnavailable(`getClientV2.php: ${status}`);
      if (!isMemberId(value.id)) return undefined;
      // The e-mail as the club holds it: the app stores that one, not what was typed.
      const held = typeof value.email === 'string' && value.email !== '' ? value.email : email;
      return { id: value.id, email: held };
    },
    async stripeTariff(sport, hdebut, jour) {
      const { status, value } = await getObject('getTarifV2.php', [
        ['sport', sport],
        ['hdebut', hdebut],
        ['jour', jour],
      ]);
      // A 4xx is the club saying it has no price for that slot.
      if (status >= 400 && status < 500) return undefined;
      if (status !== 200 || !value) throw new BookingUnavailable(`getTarifV2.php: ${status}`);
      return Number.isSafeInteger(value.stripe) && (value.stripe as number) > 0 ? (value.stripe as number) : undefined;
    },
  };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
