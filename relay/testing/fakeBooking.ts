// A booking server of a few members and prices, for the relay's tests.
import { ENDPOINTS, fluxPath } from '../../src/rules/wire';
import { freeCourtsFile } from '../../src/rules/freeCourts';
import { FOOTBALL, PADEL } from '../../src/rules/slots';
import { Fake, json, type Reply, type Seen } from './httpFake';

export interface Member {
  id: number;
  email: string;
  mdp: string;
  archive?: string;
}

export class FakeBooking extends Fake {
  members: Member[] = [];
  /** Whole euros by "sport|hdebut|jour". */
  prices = new Map<string, number>();
  /** Court ids free by "sport|hdebut|hfin|jour"; unlisted slots have courts 1 to 4 free. */
  free = new Map<string, number[]>();
  /** Bookings by member id. */
  bookings = new Map<number, { jour: string; hdebut: string; terrain?: number }[]>();
  down = false;
  /** Answers every request with a redirect to this address. */
  redirectTo: string | undefined;
  /** The sign-in answers 429 with this Retry-After, as the club's throttle does. */
  signInBusy: string | undefined;

  protected answer(req: Seen): Reply {
    if (this.down) return { status: 500, body: 'Erreur' };
    if (this.redirectTo) return { status: 302, body: '{}', headers: { Location: this.redirectTo + req.url } };
    const url = new URL(req.url, 'http://x');
    const q = url.searchParams;
    const member = (email: string | null) => this.members.find((x) => x.email === email);
    switch (url.pathname) {
      case fluxPath(ENDPOINTS.signIn.file): {
        if (this.signInBusy !== undefined)
          return { status: 429, body: 'Trop de tentatives', headers: { 'Retry-After': this.signInBusy } };
        const m = member(q.get('email'));
        if (!m) return json(200, { id: 0 });
        if (m.mdp !== q.get('mdp')) return json(200, { id: -1 });
        return json(200, { id: m.id, nom: 'Martin', email: m.email, stripe_client_id: '' });
      }
      case fluxPath(ENDPOINTS.memberCheck.file): {
        const m = member(q.get('email'));
        return json(200, m ? { id: m.id, email: m.email, archive: m.archive ?? '0' } : { id: 0 });
      }
      case fluxPath(ENDPOINTS.tariff.file): {
        const euros = this.prices.get(`${q.get('sport')}|${q.get('hdebut')}|${q.get('jour')}`);
        if (euros === undefined) return { status: 404, body: 'Aucun tarif' };
        return json(200, { tarif: euros, stripe: euros * 100 });
      }
      case fluxPath(freeCourtsFile(FOOTBALL)):
      case fluxPath(freeCourtsFile(PADEL)): {
        const ids = this.free.get(`${q.get('sport')}|${q.get('hdebut')}|${q.get('hfin')}|${q.get('jour')}`) ?? [
          1, 2, 3, 4,
        ];
        return json(
          200,
          ids.map((id) => ({ id, nom: `Terrain ${id}` })),
        );
      }
      case fluxPath(ENDPOINTS.planning.file): {
        if (q.get('table') !== 'planning') return { status: 400, body: 'Table inconnue' };
        // Every member's bookings; the relay matches the day, start and court itself.
        const all = [...this.bookings.entries()].flatMap(([client, list]) => list.map((b) => ({ client, ...b })));
        return json(
          200,
          all.map((b, i) => ({ id: 100 + i, hfin: '', sport: Number(q.get('sport')), ...b })),
        );
      }
      case fluxPath(ENDPOINTS.bookings.file): {
        const list = this.bookings.get(Number(q.get('client'))) ?? [];
        return json(200, list.length ? list.map((b, i) => ({ id: i + 1, hfin: '', ...b })) : [{ id: 0 }]);
      }
    }
    return { status: 404, body: 'Page introuvable' };
  }
}
